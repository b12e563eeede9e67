// Loads the starter set through the document port, so it runs on the local back end and elsewhere alike.
// A document that already exists is left as it is; the draws are ensured as staff's 7-day action does.
import type { Firestore } from '../../src/platform/firestore';
import { TirageService } from '../../src/services/TirageService';
import { STARTER_GIFT_LIST_ID, starterDocuments } from './starterSet';

const WEEK_MS = 7 * 24 * 3_600_000;

export interface StarterOptions {
  /** The back end's clock, in milliseconds. */
  now(): number;
  /** The families' time zone, in which the draws fall at 20:00. */
  timeZone: string;
}

export interface StarterReport {
  /** Paths of the documents written (those that did not exist). */
  created: string[];
  /** Paths left alone because they existed. */
  kept: string[];
  /** Number of draws added for the starter's gift list. */
  draws: number;
  quizzes: number;
  questions: number;
}

export async function loadStarter(db: Firestore, opts: StarterOptions): Promise<StarterReport> {
  const report: StarterReport = { created: [], kept: [], draws: 0, quizzes: 0, questions: 0 };
  for (const [path, data] of Object.entries(starterDocuments())) {
    const ref = db.doc(path);
    const written = await db.runTransaction(async (tx) => {
      if ((await tx.get(ref)).exists) return false;
      tx.set(ref, data);
      return true;
    });
    (written ? report.created : report.kept).push(path);
    if (written && path.startsWith('quizz/')) {
      report.quizzes++;
      report.questions += (data.questions as unknown[]).length;
    }
  }
  // Same steps as staff's "7 days" action: from today's 20:00 to the same hour a week on.
  const tirages = new TirageService(db, { now: () => new Date(opts.now()), timeZone: opts.timeZone });
  if ((await db.doc(`cadeaux_listes/${STARTER_GIFT_LIST_ID}`).get()).exists) {
    const from = tirages.drawTimeOn(new Date(opts.now()));
    const to = new Date(from.getTime() + WEEK_MS);
    report.draws = await tirages.assurerTiragesQuotidiensPourListe({
      from,
      to,
      listId: STARTER_GIFT_LIST_ID,
    });
  }
  return report;
}

/** The one line that says what was loaded. */
export function starterSummary(report: StarterReport): string {
  if (report.created.length === 0 && report.draws === 0)
    return 'Contenu de départ : rien à ajouter, tout existe déjà.';
  const others = report.created.length - report.quizzes;
  return (
    `Contenu de départ chargé : ${report.quizzes} quiz (${report.questions} questions), ` +
    `${others} autre(s) document(s), ${report.draws} tirage(s) quotidien(s)` +
    (report.kept.length > 0 ? `, ${report.kept.length} document(s) existant(s) gardé(s).` : '.')
  );
}
