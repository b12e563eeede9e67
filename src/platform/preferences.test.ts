import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from './preferences';

describe('preferences', () => {
  it('round-trips texts, integers and booleans, and a value of another kind reads as absent', async () => {
    const p = createMemoryPreferences();
    await p.setString('activeProfileId', 'kid');
    await p.setInt('consent_version', 1);
    await p.setBool('user_tracking_consent', true);
    expect([
      await p.getString('activeProfileId'),
      await p.getInt('consent_version'),
      await p.getBool('user_tracking_consent'),
    ]).toEqual(['kid', 1, true]);
    expect([
      await p.getInt('activeProfileId'),
      await p.getBool('consent_version'),
      await p.getString('nope'),
    ]).toEqual([null, null, null]);
    await p.remove('activeProfileId');
    expect(await p.getString('activeProfileId')).toBeNull();
    await p.clear();
    expect(p.values.size).toBe(0);
  });
});
