// The app-wide holder of who uses the app: the signed-in account and its active profile (the account
// itself, one of its children or a linked profile), with the operations that load, switch, save and
// change them. Every per-profile read and write goes to users/{userId}. Listeners hear every change.
import {
  FieldValue,
  Timestamp,
  getFirestore,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from '../platform/firestore';
import { getAuth, type Auth } from '../platform/auth';
import { getMessaging, type Messaging } from '../platform/messaging';
import { getFunctions, type Functions } from '../platform/functions';
import { getPreferences, type PreferencesStore } from '../platform/preferences';
import { getConnectivity, type Connectivity } from '../platform/connectivity';
import { getCurrentPeriod, type BrushingPeriod } from '../utils/BrushingPeriod';
import { Constants } from '../utils/Constants';
import { wholeYearsAt } from '../utils/age';
import type { FinishedBrushing } from '../models/BrushingCredit';
import { EconomyCalls } from '../models/EconomyCalls';
import { BrushingQueue, type BrushingOutcome, type PendingBrushing } from './BrushingQueue';
import { UsernameValidator } from './UsernameValidator';
import { LastKnownState, localDay, type KeptProfileState } from './LastKnownState';

/** One profile of the account's list; a map of texts. */
export interface ProfileEntry {
  uid: string;
  nickname: string;
  isOwner?: 'true' | 'false';
  isLinked?: 'true' | 'false';
  [key: string]: string | undefined;
}

export const ACTIVE_PROFILE_KEY = 'activeProfileId';

export const SETTINGS_KEYS = [
  'notifBrossage',
  'notifTirage',
  'notifPromos',
  'collecteInfos',
  'partageStats',
  'pubsPerso',
] as const;
export type SettingsKey = (typeof SETTINGS_KEYS)[number];

const LEGACY_TEAM = "Sourire dent'fer";
const CURRENT_TEAM = "Sourire dents'fer";

export interface UserServiceDeps {
  db?: Firestore;
  auth?: () => Auth;
  messaging?: () => Messaging;
  preferences?: () => PreferencesStore;
  functions?: () => Functions;
  /** The finished brushings on their way; made from the other ports when not given. */
  brushings?: BrushingQueue;
  /** Starts `init` at creation (the app); tests may start it themselves. */
  autoInit?: boolean;
  now?: () => Date;
  /** Tells when the back end is back, so that a load that failed is made again. */
  connectivity?: () => Connectivity;
}

/** Accepts a stored timestamp in any of the shapes adapters hand back. */
export function toDate(value: unknown): Date | null {
  if (value == null) return null;
  if (value instanceof Date) return value;
  if (typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function') {
    return (value as { toDate(): Date }).toDate();
  }
  return null;
}

function num(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function bool(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** Owned profiles first, then linked ones not listed yet. */
export function buildProfileEntries(
  owned: { id: string; data: DocumentData }[],
  linked: { id: string; data: DocumentData }[],
): ProfileEntry[] {
  const list: ProfileEntry[] = [];
  for (const d of owned) {
    list.push({ uid: d.id, nickname: nicknameOf(d.data), isOwner: 'true', isLinked: 'false' });
  }
  for (const d of linked) {
    if (list.some((e) => e.uid === d.id)) continue;
    list.push({ uid: d.id, nickname: nicknameOf(d.data), isOwner: 'false', isLinked: 'true' });
  }
  return list;
}

function nicknameOf(data: DocumentData): string {
  return typeof data.nickname === 'string' ? data.nickname : '—';
}

export class UserService {
  userId: string | null = null;
  authUid: string | null = null;
  nickname: string | null = null;
  birthdate: Date | null = null;
  team: string | null = null;
  avatar: string | null = null;
  brimoCount = 0;
  unlockedAvatars: string[] = [];
  totalBrushings = 0;
  avatarBrimosProgress = 0;
  isLoading = true;
  admin = false;
  morningDone = false;
  noonDone = false;
  eveningDone = false;
  parentNickname: string | null = null;
  children: ProfileEntry[] = [];
  readonly _db: Firestore;
  private _activeProfileId: string | undefined;
  notifBrossage = true;
  notifTirage = true;
  notifPromos = true;
  collecteInfos = true;
  partageStats = true;
  pubsPerso = true;
  bestClassement = 0;
  /** Finished brushings, kept on the device until the back end has answered them. */
  readonly brushings: BrushingQueue;

  private readonly listeners = new Set<() => void>();
  private readonly authPort: () => Auth;
  private readonly messagingPort: () => Messaging;
  private readonly prefsPort: () => PreferencesStore;
  private readonly functionsPort: () => Functions;
  private readonly now: () => Date;
  private version = 0;
  // Loads that interleave: only the latest one started may write the fields.
  private initSeq = 0;
  private loadSeq = 0;
  private childrenSeq = 0;
  private todaySeq = 0;
  /** Brushings this holder is sending itself (it applies their answers). */
  private readonly submitting = new Set<string>();
  /** The last `init` could not reach the back end: it is made again when the link is back. */
  private loadFailed = false;
  private keepScheduled = false;
  /** The kept text as this holder last wrote or read it (null: removed; undefined: not known). */
  private keptText: string | null | undefined = undefined;

  constructor(deps: UserServiceDeps = {}) {
    this._db = deps.db ?? getFirestore();
    this.authPort = deps.auth ?? getAuth;
    this.messagingPort = deps.messaging ?? getMessaging;
    this.prefsPort = deps.preferences ?? getPreferences;
    this.now = deps.now ?? (() => new Date());
    this.functionsPort = deps.functions ?? getFunctions;
    this.brushings =
      deps.brushings ??
      new BrushingQueue({
        functions: this.functionsPort,
        preferences: this.prefsPort,
        account: () => this.authPort().currentUser?.uid ?? null,
        autoStart: deps.autoInit !== false,
        connectivity: deps.connectivity ?? getConnectivity,
      });
    // A brushing kept on the device and credited later: the balance and the period follow.
    this.brushings.addListener((b, outcome) => {
      if (outcome.status === 'credited' && b.profileId === this.userId && !this.submitting.has(b.opId))
        void this.reloadProfileData()
          .then(() => this.loadTodayBrushings())
          .catch(() => {});
    });
    (deps.connectivity ?? getConnectivity)().onChange((online) => {
      if (online && this.loadFailed) void this.init();
    });
    if (deps.autoInit !== false) {
      // Known to be nobody's device (no stored session): nothing to load, so the first frame is the
      // sign-in screen rather than a blank one.
      const auth = this.authPort();
      if (auth.authStateSettled === true && auth.currentUser === null) this.isLoading = false;
      void this.init();
    }
  }

  /** Id of the profile chosen on this device; set by `init`. */
  get activeProfileId(): string {
    if (this._activeProfileId === undefined) throw new Error('activeProfileId read before init');
    return this._activeProfileId;
  }
  set activeProfileId(value: string) {
    this._activeProfileId = value;
  }

  // ---- change notification ----

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  /** Bumps on every notification; the React binding reads it. */
  getVersion(): number {
    return this.version;
  }

  notifyListeners(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
    this.scheduleKeep();
  }

  // ---- the state kept on the device ----

  /** After the changes of this turn: the device keeps the state of a signed-in, loaded profile. */
  private scheduleKeep(): void {
    if (this.keepScheduled) return;
    this.keepScheduled = true;
    setTimeout(() => {
      this.keepScheduled = false;
      if (this.isLoading) return;
      const state = this.keptState();
      const text = state && LastKnownState.encode(state);
      // Most notifications change nothing that is kept: the device's storage is not written again.
      if (text === this.keptText) return;
      this.keptText = text;
      LastKnownState.write(this.prefsPort(), state).catch(() => {
        this.keptText = undefined;
      });
    }, 0);
  }

  private keptState(): KeptProfileState | null {
    if (this.authUid == null || this.userId == null || !this._activeProfileId) return null;
    return {
      authUid: this.authUid,
      userId: this.userId,
      activeProfileId: this._activeProfileId,
      nickname: this.nickname,
      birthdate: this.birthdate,
      team: this.team,
      avatar: this.avatar,
      brimoCount: this.brimoCount,
      unlockedAvatars: this.unlockedAvatars,
      totalBrushings: this.totalBrushings,
      avatarBrimosProgress: this.avatarBrimosProgress,
      admin: this.admin,
      parentNickname: this.parentNickname,
      children: this.children,
      bestClassement: this.bestClassement,
      settings: Object.fromEntries(SETTINGS_KEYS.map((k) => [k, this[k]])) as KeptProfileState['settings'],
      day: localDay(this.now()),
      morningDone: this.morningDone,
      noonDone: this.noonDone,
      eveningDone: this.eveningDone,
    };
  }

  private applyKept(k: KeptProfileState): void {
    this.authUid = k.authUid;
    this.userId = k.userId;
    this.activeProfileId = k.activeProfileId;
    this.nickname = k.nickname;
    this.birthdate = k.birthdate;
    this.team = k.team;
    this.avatar = k.avatar;
    this.brimoCount = k.brimoCount;
    this.unlockedAvatars = [...k.unlockedAvatars];
    this.totalBrushings = k.totalBrushings;
    this.avatarBrimosProgress = k.avatarBrimosProgress;
    this.admin = k.admin;
    this.parentNickname = k.parentNickname;
    this.children = k.children.map((c) => ({ ...c }));
    this.bestClassement = k.bestClassement;
    for (const key of SETTINGS_KEYS) this[key] = k.settings[key];
    const today = k.day === localDay(this.now());
    this.morningDone = today && k.morningDone;
    this.noonDone = today && k.noonDone;
    this.eveningDone = today && k.eveningDone;
  }

  private users() {
    return this._db.collection('users');
  }

  private userDoc(id: string): DocumentReference {
    return this.users().doc(id);
  }

  // ---- account and profile state ----

  /**
   * Loads the signed-in account and its active profile. A first run draws the state kept on the device
   * at once (when it is this account's, or while the back end has not yet said whose the stored session
   * is), then loads the account: its document, its profiles and the remembered profile are read together,
   * and the writes no screen waits for (push token, last seen) are not awaited.
   */
  async init(): Promise<void> {
    const seq = ++this.initSeq;
    const stale = () => seq !== this.initSeq;
    // Known to be nobody's before this run, with no profile shown: a run that finds nobody changes nothing.
    const nobodyShown = !this.isLoading && this.authUid == null;
    let nobody = false;
    try {
      const auth = this.authPort();
      let settled = false;
      const ready = (auth.authStateReady?.() ?? Promise.resolve()).then(() => {
        settled = true;
      });
      if (this.isLoading) {
        const kept = await LastKnownState.read(this.prefsPort());
        if (stale()) return;
        if (kept && (!settled || auth.currentUser?.uid === kept.authUid)) {
          this.applyKept(kept);
          this.isLoading = false;
          // What was read is what the device holds: drawing it writes nothing.
          const state = this.keptState();
          if (state) this.keptText = LastKnownState.encode(state);
          this.notifyListeners();
        }
      }
      await ready;
      if (stale()) return;
      this.loadFailed = false;
      const user = auth.currentUser;
      if (user) {
        await this.loadAccount(user.uid, stale);
      } else if (this.authUid != null) {
        // The kept session was not confirmed by the back end: nobody is signed in any more.
        this.clearLocalProfile();
      } else {
        nobody = true;
      }
    } catch (e) {
      this.loadFailed = true;
      console.error("Erreur lors du chargement de l'utilisateur: ", e);
    }
    if (stale()) return;
    if (nobody && nobodyShown) {
      // No screen to redraw (the sign-in screen would be drawn twice before its first paint); a state
      // kept from an earlier session still goes.
      this.scheduleKeep();
      return;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  private async loadAccount(uid: string, stale: () => boolean): Promise<void> {
    this.authUid = uid;
    void this.storePushToken(uid);

    const remembered = await this.prefsPort().getString(ACTIVE_PROFILE_KEY);
    if (stale()) return;
    const target = remembered ?? uid;
    const seq = ++this.loadSeq;
    const accountRead = this.userDoc(uid).get();
    // A profile this account may no longer read counts as gone.
    const profileRead =
      target === uid
        ? accountRead
        : this.userDoc(target)
            .get()
            .catch(() => null);
    const childrenLoad = this.loadChildrenOf(uid);
    // Awaited below; a failure of the account read first must not leave this one unhandled.
    childrenLoad.catch(() => {});
    const account = await accountRead;
    if (stale()) return;
    if (account.exists) {
      const nick = account.data()?.nickname;
      this.parentNickname = typeof nick === 'string' ? nick : '';
    }
    this.activeProfileId = target;
    await childrenLoad;
    if (stale()) return;
    let id = target;
    let snap = await profileRead;
    if (stale()) return;
    // A remembered profile that is gone, or that this account may not use, falls back to the account's own.
    if (id !== uid && (!snap?.exists || !this.children.some((c) => c.uid === id))) {
      const listed = this.children.some((c) => c.uid === id);
      await this.forgetActiveProfile(uid);
      // The list named a profile that has vanished since.
      if (listed) await this.loadChildrenOf(uid);
      if (stale()) return;
      id = uid;
      snap = account;
    }
    if (seq === this.loadSeq && snap) this.applyProfile(id, snap);
    void this.updateLastSeen();
  }

  /** The guarded push-token step: any failure is ignored (no push on this device, or no permission). */
  private async storePushToken(uid: string): Promise<void> {
    try {
      const token = await this.messagingPort().getToken();
      if (token != null) {
        await this.userDoc(uid).set(
          { fcmToken: token, lastSeen: FieldValue.serverTimestamp() },
          { merge: true },
        );
      }
    } catch {
      // The app works without push.
    }
  }

  private async forgetActiveProfile(uid: string): Promise<void> {
    await this.prefsPort().remove(ACTIVE_PROFILE_KEY);
    this.authUid = uid;
    this.activeProfileId = uid;
  }

  /** Makes `id` the loaded profile; false when its document is missing (the state is then cleared). */
  async _loadProfileData(id: string): Promise<boolean> {
    const seq = ++this.loadSeq;
    this.userId = id;
    const snap = await this.userDoc(id).get();
    if (seq !== this.loadSeq) return snap.exists;
    return this.applyProfile(id, snap);
  }

  /** Puts the read profile document into the fields; false when it is missing (the state is then cleared). */
  private applyProfile(id: string, snap: DocumentSnapshot): boolean {
    this.userId = id;
    if (!snap.exists) {
      this.clearLocalProfile();
      return false;
    }
    const d = snap.data() ?? {};
    this.userId = id;
    this.nickname = typeof d.nickname === 'string' ? d.nickname : null;
    this.admin = bool(d.admin, false);
    this.birthdate = toDate(d.birthdate);
    this.avatar = typeof d.avatar === 'string' ? d.avatar : null;
    this.team = typeof d.team === 'string' ? d.team : null;
    this.brimoCount = num(d.brimoCount);
    this.unlockedAvatars = Array.isArray(d.unlockedAvatars)
      ? d.unlockedAvatars.map((a: unknown) => String(a))
      : [];
    this.totalBrushings = num(d.totalBrushings);
    this.avatarBrimosProgress = num(d.avatarBrimosProgress);
    for (const key of SETTINGS_KEYS) this[key] = bool(d[key], true);
    this.bestClassement = num(d.bestClassement);

    if (this.team === LEGACY_TEAM) {
      this.team = CURRENT_TEAM;
      this.userDoc(id)
        .update({ team: CURRENT_TEAM })
        .catch(() => {});
    }
    this.notifyListeners();
    return true;
  }

  async reloadProfileData(): Promise<void> {
    if (this.userId != null) await this._loadProfileData(this.userId);
  }

  async switchProfile(id: string): Promise<void> {
    this.activeProfileId = id;
    await this.prefsPort().setString(ACTIVE_PROFILE_KEY, id);
    await this._loadProfileData(id);
    await this.loadTodayBrushings();
  }

  async loadChildrenOf(uid: string): Promise<void> {
    const seq = ++this.childrenSeq;
    if (this.authUid != null && this.authUid !== uid) {
      console.log("Accès refusé: tentative de charger les enfants d'un autre parent");
      this.children = [];
      this.notifyListeners();
      return;
    }
    // Neither query waits for the other.
    const [owned, linked] = await Promise.all([
      this.users().where('parentId', '==', uid).get(),
      this.users().where('linkedProfiles', 'array-contains', uid).get(),
    ]);
    if (seq !== this.childrenSeq) return;
    this.children = buildProfileEntries(
      owned.docs.map((d) => ({ id: d.id, data: d.data() })),
      linked.docs.map((d) => ({ id: d.id, data: d.data() })),
    );
    this.notifyListeners();
  }

  clearLocalProfile(): void {
    this.userId = null;
    this.authUid = null;
    this.nickname = null;
    this.birthdate = null;
    this.team = null;
    this.avatar = null;
    this.parentNickname = null;
    this.admin = false;
    this.brimoCount = 0;
    this.avatarBrimosProgress = 0;
    this.morningDone = false;
    this.noonDone = false;
    this.eveningDone = false;
    this.children = [];
    this.activeProfileId = '';
  }

  async logout(): Promise<void> {
    await this.authPort().signOut();
    await this.prefsPort().remove(ACTIVE_PROFILE_KEY);
    // Any load still running belongs to the account that just left.
    this.loadSeq++;
    this.childrenSeq++;
    this.todaySeq++;
    this.clearLocalProfile();
    this.notifyListeners();
  }

  /**
   * Saves nickname, birthdate, team and avatar into the active profile's own document (the signed-in
   * account's when no profile is loaded yet, which is then loaded). The balance is left to increments:
   * only a document without one gets 0.
   */
  async saveProfile(): Promise<void> {
    const user = this.authPort().currentUser;
    if (!user) return;
    const targetId = this.userId ?? user.uid;
    const values: DocumentData = {};
    const ref = this.userDoc(targetId);
    const current = await ref.get();

    if (this.nickname != null) {
      const message = UsernameValidator.validateUsername(this.nickname);
      if (message) throw new Error(message);
      // The profile's own nickname is not a clash; any other holder is.
      if (!(await UsernameValidator.isUsernameUnique(this.nickname, targetId)))
        throw new Error('Ce pseudo est déjà utilisé');
      values.nickname = this.nickname;
    }
    if (this.birthdate != null) values.birthdate = Timestamp.fromDate(this.birthdate);
    if (this.team != null) values.team = this.team;
    if (this.avatar != null) values.avatar = this.avatar;

    if (!current.exists || typeof current.data()?.brimoCount !== 'number') values.brimoCount = 0;

    await ref.set(values, { merge: true });

    if (this.userId == null) {
      this.authUid = user.uid;
      this.activeProfileId = user.uid;
      await this._loadProfileData(user.uid);
    }
    this.notifyListeners();
  }

  /** Writes the settings switches present in `settings` (other keys are not the settings' to write). */
  async updateSettingsOnFirebase(settings: Record<string, unknown>): Promise<void> {
    if (this.userId == null) return;
    const switches: Partial<Record<SettingsKey, boolean>> = {};
    for (const key of SETTINGS_KEYS) {
      if (typeof settings[key] === 'boolean') switches[key] = settings[key] as boolean;
    }
    if (Object.keys(switches).length === 0) return;
    await this.userDoc(this.userId).update(switches);
    for (const [key, value] of Object.entries(switches) as [SettingsKey, boolean][]) this[key] = value;
    this.notifyListeners();
  }

  async updateLastSeen(): Promise<void> {
    if (this.userId == null) return;
    try {
      await this.userDoc(this.userId).update({ lastSeen: FieldValue.serverTimestamp() });
    } catch (e) {
      console.log('Erreur lors de la mise à jour de lastSeen: ' + String(e));
    }
  }

  // ---- brushing records, points and profile upkeep ----

  /**
   * Sends one finished brushing of the active profile to the back end, which credits it (or refuses it);
   * without a connection it is kept on the device and sent later. The fields follow the answer.
   */
  async addBrushing(brushing: Omit<FinishedBrushing, 'profileId'>): Promise<BrushingOutcome> {
    const id = this.userId;
    const account = this.authUid ?? this.authPort().currentUser?.uid ?? null;
    if (id == null || account == null) return { status: 'refused', reason: 'failed' };
    const pending: PendingBrushing = { ...brushing, profileId: id, account };
    this.submitting.add(brushing.opId);
    let outcome: BrushingOutcome;
    try {
      outcome = await this.brushings.submit(pending);
    } finally {
      this.submitting.delete(brushing.opId);
    }
    if (this.userId !== id) return outcome;
    if (outcome.status === 'credited') {
      const a = outcome.answer;
      this.brimoCount = a.brimoCount;
      this.avatarBrimosProgress = a.avatarBrimosProgress;
      this.totalBrushings = a.totalBrushings;
      this.markDone(a.period);
    } else if (
      outcome.status === 'waiting' ||
      (outcome.status === 'refused' && outcome.reason === 'already')
    ) {
      this.markDone(getCurrentPeriod(new Date(brushing.finishedAt)));
    } else {
      return outcome;
    }
    this.notifyListeners();
    return outcome;
  }

  private markDone(period: BrushingPeriod): void {
    if (period === 'morning') this.morningDone = true;
    else if (period === 'noon') this.noonDone = true;
    else if (period === 'evening') this.eveningDone = true;
  }

  async loadTodayBrushings(): Promise<void> {
    const id = this.userId;
    if (id == null) return;
    const seq = ++this.todaySeq;
    const now = this.now();
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const snap = await this.userDoc(id)
      .collection('brushings')
      .where('timestamp', '>=', Timestamp.fromMillis(start))
      .where('timestamp', '<', Timestamp.fromMillis(start + 86_400_000))
      .get();
    // A brushing still kept on the device has done its period too.
    const kept = (await this.brushings.pending().catch(() => [])).filter(
      (b) => b.profileId === id && b.finishedAt >= start && b.finishedAt < start + 86_400_000,
    );
    if (seq !== this.todaySeq || this.userId !== id) return;
    this.morningDone = false;
    this.noonDone = false;
    this.eveningDone = false;
    for (const d of snap.docs) {
      const p = d.data().period;
      if (p === 'morning' || p === 'noon' || p === 'evening') this.markDone(p);
    }
    for (const b of kept) this.markDone(getCurrentPeriod(new Date(b.finishedAt)));
    this.notifyListeners();
  }

  /** 12 whole calendar years or more; a profile without a birthdate is a child here. */
  get isAdultProfile(): boolean {
    if (this.birthdate == null) return false;
    return wholeYearsAt(this.birthdate, this.now()) >= 12;
  }

  /** The active profile's level costs, made once by the back end and fixed from then on. */
  async getAllChildAvatarCosts(avatarPaths: readonly string[]): Promise<Record<string, number>> {
    const id = this.userId;
    if (id == null) {
      return Object.fromEntries(avatarPaths.map((p) => [p, Constants.getRandomBrimosPerAvatar()]));
    }
    const { costs } = await this.functionsPort().call<{ costs: Record<string, number> }>(
      EconomyCalls.avatarCosts,
      { profileId: id },
    );
    return Object.fromEntries(avatarPaths.map((p) => [p, costs[p]]));
  }

  async addChildProfile(
    avatar: string,
    birthdate: Date,
    nickname: string,
    surname: string,
    team: string,
  ): Promise<void> {
    const user = this.authPort().currentUser;
    if (!user) return;
    const message = UsernameValidator.validateUsername(nickname);
    if (message) throw new Error(message);
    if (!(await UsernameValidator.isUsernameUnique(nickname))) throw new Error('Ce pseudo est déjà utilisé');
    const ref = await this.users().add({
      nickname,
      surname,
      birthdate: Timestamp.fromDate(birthdate),
      team,
      avatar,
      parentId: user.uid,
      admin: false,
      brimoCount: 0,
      linkedProfiles: [],
    });
    this.children = [...this.children, { uid: ref.id, nickname }];
    this.notifyListeners();
  }

  async updateClassement(): Promise<void> {
    const id = this.userId;
    if (id == null) return;
    const rank = await rankAmongAgeGroup(this._db, id, this.birthdate);
    if (this.bestClassement === 0 || rank < this.bestClassement) {
      await this.userDoc(id).update({ bestClassement: rank });
      this.bestClassement = rank;
    }
    this.notifyListeners();
  }

  /**
   * Deletes a child of the signed-in account with its brushings, spending entries and draw places: the
   * back end does it (`deleteChildAndData`), stopping before the profile itself when a clean-up step
   * fails, so nothing is left orphaned.
   */
  async deleteChildAndData(childId: string): Promise<void> {
    if (this.authUid == null) throw new Error("Accès refusé: cet enfant n'appartient pas à ce parent");
    const { deleted } = await this.functionsPort().call<{ deleted?: unknown }>('deleteChildAndData', {
      childId,
    });
    this.children = this.children.filter((c) => c.uid !== childId);
    if (deleted !== true) {
      this.notifyListeners();
      return;
    }
    if (this._activeProfileId === childId) {
      if (this.authUid == null) {
        this.clearLocalProfile();
      } else {
        this.activeProfileId = this.authUid;
        await this.prefsPort().setString(ACTIVE_PROFILE_KEY, this.authUid);
        await this._loadProfileData(this.authUid);
      }
    }
    if (this.authUid != null) await this.loadChildrenOf(this.authUid);
    this.notifyListeners();
  }
}

/**
 * The 1-based place of `profileId` among the profiles (highest balance first) with a stored birthdate on
 * the same side of 1 January 2013 00:00; the number of those plus 1 when it is not among them.
 * Counted on the public projection: two aggregations and one document, whatever the number of profiles.
 */
export async function rankAmongAgeGroup(
  db: Firestore,
  profileId: string,
  birthdate: Date | null,
): Promise<number> {
  const young = birthdate != null && birthdate.getTime() > new Date(2013, 0, 1).getTime();
  const group = db.collection('public_profiles').where('statsChild', '==', young);
  const mine = await db.collection('public_profiles').doc(profileId).get();
  const key = mine.get('rankKey');
  if (mine.get('statsChild') !== young || typeof key !== 'string') {
    return (await group.where('rankKey', '>', '').count().get()).data().count + 1;
  }
  return (await group.where('rankKey', '>', key).count().get()).data().count + 1;
}
