// The children's gift catalogue, config/cadeaux_enfants, read strictly: one malformed value
// and the whole catalogue gives way to the built-in gifts.
import { getFirestore, type DocumentData, type Firestore } from '../platform/firestore';
import { GiftData } from './Gift';

export const DEFAULT_GIFT_IMAGE = 'assets/gifts/cado.png';

export interface CatalogGift {
  id: string;
  name: string;
  description: string;
  imagePath: string;
  requiredBrimos: number;
  type: string;
}

export class GiftCatalogError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GiftCatalogError';
  }
}

function text(map: Record<string, unknown>, key: string, fallback: string): string {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new GiftCatalogError(`${key}: texte attendu, reçu ${JSON.stringify(v)}`);
  return v;
}

export class GiftCatalog {
  static readonly path = 'config/cadeaux_enfants';

  /** Only the app's own asset files may be shown; anything else shows the gift box. */
  static isAppAsset(path: string): boolean {
    if (!/^assets\/[A-Za-z0-9À-ÿ _'()\-.,/]+$/.test(path)) return false;
    return !path.split('/').some((seg) => seg === '' || seg === '.' || seg === '..');
  }

  static parseGift(raw: unknown): CatalogGift {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
      throw new GiftCatalogError('élément de liste qui n’est pas une carte');
    const map = raw as Record<string, unknown>;
    const price = map.requiredBrimos;
    let requiredBrimos = 100;
    if (price !== undefined && price !== null) {
      // A whole-valued real (150.0) reads back as the number 150 in JavaScript; a fractional one is refused.
      if (typeof price !== 'number' || !Number.isInteger(price))
        throw new GiftCatalogError(`requiredBrimos: entier attendu, reçu ${JSON.stringify(price)}`);
      requiredBrimos = price;
    }
    const available = map.isAvailable;
    if (available !== undefined && available !== null && typeof available !== 'boolean')
      throw new GiftCatalogError(`isAvailable: booléen attendu, reçu ${JSON.stringify(available)}`);
    const image = text(map, 'imagePath', DEFAULT_GIFT_IMAGE);
    return {
      id: text(map, 'id', ''),
      name: text(map, 'name', ''),
      description: text(map, 'description', ''),
      imagePath: GiftCatalog.isAppAsset(image) ? image : DEFAULT_GIFT_IMAGE,
      requiredBrimos,
      type: text(map, 'type', 'standard'),
    };
  }

  /** The gifts of the document's data, in order; throws on any malformed value. */
  static parse(data: Record<string, unknown>): CatalogGift[] {
    const liste = data.liste;
    if (liste === undefined || liste === null) return [];
    if (!Array.isArray(liste)) throw new GiftCatalogError('liste: liste attendue');
    return liste.map((g) => GiftCatalog.parseGift(g));
  }

  /** Reads the catalogue; null when the document is missing or lists nothing. Read and format failures pass on. */
  static async load(db: Firestore = getFirestore()): Promise<CatalogGift[] | null> {
    const snap = await db.doc(GiftCatalog.path).get();
    const data = snap.exists ? snap.data() : undefined;
    if (!data) return null;
    const gifts = GiftCatalog.parse(data);
    return gifts.length ? gifts : null;
  }

  /**
   * What the rewards screen offers for the stored document: its gifts, or the built-in ones when it is
   * missing, lists nothing or holds one malformed value.
   */
  static offered(data: DocumentData | undefined): CatalogGift[] {
    try {
      const gifts = data ? GiftCatalog.parse(data) : [];
      if (gifts.length > 0) return gifts;
    } catch (e) {
      if (!(e instanceof GiftCatalogError)) throw e;
    }
    return GiftData.gifts.map((g) => ({
      id: g.id,
      name: g.name,
      description: g.description,
      imagePath: g.imagePath,
      requiredBrimos: g.requiredBrimos,
      type: g.type,
    }));
  }
}
