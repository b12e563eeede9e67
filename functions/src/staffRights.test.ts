import { describe, expect, it } from 'vitest';
import { createMemoryFirestore } from '../../src/platform/memoryFirestore';
import { setStaffRights, type AccountDirectory } from './staffRights';

function directory(
  accounts: Record<string, { email: string; claims: Record<string, unknown> }>,
  revoked: string[] = [],
) {
  const dir: AccountDirectory = {
    resolve: async (who) => {
      const uid = Object.keys(accounts).find((u) => u === who || accounts[u].email === who);
      if (!uid) throw new Error(`Aucun compte pour ${who}`);
      return uid;
    },
    claims: async (uid) => accounts[uid].claims,
    setClaims: async (uid, claims) => void (accounts[uid].claims = claims),
    revokeSessions: async (uid) => void revoked.push(uid),
  };
  return dir;
}

describe('staff rights on the hosted back end', () => {
  it('sets the claim and the profile field together, by e-mail or uid, keeping other claims', async () => {
    const db = createMemoryFirestore();
    const accounts = {
      u1: { email: 'chef@example.fr', claims: { team: 'bleue' } as Record<string, unknown> },
    };
    await db.collection('users').doc('u1').set({ nickname: 'Chef' });

    const revoked: string[] = [];
    expect(await setStaffRights(directory(accounts, revoked), db, 'chef@example.fr', true)).toBe('u1');
    expect(accounts.u1.claims).toEqual({ team: 'bleue', admin: true });
    expect((await db.collection('users').doc('u1').get()).data()).toEqual({ nickname: 'Chef', admin: true });
    expect(revoked).toEqual([]);

    // Taking them back also ends the sessions, whose tokens still carry the claim.
    await setStaffRights(directory(accounts, revoked), db, 'u1', false);
    expect(accounts.u1.claims).toEqual({ team: 'bleue' });
    expect((await db.collection('users').doc('u1').get()).get('admin')).toBe(false);
    expect(revoked).toEqual(['u1']);
  });

  it('changes nothing for an unknown account', async () => {
    const db = createMemoryFirestore();
    await expect(setStaffRights(directory({}), db, 'nobody@example.fr', true)).rejects.toThrow(
      'Aucun compte',
    );
    expect((await db.collection('users').get()).size).toBe(0);
  });
});
