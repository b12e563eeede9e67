import { describe, expect, it } from 'vitest';
import { Constants, avatarCostFromDraw } from './Constants';

describe('Constants', () => {
  it('holds the lists in their fixed order', () => {
    expect(Constants.teams).toHaveLength(9);
    expect(Constants.avatars[0]).toBe('assets/avatars/A2.png');
    expect(Constants.avatars).toHaveLength(24);
    expect(Constants.adultAvatars[0]).toBe('assets/avataradulte/A16.png');
    expect(Constants.adultAvatars).toHaveLength(14);
    expect(Constants.winAvatars[51]).toBe('assets/winavatar/76.png');
  });

  it.each([
    ["Sourire dents'fer", "assets/avatars/Sourire dents'fer (1).png"],
    ["Sourire dent'fer", 'assets/avatars/A2.png'],
    ['sourire de star', 'assets/avatars/A2.png'],
    ['Sourire de star', 'assets/avatars/Sourire de star.png'],
    ['constructor', 'assets/avatars/A2.png'],
  ])('team image of %s is %s', (team, image) => {
    expect(Constants.getTeamAvatar(team)).toBe(image);
  });

  it.each([null, ''])('getShuffledWinAvatars(%j) keeps the list order', (id) => {
    expect(Constants.getShuffledWinAvatars(id)).toEqual(Constants.winAvatars);
  });

  it('shuffles each profile its own stable way, with every avatar once', () => {
    const a = Constants.getShuffledWinAvatars('profile-A');
    expect(Constants.getShuffledWinAvatars('profile-A')).toEqual(a);
    expect([...a].sort()).toEqual([...Constants.winAvatars].sort());
    expect(a).not.toEqual(Constants.winAvatars);
    expect(Constants.getShuffledWinAvatars('profile-B')).not.toEqual(a);
  });

  it.each([
    [0, 600],
    [1, 610],
    [10, 610],
    [11, 620],
    [600, 1200],
  ])('a draw of %i costs %i', (r, cost) => {
    expect(avatarCostFromDraw(r)).toBe(cost);
  });

  it('getRandomBrimosPerAvatar stays a multiple of 10 from 600 to 1200, at both ends of the generator', () => {
    const values = [0, 0.5, 0.999999999].map((x) => Constants.getRandomBrimosPerAvatar(() => x));
    expect(values).toEqual([600, 900, 1200]);
    for (let i = 0; i < 500; i++) {
      const v = Constants.getRandomBrimosPerAvatar();
      expect(v % 10 === 0 && v >= 600 && v <= 1200).toBe(true);
    }
  });
});
