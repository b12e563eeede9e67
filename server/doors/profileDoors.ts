// Narrow doors into other families' profiles: each answers only what the screen shows.
import {
  FieldValue,
  FirestoreError,
  Timestamp,
  type DocumentData,
  type Firestore,
} from '../../src/platform/firestore';
import type { CallableHandler } from '../FunctionRegistry';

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

/** The first profile of that exact birth instant whose nickname and surname match, outer spaces and case aside. */
async function findSameChild(
  db: Firestore,
  data: Record<string, unknown>,
): Promise<{ id: string; data: DocumentData } | null> {
  const born = data.naissance;
  if (typeof born !== 'number' || !Number.isFinite(born)) {
    throw new FirestoreError('invalid-argument', '"naissance" doit être un nombre de millisecondes');
  }
  const nickname = key(text(data, 'pseudo', 200));
  const surname = key(text(data, 'nom', 200));
  const snap = await db.collection('users').where('birthdate', '==', Timestamp.fromMillis(born)).get();
  const hit = snap.docs.find((d) => key(d.get('nickname')) === nickname && key(d.get('surname')) === surname);
  return hit ? { id: hit.id, data: hit.data() } : null;
}

export function requestId(childId: string, requesterUid: string): string {
  return `${childId}_${requesterUid}`;
}

/** The callables by name, over a handle with staff rights. */
export function profileDoors(db: Firestore): Record<string, CallableHandler> {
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
        const linked = doc?.get('linkedProfiles');
        if (
          doc?.exists &&
          (id === call.uid ||
            doc.get('parentId') === call.uid ||
            (Array.isArray(linked) && linked.includes(call.uid)))
        ) {
          own = id;
        }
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

    /** {naissance, pseudo, nom} → {trouve, pseudo}: whether the same child exists, and its nickname. */
    chercherProfilSimilaire: async (data) => {
      const hit = await findSameChild(db, data);
      return hit
        ? { trouve: true, pseudo: typeof hit.data.nickname === 'string' ? hit.data.nickname : '' }
        : { trouve: false, pseudo: null };
    },

    /**
     * {naissance, pseudo, nom} → {statut, pseudo}: asks the child's family to let the caller follow it.
     * "deja_lie" when the caller already has the profile; otherwise "envoyee".
     */
    demanderLienProfil: async (data, call) => {
      const hit = await findSameChild(db, data);
      if (!hit) throw new FirestoreError('not-found', 'Profil existant introuvable');
      const childPseudo = typeof hit.data.nickname === 'string' ? hit.data.nickname : '';
      const linked = Array.isArray(hit.data.linkedProfiles) ? hit.data.linkedProfiles.map(String) : [];
      if (hit.data.parentId === call.uid || hit.id === call.uid || linked.includes(call.uid)) {
        return { statut: 'deja_lie', pseudo: childPseudo, profileId: hit.id };
      }
      const parentUid = typeof hit.data.parentId === 'string' ? hit.data.parentId : '';
      if (!parentUid) throw new FirestoreError('failed-precondition', 'Ce profil n’a pas de famille');
      const requester = await db.collection('users').doc(call.uid).get();
      const requesterPseudo = requester.get('nickname');
      const ref = db.collection('link_requests').doc(requestId(hit.id, call.uid));
      const current = await ref.get();
      if (current.get('status') !== 'pending') {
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

    /** {requestId, accepter} → {statut}: the owning family's answer; only an accept links. */
    repondreDemandeLien: async (data, call) => {
      const id = text(data, 'requestId', 400);
      if (typeof data.accepter !== 'boolean') {
        throw new FirestoreError('invalid-argument', '"accepter" doit être un booléen');
      }
      const accept = data.accepter;
      return db.runTransaction(async (tx) => {
        const reqRef = db.collection('link_requests').doc(id);
        const req = await tx.get(reqRef);
        if (!req.exists) throw new FirestoreError('not-found', 'Demande introuvable');
        const r = req.data()!;
        if (r.parentUid !== call.uid)
          throw new FirestoreError('permission-denied', 'Demande d’une autre famille');
        if (r.status !== 'pending') return { statut: r.status };
        const childRef = db.collection('users').doc(String(r.childId));
        const child = await tx.get(childRef);
        if (!child.exists) throw new FirestoreError('not-found', 'Profil existant introuvable');
        if (child.get('parentId') !== call.uid) {
          throw new FirestoreError('permission-denied', 'Ce profil n’est plus celui de la famille');
        }
        if (accept) {
          tx.update(childRef, {
            linkedProfiles: FieldValue.arrayUnion(String(r.requesterUid)),
            lastLinkedAt: FieldValue.serverTimestamp(),
          });
        }
        const statut = accept ? 'accepted' : 'refused';
        tx.update(reqRef, { status: statut });
        return { statut };
      });
    },
  };
}
