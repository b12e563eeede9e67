import { logger } from 'firebase-functions';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startJobs } from '../../server/jobs/index';
import { Timestamp } from '../../src/platform/firestore';
import { sendNotificationWith } from '../../src/services/NotificationService';
import { MemoryJobHost } from '../../tests/memoryJobHost';
import { hostedFunctions, triggerName, type HostedPush } from './hostedFunctions';

// The hosted wiring over the memory engine: the Cloud Functions are run as the platform runs them
// (`run` with a request or an event); only the firebase-admin adapter is left out.
let host: MemoryJobHost;
let sent: HostedPush[];
let fns: Record<string, any>;

const staff = { uid: 'staff', token: { admin: true } };
// A profile document that says admin, without the claim: not staff on the hosted back end.
const mum = { uid: 'mum', token: {} };

function snapshot(data: Record<string, unknown> | null) {
  return { exists: data !== null, data: () => data ?? undefined };
}

function writeEvent(document: string, params: Record<string, string>, before: any, after: any) {
  return { document, params, data: { before: snapshot(before), after: snapshot(after) } };
}

beforeEach(async () => {
  host = new MemoryJobHost();
  sent = [];
  fns = hostedFunctions(startJobs, {
    db: host.db,
    send: async (message) => {
      sent.push(message);
      return `projects/p/messages/${sent.length}`;
    },
    deleteAccount: async (uid) => void host.accounts.delete(uid),
  });
  await host.db.collection('users').doc('staff').set({ nickname: 'Staff', admin: true });
  await host.db.collection('users').doc('mum').set({ nickname: 'Maman', admin: true, fcmToken: 'tok-mum' });
  await host.db.collection('users').doc('kid').set({ nickname: 'Léo', parentId: 'mum' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('hosted functions', () => {
  it('exports every registration under a stable name, with its trigger', () => {
    expect(Object.keys(fns).sort()).toEqual([
      'acheterCadeau',
      'agesClassement',
      'chercherProfilSimilaire',
      'codeParrainage',
      'coutsAvatars',
      'debloquerAvatar',
      'declencherTiragesManuellement',
      'deleteAccount',
      'deleteChildAndData',
      'demanderLienProfil',
      'enregistrerBrossage',
      'generateQuizWithAI',
      'jobAgesClassement',
      'jobDailyDraw',
      'jobDrawResolver',
      'jobProjectionPublique',
      'jobPushSender',
      'nettoyageOperations',
      'offrirBrimos',
      'onWriteAdminTestTirageTrigger',
      'onWritePushQueue',
      'onWriteUsers',
      'participerTirage',
      'pseudoDisponible',
      'pseudoLibre',
      'redeemReferralCode',
      'repondreDemandeLien',
      'tirageDuJour',
      'tiragesQuotidiens',
    ]);
    expect(fns.tiragesQuotidiens.__endpoint.scheduleTrigger).toMatchObject({
      schedule: '0 20 * * *',
      timeZone: 'Europe/Paris',
    });
    expect(fns.onWritePushQueue.__endpoint.eventTrigger.eventFilterPathPatterns).toEqual({
      document: 'push_queue/{entryId}',
    });
    expect(fns.generateQuizWithAI.__endpoint.secretEnvironmentVariables).toEqual([
      { key: 'QUIZ_AI_API_KEY' },
    ]);
    expect(fns.declencherTiragesManuellement.__endpoint.callableTrigger).toBeDefined();
  });

  it.each([
    ['push_queue/{entryId}', 'onWritePushQueue'],
    ['admin/test_tirage_trigger', 'onWriteAdminTestTirageTrigger'],
    ['users/{uid}/notifications/{id}', 'onWriteUsersNotifications'],
  ])('names the trigger of %s %s', (pattern, name) => {
    expect(triggerName(pattern)).toBe(name);
  });

  it('gives staff rights from the custom claim only, and refuses calls without an account', async () => {
    const draw = await host.db.collection('tirages').add({
      dateTirage: Timestamp.fromMillis(host.clock - 1000),
      participants: ['kid'],
    });
    await expect(fns.declencherTiragesManuellement.run({ data: {}, auth: null })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    await expect(fns.declencherTiragesManuellement.run({ data: {}, auth: mum })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await draw.get()).get('gagnants')).toBeUndefined();
    const report = await fns.declencherTiragesManuellement.run({ data: null, auth: staff });
    expect(report).toMatchObject({
      tiragesExecutes: 1,
      gagnants: [expect.objectContaining({ userId: 'kid' })],
    });
  });

  it('answers generateQuizWithAI without a provider with "failed-precondition" in French', async () => {
    const data = { category: 'Cinéma', subcategory: null, difficulty: 'moyen', count: 5 };
    const err = await fns.generateQuizWithAI.run({ data, auth: staff }).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'failed-precondition' });
    expect(err.message).toContain("aucun fournisseur d'IA");
  });

  it("sends a created push_queue entry to the target profile's token, not the one the entry holds", async () => {
    const logId = await sendNotificationWith(host.db, {
      userId: 'kid',
      type: 'gift_won',
      title: 'Bravo',
      message: 'Gagné',
    });
    const [entry] = (await host.db.collection('push_queue').where('logId', '==', logId).get()).docs;
    const data = entry.data();
    await fns.onWritePushQueue.run(writeEvent(entry.ref.path, { entryId: entry.id }, null, data));
    expect(sent.map((s) => s.token)).toEqual(['tok-mum']);
    expect(sent[0].notification).toEqual({ title: 'Bravo', body: 'Gagné' });
    expect((await entry.ref.get()).data()).toMatchObject({
      status: 'sent',
      fcmMessageId: 'projects/p/messages/1',
    });

    // A forged entry carrying another token is refused; its own write of the outcome sends nothing.
    const forged = await host.db
      .collection('push_queue')
      .add({ token: 'tok-thief', status: 'queued', title: 'x', body: 'y', data: { targetUserId: 'mum' } });
    const forgedData = (await forged.get()).data()!;
    await fns.onWritePushQueue.run(writeEvent(forged.path, { entryId: forged.id }, null, forgedData));
    await fns.onWritePushQueue.run(
      writeEvent(forged.path, { entryId: forged.id }, forgedData, (await forged.get()).data()),
    );
    expect(sent).toHaveLength(1);
    expect((await forged.get()).data()).toMatchObject({ status: 'error', error: 'token_mismatch' });
  });

  it("deletes the caller's account: its profile document, then its sign-in account with the admin SDK", async () => {
    host.accounts.add('mum');
    await expect(fns.deleteAccount.run({ data: {}, auth: null })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(await fns.deleteAccount.run({ data: {}, auth: mum })).toEqual({ deleted: true });
    expect((await host.db.doc('users/mum').get()).exists).toBe(false);
    expect(host.accounts.has('mum')).toBe(false);
    expect((await host.db.doc('users/kid').get()).exists).toBe(true);
  });

  it("runs the staff's test draw request written to admin/test_tirage_trigger", async () => {
    const request = { requestedBy: 'staff', status: 'pending' };
    await host.db.doc('admin/test_tirage_trigger').set(request);
    await fns.onWriteAdminTestTirageTrigger.run(writeEvent('admin/test_tirage_trigger', {}, null, request));
    expect((await host.db.doc('admin/test_tirage_trigger').get()).data()).toMatchObject({
      status: 'completed',
      resultats: { tiragesTraites: 0 },
    });
  });

  it('runs the daily draws on schedule and the on-demand jobs for staff only', async () => {
    const draw = await host.db.collection('tirages').add({
      dateTirage: Timestamp.fromMillis(Date.now() - 60_000),
      participants: ['kid'],
    });
    await fns.tiragesQuotidiens.run({ scheduleTime: new Date().toISOString() });
    expect((await draw.get()).get('gagnants')).toEqual(['kid']);
    await expect(fns.jobPushSender.run({ data: {}, auth: mum })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The winner's push was queued by the draw; the queue job sends it to the parent's device.
    expect(await fns.jobPushSender.run({ data: {}, auth: staff })).toEqual({ sent: 1, errors: 0 });
    expect(sent.map((s) => s.token)).toEqual(['tok-mum']);
  });
});

describe('hosted trigger region', () => {
  afterEach(() => {
    delete process.env.FIRESTORE_TRIGGER_REGION;
  });

  it("puts the Firestore triggers in the database's region when it is set, the callables staying put", () => {
    process.env.FIRESTORE_TRIGGER_REGION = 'europe-west4';
    const built: Record<string, any> = hostedFunctions(startJobs, {
      db: new MemoryJobHost().db,
      send: async () => '',
      deleteAccount: async () => {},
    });
    expect(built.onWritePushQueue.__endpoint.region).toEqual(['europe-west4']);
    expect(built.generateQuizWithAI.__endpoint.region).toBeUndefined();
  });
});

describe('hosted document triggers', () => {
  it('runs every handler of one pattern from one Cloud Function, even after one fails', async () => {
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    const built: Record<string, any> = hostedFunctions(
      (ctx) => {
        ctx.onDocumentWrite('users/{profileId}', () => {
          throw new Error('projection cassée');
        });
        ctx.onDocumentWrite(
          'users/{profileId}',
          ({ params, after }) => void seen.push(`${params.profileId}:${after?.n}`),
        );
      },
      { db: new MemoryJobHost().db, send: async () => '', deleteAccount: async () => {} },
    );
    expect(Object.keys(built)).toEqual(['onWriteUsers']);
    await expect(
      built.onWriteUsers.run(writeEvent('users/kid', { profileId: 'kid' }, null, { n: 1 })),
    ).rejects.toThrow('projection cassée');
    expect(seen).toEqual(['kid:1']);
    expect(logged).toHaveBeenCalledTimes(1);
  });
});

describe('hosted callers', () => {
  it('every callable refuses a call without an account', async () => {
    const callables = Object.entries(fns).filter(([, fn]) => fn.__endpoint?.callableTrigger);
    expect(callables.length).toBeGreaterThan(0);
    for (const [name, fn] of callables) {
      await expect(
        fn.run({ data: { profileId: 'kid', opId: 'no-account-op' }, auth: null }),
        name,
      ).rejects.toMatchObject({ code: 'unauthenticated' });
    }
  });

  it.each([
    ['a gift of brimos', 'offrirBrimos', { opId: 'hosted-gift-op', profileId: 'kid', amount: 500 }],
    ['a quiz made by a provider', 'generateQuizWithAI', { category: 'Cinéma', count: 5 }],
  ])('%s is refused to a profile that says admin without the claim', async (_name, fn, data) => {
    await expect(fns[fn].run({ data, auth: mum })).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await host.db.doc('users/kid').get()).get('brimoCount')).toBeUndefined();
  });

  it("acts for a profile of the caller's family only, as the local back end does", async () => {
    const brushing = { opId: 'hosted-brushing', profileId: 'kid', seconds: 120, finishedAt: Date.now() };
    await expect(
      fns.enregistrerBrossage.run({ data: brushing, auth: { uid: 'stranger', token: {} } }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await fns.enregistrerBrossage.run({ data: brushing, auth: mum })).toMatchObject({
      credited: true,
      brimos: 60,
    });
  });
});
