import { describe, expect, it } from 'vitest';
import { Constants } from '../../utils/Constants';
import { ChildrenManagement, CYCLE_TEXTS } from './ChildrenManagement';

const today = new Date(2026, 5, 10, 15, 0); // 10 June 2026
const bornYearsAgo = (years: number) => new Date(2026 - years, 0, 15);

describe('age and video cycle', () => {
  it.each([
    [2, false, 2],
    [3, true, 2],
    [8, true, 2],
    [9, true, 3],
    [12, true, 3],
    [13, false, 2],
  ])('age %i: videos %s, cycle %i', (years, videos, cycle) => {
    const age = ChildrenManagement.calculateAge(bornYearsAgo(years), today);
    expect(age).toBe(years);
    expect(ChildrenManagement.hasVideos(age)).toBe(videos);
    expect(ChildrenManagement.videoCycle(age)).toBe(cycle);
  });

  it.each([
    ['no birthdate', null, 0],
    ['birthday today counts the new year', new Date(2018, 5, 10), 8],
    ['birthday tomorrow does not', new Date(2018, 5, 11), 7],
  ])('%s', (_, birthdate, age) => {
    expect(ChildrenManagement.calculateAge(birthdate, today)).toBe(age);
  });

  it('a child without birthdate reads cycle 2 in the dialog and has no videos on the card', () => {
    expect(CYCLE_TEXTS[ChildrenManagement.videoCycle(0)]).toBe('Cycle 2 (3-8 ans)');
    expect(ChildrenManagement.hasVideos(0)).toBe(false);
  });
});

describe('available avatars', () => {
  it('are the 24 child avatars when none is unlocked', () => {
    expect(ChildrenManagement.availableAvatars(undefined)).toEqual([...Constants.avatars]);
  });

  it('add each unlocked avatar once after them, in stored order', () => {
    const list = ChildrenManagement.availableAvatars(['w1', 'w2', 'w1', 'assets/avatars/A2.png', 'w3']);
    expect(list).toHaveLength(27);
    expect(list.slice(24)).toEqual(['w1', 'w2', 'w3']);
  });
});

describe('child entries', () => {
  it('defaults a missing nickname to "" and keeps absent avatar and birthdate as none', () => {
    expect(ChildrenManagement.childEntry('k', { avatar: 42 })).toEqual({
      uid: 'k',
      nickname: '',
      birthdate: null,
      avatar: null,
    });
  });
});
