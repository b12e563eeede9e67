// Prize draws and gift lists. Entries and purchases are the back end's (`participerTirage`, `acheterCadeau`).
import {
  FieldValue,
  Timestamp,
  type DocumentData,
  type Firestore,
  type QueryDocumentSnapshot,
} from '../platform/firestore';
import { wallClockAt, zonedMoment } from '../utils/zonedTime';

export interface GiftList {
  id: string;
  name: string;
  items: string[];
}

export interface TirageServiceOptions {
  /** The device clock; tests pass a fixed one. */
  now?: () => Date;
  /** Where days and 20:00 are reckoned; the process's own zone by default (a server passes the families'). */
  timeZone?: string;
}

/** Calendar days and their hours, in one time zone. */
interface DrawCalendar {
  /** `hour`:00 on the calendar day `addDays` after the day of `day`. */
  at(day: Date, addDays: number, hour: number): Date;
  /** "YYYY-MM-DD" of the day of `day`. */
  dayKey(day: Date): string;
}

const localCalendar: DrawCalendar = {
  at: (day, addDays, hour) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays, hour),
  dayKey,
};

function zonedCalendar(timeZone: string): DrawCalendar {
  return {
    at: (day, addDays, hour) => {
      const w = wallClockAt(day.getTime(), timeZone);
      return zonedMoment(w.year, w.month, w.day + addDays, hour, 0, timeZone);
    },
    dayKey: (day) => {
      const w = wallClockAt(day.getTime(), timeZone);
      return `${w.year}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;
    },
  };
}

const DAILY_ID_PREFIX = 'daily_';

/** 20:00:00 local on the calendar day of `day`. */
export function drawTimeOf(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 20, 0, 0, 0);
}

function dayKey(day: Date): string {
  const m = String(day.getMonth() + 1).padStart(2, '0');
  const d = String(day.getDate()).padStart(2, '0');
  return `${day.getFullYear()}-${m}-${d}`;
}

function asTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => String(v)) : [];
}

export class TirageService {
  readonly _db: Firestore;
  /** The service's clock (the device's, or the back end's in server jobs and tests). */
  readonly now: () => Date;
  private readonly calendar: DrawCalendar;

  constructor(db: Firestore, options: TirageServiceOptions = {}) {
    this._db = db;
    this.now = options.now ?? (() => new Date());
    this.calendar = options.timeZone ? zonedCalendar(options.timeZone) : localCalendar;
  }

  /** 20:00:00 on the calendar day of `day`, in the service's time zone. */
  drawTimeOn(day: Date): Date {
    return this.calendar.at(day, 0, 20);
  }

  private get tirages() {
    return this._db.collection('tirages');
  }

  /** The day's window runs from local midnight to the next local midnight (23 or 25 hours on a clock change). */
  private dayWindow(day: Date): [Timestamp, Timestamp] {
    return [Timestamp.fromDate(this.calendar.at(day, 0, 0)), Timestamp.fromDate(this.calendar.at(day, 1, 0))];
  }

  async getTirageDuJour(type?: string): Promise<QueryDocumentSnapshot | null> {
    const [from, to] = this.dayWindow(this.now());
    let q = this.tirages.where('dateTirage', '>=', from).where('dateTirage', '<', to);
    if (type !== undefined) q = q.where('type', '==', type);
    const snap = await q.orderBy('dateTirage').limit(1).get();
    return snap.docs[0] ?? null;
  }

  async getTirageEnCours(): Promise<QueryDocumentSnapshot | null> {
    const now = Timestamp.fromDate(this.now());
    const next = await this.tirages.where('dateTirage', '>', now).orderBy('dateTirage').limit(1).get();
    if (!next.empty) return next.docs[0];
    const [from, to] = this.dayWindow(this.now());
    const today = await this.tirages
      .where('dateTirage', '>=', from)
      .where('dateTirage', '<', to)
      .orderBy('dateTirage')
      .limit(1)
      .get();
    return today.docs[0] ?? null;
  }

  /**
   * Adds the "daily" draw of that day at 20:00 local. Its id is made from the day, so two devices
   * creating it at the same moment end with one draw.
   */
  async creerTirageQuotidien(day: Date): Promise<void> {
    const ref = this.tirages.doc(DAILY_ID_PREFIX + this.calendar.dayKey(day));
    await this._db.runTransaction(async (tx) => {
      const existing = await tx.get(ref);
      if (existing.exists) return;
      tx.set(ref, {
        dateTirage: Timestamp.fromDate(this.drawTimeOn(day)),
        participants: [],
        gagnants: [],
        brimosDepenses: 0,
        type: 'daily',
      });
    });
  }

  async getGagnants(): Promise<DocumentData[]> {
    const snap = await this.tirages.orderBy('dateTirage', 'desc').limit(20).get();
    return snap.docs.map((d) => d.data());
  }

  async getGagnantsWithIds(): Promise<{ tirages: DocumentData[]; ids: string[] }> {
    const snap = await this.tirages.orderBy('dateTirage', 'desc').get({ source: 'server' });
    snap.docs.slice(0, 10).forEach((d, i) => {
      const data = d.data();
      const date =
        data.dateTirage instanceof Timestamp ? data.dateTirage.toDate().toLocaleString('fr-FR') : '—';
      console.log(
        `DEBUG: tirage ${i + 1} ${d.id} (${data.type ?? '—'}) ${date}: ` +
          `${asTexts(data.participants).length} participants, ${asTexts(data.gagnants).length} gagnants`,
      );
    });
    return { tirages: snap.docs.map((d) => d.data()), ids: snap.docs.map((d) => d.id) };
  }

  async getCadeauxProchainTirage(): Promise<string[]> {
    try {
      const draw = await this.getTirageEnCours();
      if (draw) {
        const data = draw.data();
        let names: string[] = [];
        if (data.type === 'cadeau_liste' && Array.isArray(data.giftItems)) names = asTexts(data.giftItems);
        else if (data.cadeauNom != null) names = [String(data.cadeauNom)];
        if (names.length > 0) return [...new Set(names)];
      }
    } catch (e) {
      console.log('Erreur lors de la récupération des cadeaux du prochain tirage: ', e);
    }
    return this.getCadeauxDisponibles();
  }

  async getCadeauxDisponibles(): Promise<string[]> {
    try {
      const snap = await this._db.doc('config/cadeaux').get();
      if (!snap.exists) return [];
      return asTexts(snap.get('liste'));
    } catch (e) {
      console.log('Erreur lors de la récupération des cadeaux: ', e);
      return [];
    }
  }

  async getGiftLists(): Promise<GiftList[]> {
    const snap = await this._db.collection('cadeaux_listes').orderBy('name').get();
    return snap.docs.map((d) => {
      const data = d.data();
      return { id: d.id, name: data.name == null ? '' : String(data.name), items: asTexts(data.items) };
    });
  }

  async createGiftList({ name, items }: { name: string; items: string[] }): Promise<string> {
    const ref = await this._db
      .collection('cadeaux_listes')
      .add({ name, items, createdAt: FieldValue.serverTimestamp() });
    return ref.id;
  }

  async updateGiftList({ id, name, items }: { id: string; name: string; items: string[] }): Promise<void> {
    await this._db
      .collection('cadeaux_listes')
      .doc(id)
      .update({ name, items, updatedAt: FieldValue.serverTimestamp() });
  }

  async deleteGiftList(id: string): Promise<void> {
    await this._db.collection('cadeaux_listes').doc(id).delete();
  }

  /** Adds a "cadeau_liste" draw; each gift name is repeated as many times as its quantity. */
  async creerTiragePourListe({
    date,
    listId,
    giftQuantities,
  }: {
    date: Date;
    listId: string;
    giftQuantities?: Record<string, number>;
  }): Promise<void> {
    const list = await this._db.collection('cadeaux_listes').doc(listId).get();
    if (!list.exists) throw new Error('Liste de cadeaux introuvable');
    const name = list.get('name') == null ? 'Liste' : String(list.get('name'));
    const items = asTexts(list.get('items'));
    const quantities: Record<string, number> = giftQuantities
      ? { ...giftQuantities }
      : Object.fromEntries(items.map((item) => [item, 1]));
    const giftItems: string[] = [];
    for (const [gift, qty] of Object.entries(quantities)) {
      for (let i = 0; i < qty; i++) giftItems.push(gift);
    }
    if (giftItems.length === 0) throw new Error('Aucun cadeau sélectionné pour le tirage');
    await this.tirages.add({
      dateTirage: Timestamp.fromDate(date),
      participants: [],
      gagnants: [],
      brimosDepenses: 0,
      type: 'cadeau_liste',
      giftListId: listId,
      giftListName: name,
      giftItems,
      giftQuantities: quantities,
      giftsTotal: giftItems.length,
      uniqueGiftsCount: Object.values(quantities).filter((q) => q >= 1).length,
      selectedFromTotal: items.length,
    });
  }

  async tirageListeExistePourDate({ date, listId }: { date: Date; listId: string }): Promise<boolean> {
    const [from, to] = this.dayWindow(date);
    const snap = await this.tirages
      .where('dateTirage', '>=', from)
      .where('dateTirage', '<', to)
      .where('type', '==', 'cadeau_liste')
      .where('giftListId', '==', listId)
      .limit(1)
      .get();
    return !snap.empty;
  }

  /**
   * One list draw at 20:00 local on every calendar day from `from` to `to`, where the list has none.
   * Steps by calendar day, so a clock change keeps every draw at 20:00.
   */
  async assurerTiragesQuotidiensPourListe({
    from,
    to,
    listId,
  }: {
    from: Date;
    to: Date;
    listId: string;
  }): Promise<number> {
    const end = this.drawTimeOn(to);
    let count = 0;
    for (let current = this.drawTimeOn(from); current <= end;) {
      if (!(await this.tirageListeExistePourDate({ date: current, listId }))) {
        await this.creerTiragePourListe({ date: current, listId });
        count++;
      }
      current = this.calendar.at(current, 1, 20);
    }
    return count;
  }
}
