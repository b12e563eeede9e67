// Finding an existing profile of the same child, asking its family for a link, and free nicknames.
import { getFirestore, type DocumentData } from '../platform/firestore';
import { getFunctions } from '../platform/functions';

/** A link request as the child's family sees it. */
export interface LinkRequest {
  id: string;
  requesterPseudo: string;
  childPseudo: string;
}

/** What came of "Oui, c'est mon enfant": a request sent, or the account already has the profile. */
export interface LinkOutcome {
  statut: 'envoyee' | 'deja_lie';
  pseudo: string;
  /** Only when the account already has the profile. */
  profileId: string | null;
}

/** The back end's words when the account has used up its searches or link requests, else null. */
export function limitReached(e: unknown): string | null {
  for (let cur: unknown = e; cur instanceof Error; cur = cur.cause) {
    if ((cur as { code?: unknown }).code === 'resource-exhausted') return cur.message;
  }
  return null;
}

function sameChild(birthdate: Date, nickname: string, surname: string) {
  return { naissance: birthdate.getTime(), pseudo: nickname, nom: surname };
}

export class ProfileLinkingService {
  /**
   * Whether a profile born at exactly that instant has this nickname and surname (case and outer
   * spaces aside). Another family's profile is not readable: the back end answers with its nickname only.
   * A failure gives an empty list, except the account's search limit, which is thrown for the caller to say.
   */
  static async findSimilarProfiles(
    birthdate: Date,
    nickname: string,
    surname: string,
  ): Promise<DocumentData[]> {
    try {
      const r = await getFunctions().call<{ trouve?: unknown; pseudo?: unknown }>(
        'chercherProfilSimilaire',
        sameChild(birthdate, nickname, surname),
      );
      return r?.trouve === true ? [{ nickname: typeof r.pseudo === 'string' ? r.pseudo : '' }] : [];
    } catch (e) {
      console.log('Erreur lors de la recherche de profils similaires: ', e);
      if (limitReached(e)) throw e;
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

  /** The base, or its first "(n)" form that no profile holds; the base itself when the check fails. */
  static async freeNickname(base: string): Promise<string> {
    try {
      const r = await getFunctions().call<{ pseudo?: unknown }>('pseudoLibre', { base });
      return typeof r?.pseudo === 'string' ? r.pseudo : base;
    } catch (e) {
      console.log('Erreur lors de la récupération des noms: ', e);
      return base;
    }
  }

  /** Asks the family of the matching child to let the signed-in account follow it. */
  static async requestLink(birthdate: Date, nickname: string, surname: string): Promise<LinkOutcome> {
    try {
      const r = await getFunctions().call<{ statut?: unknown; pseudo?: unknown; profileId?: unknown }>(
        'demanderLienProfil',
        sameChild(birthdate, nickname, surname),
      );
      return {
        statut: r?.statut === 'deja_lie' ? 'deja_lie' : 'envoyee',
        pseudo: typeof r?.pseudo === 'string' ? r.pseudo : nickname,
        profileId: typeof r?.profileId === 'string' ? r.profileId : null,
      };
    } catch (e) {
      console.log('Erreur lors de la liaison des profils: ', e);
      throw new Error('Impossible de lier les profils: ' + (e instanceof Error ? e.message : String(e)), {
        cause: e,
      });
    }
  }

  /** The requests waiting for this account's answer, oldest first; empty on failure. */
  static async pendingRequests(parentUid: string): Promise<LinkRequest[]> {
    try {
      const snap = await getFirestore()
        .collection('link_requests')
        .where('parentUid', '==', parentUid)
        .where('status', '==', 'pending')
        .get();
      return snap.docs
        .map((d) => ({ id: d.id, data: d.data() }))
        .sort((a, b) => millis(a.data.createdAt) - millis(b.data.createdAt))
        .map(({ id, data }) => ({
          id,
          requesterPseudo: String(data.requesterPseudo ?? ''),
          childPseudo: String(data.childPseudo ?? ''),
        }));
    } catch (e) {
      console.log('Erreur lors de la lecture des demandes de lien: ', e);
      return [];
    }
  }

  /** The family's answer; only an accept adds the requester to the child's profile. */
  static async answerRequest(requestId: string, accept: boolean): Promise<void> {
    await getFunctions().call('repondreDemandeLien', { requestId, accepter: accept });
  }
}

function millis(v: unknown): number {
  return v && typeof (v as { toMillis?: unknown }).toMillis === 'function'
    ? (v as { toMillis(): number }).toMillis()
    : 0;
}
