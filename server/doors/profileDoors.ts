// Narrow doors into other families' profiles: each answers only what the screen shows.
import {
  FieldValue,
  FirestoreError,
  Timestamp,
  type DocumentData,
  type Firestore,
} from '../../src/platform/firestore';
import { sendNotificationWith, type SendNotificationOptions } from '../../src/services/NotificationService';
import type { CallableHandler } from '../FunctionRegistry';
import { isFamily } from '../economy/operations';
import { LINK_REQUESTS, SAME_CHILD_SEARCHES, takeSlot } from './doorLimits';

/** A refused request is not asked again for this long. */
export const REFUSAL_HOLD_MS = 30 * 86_400_000;

/** The one answer of a link request that is not sent, whatever the reason: it tells nothing of the child. */
const NO_SUCH_CHILD = () => new FirestoreError('not-found', 'Profil existant introuvable');
/** The one answer to a request the caller may not answer, whatever the reason. */
const NO_SUCH_REQUEST = () => new FirestoreError('not-found', 'Demande introuvable');

/** The notification type of the answer sent to the requester. */
export const LINK_ANSWER_TYPE = 'link_request_answer';

function millis(v: unknown): number | null {
  return v instanceof Timestamp ? v.toMillis() : null;
}

function text(data: Record<string, unknown>, key: string, max: number): string {
  const v = data[key];
  if (typeof v !== 'string' || v.length > max) {
    throw new FirestoreError('invalid-argument', `"${key}" doit être un texte`);
  }
  return v;
}

function key(v: unknown): string {
  return (v == null ? '' : String(v)).toLowerCase().trim();
}

interface SameChild {
  born: number;
  nickname: string;
  surname: string;
}

function sameChildOf(data: Record<string, unknown>): SameChild {
  const born = data.naissance;
  if (typeof born !== 'number' || !Number.isFinite(born)) {
    throw new FirestoreError('invalid-argument', '"naissance" doit être un nombre de millisecondes');
  }
  return { born, nickname: key(text(data, 'pseudo', 200)), surname: key(text(data, 'nom', 200)) };
}

/** The first profile of that exact birth instant whose nickname and surname match, outer spaces and case aside. */
async function findSameChild(
  db: Firestore,
  { born, nickname, surname }: SameChild,
): Promise<{ id: string; data: DocumentData } | null> {
  const snap = await db.collection('users').where('birthdate', '==', Timestamp.fromMillis(born)).get();
  const hit = snap.docs.find((d) => key(d.get('nickname')) === nickname && key(d.get('surname')) === surname);
  return hit ? { id: hit.id, data: hit.data() } : null;
}

export function requestId(childId: string, requesterUid: string): string {
  return `${childId}_${requesterUid}`;
}

/**
 * The callables by name, over a handle with staff rights. `send` is the notification pipeline the
 * answer of a link request goes through.
 */
export function profileDoors(
  db: Firestore,
  now: () => number = () => Date.now(),
  send: (o: SendNotificationOptions) => Promise<unknown> = (o) => sendNotificationWith(db, o, now()),
): Record<string, CallableHandler> {
  return {
    /**
     * {pseudo, sauf?} → {disponible}: no profile holds exactly this nickname, apart from the profile
     * `sauf` when it is one of the caller's own family.
     */
    pseudoDisponible: async (data, call) => {
      const pseudo = text(data, 'pseudo', 200);
      let own: string | null = null;
      if (data.sauf !== undefined && data.sauf !== null) {
        const id = text(data, 'sauf', 400);
        const doc = id ? await db.collection('users').doc(id).get() : null;
        if (doc?.exists && isFamily(id, doc.data() ?? {}, call.uid)) own = id;
      }
      const same = await db.collection('users').where('nickname', '==', pseudo).limit(2).get();
      return { disponible: same.docs.every((d) => d.id === own) };
    },

    /** {base} → {pseudo}: the base, or the base with the first free "(n)" suffix from 2 upward. */
    pseudoLibre: async (data) => {
      const base = text(data, 'base', 200);
      for (let n = 1; ; n++) {
        const candidate = n === 1 ? base : `${base}(${n})`;
        const same = await db.collection('users').where('nickname', '==', candidate).limit(1).get();
        if (same.empty) return { pseudo: candidate };
      }
    },

    /**
     * {naissance, pseudo, nom} → {trouve, pseudo}: whether the same child exists, and its nickname. At most
     * 30 searches an hour per account.
     */
    chercherProfilSimilaire: async (data, call) => {
      const child = sameChildOf(data);
      await takeSlot(db, call.uid, SAME_CHILD_SEARCHES, now());
      const hit = await findSameChild(db, child);
      return hit
        ? { trouve: true, pseudo: typeof hit.data.nickname === 'string' ? hit.data.nickname : '' }
        : { trouve: false, pseudo: null };
    },

    /**
     * {naissance, pseudo, nom} → {statut, pseudo}: asks the child's family to let the caller follow it.
     * "deja_lie" when the caller already has the profile; otherwise "envoyee". No child, a profile without
     * a parent account and a request refused in the last 30 days all answer "not-found" alike. At most 10
     * requests a day per account.
     */
    demanderLienProfil: async (data, call) => {
      const child = sameChildOf(data);
      await takeSlot(db, call.uid, LINK_REQUESTS, now());
      const hit = await findSameChild(db, child);
      if (!hit) throw NO_SUCH_CHILD();
      const childPseudo = typeof hit.data.nickname === 'string' ? hit.data.nickname : '';
      if (isFamily(hit.id, hit.data, call.uid)) {
        return { statut: 'deja_lie', pseudo: childPseudo, profileId: hit.id };
      }
      const parentUid = typeof hit.data.parentId === 'string' ? hit.data.parentId : '';
      if (!parentUid) throw NO_SUCH_CHILD();
      const ref = db.collection('link_requests').doc(requestId(hit.id, call.uid));
      const current = await ref.get();
      if (current.get('status') === 'refused') {
        const at = millis(current.get('answeredAt')) ?? millis(current.get('createdAt')) ?? now();
        if (now() - at < REFUSAL_HOLD_MS) throw NO_SUCH_CHILD();
      }
      if (current.get('status') !== 'pending') {
        const requesterPseudo = (await db.collection('users').doc(call.uid).get()).get('nickname');
        await ref.set({
          requesterUid: call.uid,
          requesterPseudo:
            typeof requesterPseudo === 'string' && requesterPseudo ? requesterPseudo : 'Utilisateur',
          childId: hit.id,
          childPseudo,
          parentUid,
          status: 'pending',
          createdAt: FieldValue.serverTimestamp(),
        });
      }
      return { statut: 'envoyee', pseudo: childPseudo };
    },

    /**
     * {requestId, accepter} → {statut}: the owning family's answer; only an accept links, and the requester
     * is told either way (inbox and push). A request that is missing or not the caller's to answer, or whose
     * child is no longer the caller's, answers "not-found" alike.
     */
    repondreDemandeLien: async (data, call) => {
      const id = text(data, 'requestId', 400);
      if (typeof data.accepter !== 'boolean') {
        throw new FirestoreError('invalid-argument', '"accepter" doit être un booléen');
      }
      const accept = data.accepter;
      const outcome = await db.runTransaction(async (tx) => {
        const reqRef = db.collection('link_requests').doc(id);
        const req = await tx.get(reqRef);
        const r = req.data();
        if (!r || r.parentUid !== call.uid) throw NO_SUCH_REQUEST();
        const childRef = db.collection('users').doc(String(r.childId));
        const child = await tx.get(childRef);
        if (!child.exists || child.get('parentId') !== call.uid) throw NO_SUCH_REQUEST();
        if (r.status !== 'pending') return { statut: String(r.status), answered: null };
        if (accept) {
          tx.update(childRef, {
            linkedProfiles: FieldValue.arrayUnion(String(r.requesterUid)),
            lastLinkedAt: FieldValue.serverTimestamp(),
          });
        }
        const statut = accept ? 'accepted' : 'refused';
        tx.update(reqRef, { status: statut, answeredAt: FieldValue.serverTimestamp() });
        return { statut, answered: r };
      });
      if (outcome.answered) await tellRequester(send, outcome.answered, accept);
      return { statut: outcome.statut };
    },
  };
}

/** The requester hears the answer through the notification pipeline; a failed send does not undo it. */
async function tellRequester(
  send: (o: SendNotificationOptions) => Promise<unknown>,
  request: DocumentData,
  accepted: boolean,
): Promise<void> {
  const child =
    typeof request.childPseudo === 'string' && request.childPseudo ? request.childPseudo : 'cet enfant';
  try {
    await send({
      userId: String(request.requesterUid),
      type: LINK_ANSWER_TYPE,
      title: accepted ? 'Demande acceptée' : 'Demande refusée',
      message: accepted
        ? `Ta demande pour suivre ${child} a été acceptée : son profil est maintenant parmi les tiens.`
        : `Ta demande pour suivre ${child} a été refusée.`,
      data: { accepted, childId: String(request.childId ?? '') },
    });
  } catch (e) {
    console.log("Erreur lors de l'envoi de la réponse à la demande de lien: " + String(e));
  }
}
