// The staff's test draw run: a request document that the server's draw job answers in place.
import { FieldValue, FirestoreError, type DocumentData, type Firestore } from '../../platform/firestore';

export const TRIGGER_PATH = 'admin/test_tirage_trigger';
export const MAX_POLLS = 30;
export const POLL_INTERVAL_MS = 1000;

/** A failure that the run raises itself; shown as "Exception: " and the message. */
export class TirageTestError extends Error {}

/** The run was abandoned because its screen went away. */
export class TirageTestAbandoned extends Error {}

export interface TirageTestWinner {
  nickname: string;
  cadeauSpecifique: string;
}

export interface TirageTestSummary {
  tiragesTraites: number;
  tiragesExecutes: number;
  gagnants: TirageTestWinner[];
  erreurs: number;
}

export interface TirageTestRunDeps {
  db: Firestore;
  user: { uid: string; email: string | null } | null;
  sleep?: (ms: number) => Promise<void>;
  /** False once the screen is gone: polling stops. */
  isActive?: () => boolean;
}

const defaultSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Writes a fresh "pending" request and polls it until the job answers; gives the document's data. */
export async function runTirageTest({
  db,
  user,
  sleep = defaultSleep,
  isActive = () => true,
}: TirageTestRunDeps): Promise<DocumentData> {
  console.log('🔍 DÉBUT du test des tirages automatiques');
  console.log('🔍 Current user: ' + String(user?.uid ?? null));
  console.log('🔍 User email: ' + String(user?.email ?? null));
  if (!user) {
    console.log('❌ Utilisateur non connecté');
    throw new TirageTestError('Vous devez être connecté pour effectuer cette action');
  }
  console.log('✅ Utilisateur connecté, appel de la fonction...');
  console.log('🚀 Déclenchement via Firestore...');
  const trigger = db.doc(TRIGGER_PATH);
  await trigger.set({ requestedBy: user.uid, requestedAt: FieldValue.serverTimestamp(), status: 'pending' });
  console.log('✅ Document de déclenchement créé, attente de la réponse...');
  for (let attempt = 0; attempt < MAX_POLLS; attempt++) {
    await sleep(POLL_INTERVAL_MS);
    if (!isActive()) throw new TirageTestAbandoned('Écran fermé pendant le test');
    const snap = await trigger.get();
    if (!snap.exists) continue;
    const data = snap.data() ?? {};
    if (data.status === 'completed') {
      console.log('🔍 Résultat: ' + JSON.stringify(data));
      return data;
    }
    if (data.status === 'error')
      throw new TirageTestError('Erreur lors du traitement: ' + String(data.error));
  }
  throw new TirageTestError('Timeout: Le traitement a pris trop de temps');
}

function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The result dialog's figures; a missing `resultats` reads as an empty one. */
export function summarizeResults(data: DocumentData): TirageTestSummary {
  const r: DocumentData = data.resultats && typeof data.resultats === 'object' ? data.resultats : {};
  const gagnants = Array.isArray(r.gagnants)
    ? r.gagnants.map((g: DocumentData | null) => ({
        nickname: String(g?.nickname ?? ''),
        cadeauSpecifique: String(g?.cadeauSpecifique ?? ''),
      }))
    : [];
  return {
    tiragesTraites: count(r.tiragesTraites),
    tiragesExecutes: count(r.tiragesExecutes),
    gagnants,
    erreurs: Array.isArray(r.erreurs) ? r.erreurs.length : 0,
  };
}

/** A failure's description for the red message: own failures as "Exception: …", store failures by code. */
export function describeFailure(e: unknown): string {
  if (e instanceof TirageTestError) return 'Exception: ' + e.message;
  if (e instanceof FirestoreError) return e.toString();
  if (e instanceof Error) return e.message;
  return String(e);
}

export function logFailure(e: unknown): void {
  console.log('❌ ERREUR lors du test des tirages automatiques:');
  console.log("❌ Type d'erreur: " + (e instanceof Error ? e.name : typeof e));
  console.log("❌ Message d'erreur: " + describeFailure(e));
  console.log('❌ Stack trace: ' + String(new Error().stack));
}
