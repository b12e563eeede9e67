// The reads behind the statistics screen, for one shown profile: its brushings, its ranking place (and
// the best place it keeps), its spending entries and prizes, and the rewrite of brushings stored before
// they carried their points.
import {
  getFirestore,
  type DocumentData,
  type Firestore,
  type QueryDocumentSnapshot,
} from '../../platform/firestore';
import { toDate } from '../../services/UserService';
import { wholeYearsAt } from '../../utils/age';
import {
  LEGACY_BRUSHING_BRIMOS,
  StatsComputation,
  childGroupCutoff,
  isTimestampLike,
  type BrushingPoint,
  type SpendingEntry,
} from './StatsComputation';

export interface BrushingFigures {
  totalBrushings: number;
  weeklyAverage: number;
  dayBrimos: number[];
  dayLabels: string[];
  monthBrimos: number[];
  monthLabels: string[];
}

export interface RankingFigures {
  currentPosition: number;
  bestPosition: number;
  isChildGroup: boolean;
}

export interface SpendingFigures {
  drawPasses: number;
  prizesCount: number;
  spendingHistory: SpendingEntry[];
}

/** The store's limit of writes in one batch. */
export const MIGRATION_BATCH_SIZE = 500;
export const SPENDING_LIMIT = 20;

function dateText(d: Date): string {
  return d.toISOString();
}

export class StatsLoader {
  private readonly db: Firestore;
  private readonly now: () => Date;

  constructor(db: Firestore = getFirestore(), now: () => Date = () => new Date()) {
    this.db = db;
    this.now = now;
  }

  /** The figures of a profile without brushings. */
  emptyFigures(): BrushingFigures {
    return StatsLoader.figures([], this.now());
  }

  static figures(points: readonly BrushingPoint[], now: Date): BrushingFigures {
    const days = StatsComputation.lastSevenDays(points, now);
    const months = StatsComputation.lastTwelveMonths(points, now);
    return {
      totalBrushings: points.length,
      weeklyAverage: StatsComputation.weeklyAverage(points),
      dayBrimos: days.values,
      dayLabels: days.labels,
      monthBrimos: months.values,
      monthLabels: months.labels,
    };
  }

  /**
   * The brushing figures of `profileId`; records without points are rewritten in the background. A read
   * failure or a malformed record fails the call.
   */
  async loadBrushingFigures(profileId: string): Promise<BrushingFigures> {
    console.log('📊 Début du chargement des stats pour UID: ' + profileId);
    const snap = await this.db
      .collection('users')
      .doc(profileId)
      .collection('brushings')
      .orderBy('timestamp', 'asc')
      .get();
    console.log('📊 Documents trouvés: ' + snap.docs.length);
    if (snap.empty) {
      console.log('📊 Aucun brossage trouvé');
      return this.emptyFigures();
    }
    const points = snap.docs.map((d) => {
      const data = d.data();
      const point = StatsComputation.brushingPoint(data);
      if (data.brimos == null) {
        console.log(
          `📊 Ancien brossage sans brimos: ${dateText(point.at)}, attribution: ${LEGACY_BRUSHING_BRIMOS} brimos (standard)`,
        );
      } else {
        const kind = point.brimos <= 80 ? '(standard)' : '(avec quiz)';
        console.log(`📊 Nouveau brossage: ${dateText(point.at)}, brimos: ${point.brimos} ${kind}`);
      }
      return point;
    });
    this.migrateOldBrushings(snap.docs, profileId).catch((e) => {
      console.log('Erreur lors de la migration des brossages: ' + String(e));
    });
    const brimos = points.map((p) => p.brimos);
    console.log('📊 Total brossages trouvés: ' + points.length);
    console.log('📊 Total brimos calculés: ' + brimos.reduce((a, b) => a + b, 0));
    console.log('📊 Brimos par brossage: ' + JSON.stringify(brimos));
    console.log('📊 Brossages standard (≤70 brimos): ' + brimos.filter((b) => b <= 70).length);
    console.log('📊 Brossages avec quiz (>70 brimos): ' + brimos.filter((b) => b > 70).length);
    return StatsLoader.figures(points, this.now());
  }

  /** Gives the records stored without points their standard 60, in batches the store accepts. */
  async migrateOldBrushings(
    docs: readonly QueryDocumentSnapshot<DocumentData>[],
    profileId: string,
  ): Promise<number> {
    const child = await this.isChildProfile(profileId);
    const legacy = docs.filter((d) => d.data().brimos == null);
    if (legacy.length === 0) {
      console.log('📊 Aucune migration nécessaire');
      return 0;
    }
    console.log(
      `📊 Migration de ${legacy.length} anciens brossages (${child ? 'enfant' : 'adulte'}, ${LEGACY_BRUSHING_BRIMOS} brimos chacun)...`,
    );
    for (let start = 0; start < legacy.length; start += MIGRATION_BATCH_SIZE) {
      const batch = this.db.batch();
      for (const d of legacy.slice(start, start + MIGRATION_BATCH_SIZE)) {
        batch.update(d.ref, { brimos: LEGACY_BRUSHING_BRIMOS });
      }
      await batch.commit();
    }
    console.log('📊 Migration terminée avec succès');
    return legacy.length;
  }

  /** Under 12 whole years by birthday; no document or no birthdate is not a child here. */
  async isChildProfile(profileId: string): Promise<boolean> {
    try {
      const snap = await this.db.collection('users').doc(profileId).get();
      const birthdate = snap.exists ? toDate(snap.data()?.birthdate) : null;
      if (birthdate == null) return false;
      return wholeYearsAt(birthdate, this.now()) < 12;
    } catch (e) {
      console.log('Erreur lors de la vérification du profil: ' + String(e));
      return false;
    }
  }

  /**
   * The profile's place among its age group and its best place, which is stored when it improves.
   * Null when the profile's document does not exist.
   */
  async loadRanking(profileId: string): Promise<RankingFigures | null> {
    const users = this.db.collection('users');
    const snap = await users.doc(profileId).get();
    if (!snap.exists) {
      console.log("DEBUG: Profil sélectionné n'existe pas: " + profileId);
      return null;
    }
    const data = snap.data() ?? {};
    const birthdate = isTimestampLike(data.birthdate) ? data.birthdate.toDate() : null;
    const stored = typeof data.bestClassement === 'number' ? data.bestClassement : 0;
    console.log(
      `DEBUG: Profil sélectionné - UID: ${profileId}, Birthdate: ${birthdate}, BrimoCount: ${data.brimoCount}`,
    );
    const childGroup = StatsComputation.isChildGroup(birthdate);
    console.log(`DEBUG: Est enfant: ${childGroup} (cutoff: ${childGroupCutoff()})`);

    // Counted on the public projection: the group's size and the profiles ahead, not the profiles.
    const group = this.db.collection('public_profiles').where('statsChild', '==', childGroup);
    const mine = await this.db.collection('public_profiles').doc(profileId).get();
    const key = mine.get('statsChild') === childGroup ? mine.get('rankKey') : undefined;
    const [all, ahead] = await Promise.all([
      group.where('rankKey', '>', '').count().get(),
      typeof key === 'string' ? group.where('rankKey', '>', key).count().get() : Promise.resolve(null),
    ]);
    const kept = all.data().count;
    const position = ahead ? ahead.data().count + 1 : 0;
    console.log("DEBUG: Nombre d'utilisateurs filtrés: " + kept);
    if (position === 0) console.log('DEBUG: Utilisateur non trouvé dans la liste filtrée');
    const best = StatsComputation.bestPosition(position, stored);
    console.log(
      `DEBUG: Position calculée: ${position}, Meilleur classement DB: ${stored}, Meilleur classement final: ${best}`,
    );
    if (best !== stored) await users.doc(profileId).update({ bestClassement: best });
    return { currentPosition: position, bestPosition: best, isChildGroup: childGroup };
  }

  /** The 20 latest spending entries, the passes among them, and the avatars unlocked or draws won. */
  async loadSpending(profileId: string): Promise<SpendingFigures> {
    const snap = await this.db
      .collection('participations')
      .where('userId', '==', profileId)
      .orderBy('timestamp', 'desc')
      .limit(SPENDING_LIMIT)
      .get();
    const now = this.now();
    const entries = snap.docs.map((d) => StatsComputation.spendingEntry(d.data(), now));

    let prizesCount: number;
    if (await this.isChildProfile(profileId)) {
      const profile = await this.db.collection('users').doc(profileId).get();
      const unlocked = profile.exists ? profile.data()?.unlockedAvatars : null;
      prizesCount = Array.isArray(unlocked) ? unlocked.length : 0;
    } else {
      const tirages = this.db.collection('tirages');
      const [many, single] = await Promise.all([
        tirages.where('gagnants', 'array-contains', profileId).get(),
        tirages.where('gagnant', '==', profileId).get(),
      ]);
      prizesCount = new Set([...many.docs, ...single.docs].map((d) => d.id)).size;
    }
    return {
      drawPasses: StatsComputation.drawPasses(entries),
      prizesCount,
      spendingHistory: StatsComputation.sortSpending(entries),
    };
  }
}
