// Finding an existing profile of the same child, linking it to a further account, and free nicknames.
import { FieldValue, Timestamp, getFirestore, type DocumentData } from '../platform/firestore';

function key(text: unknown): string {
  return (text == null ? '' : String(text)).toLowerCase().trim();
}

export class ProfileLinkingService {
  /** Profiles born at exactly that instant whose nickname and surname match, case and outer spaces aside. */
  static async findSimilarProfiles(
    birthdate: Date,
    nickname: string,
    surname: string,
  ): Promise<DocumentData[]> {
    try {
      const wantedNickname = key(nickname);
      const wantedSurname = key(surname);
      const snap = await getFirestore()
        .collection('users')
        .where('birthdate', '==', Timestamp.fromDate(birthdate))
        .get();
      return snap.docs
        .filter((d) => key(d.get('nickname')) === wantedNickname && key(d.get('surname')) === wantedSurname)
        .map((d) => {
          const data = d.data();
          return { uid: d.id, ...data, linkedProfiles: data.linkedProfiles ?? [] };
        });
    } catch (e) {
      console.log('Erreur lors de la recherche de profils similaires: ', e);
      return [];
    }
  }

  /** The base, or the base with the first free "(n)" suffix from 2 upward. */
  static generateUniqueNickname(base: string, inUse: readonly string[]): string {
    const taken = new Set(inUse);
    if (!taken.has(base)) return base;
    for (let n = 2; ; n++) {
      const candidate = `${base}(${n})`;
      if (!taken.has(candidate)) return candidate;
    }
  }

  /**
   * Lets the account use the profile. The uid is added with an array union, so two accounts linking
   * the same profile at the same moment both end up in the list.
   */
  static async linkProfiles(profileId: string, accountUid: string): Promise<void> {
    try {
      const db = getFirestore();
      const batch = db.batch();
      const ref = db.collection('users').doc(profileId);
      const snap = await ref.get();
      if (!snap.exists) throw new Error('Profil existant introuvable');
      const linked = Array.isArray(snap.get('linkedProfiles'))
        ? (snap.get('linkedProfiles') as unknown[])
        : [];
      if (!linked.map(String).includes(accountUid)) {
        batch.update(ref, {
          linkedProfiles: FieldValue.arrayUnion(accountUid),
          lastLinkedAt: FieldValue.serverTimestamp(),
        });
      }
      await batch.commit();
    } catch (e) {
      console.log('Erreur lors de la liaison des profils: ', e);
      throw new Error('Impossible de lier les profils: ' + (e instanceof Error ? e.message : String(e)), {
        cause: e,
      });
    }
  }
}
