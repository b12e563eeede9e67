// Follows one draw until the server job has written its outcome, for a draw screen left open when the
// draw's time passes.
import type { DocumentData, Firestore } from '../../platform/firestore';

/** The job marks every draw it ran; winners written another way count too. */
export function drawHasResult(draw: DocumentData): boolean {
  const winners = draw.gagnants;
  return (
    draw.executionAutomatique !== undefined ||
    (Array.isArray(winners) && winners.length > 0) ||
    (typeof draw.gagnant === 'string' && draw.gagnant !== '')
  );
}

export class DrawWatch {
  /**
   * Calls `onResult` once, when the draw `tirages/{id}` gets its outcome. An outcome already there at
   * the first reading counts only with `alreadyCounts` (the draw's time passed while the screen was
   * open); otherwise it is an earlier result the screen has shown already. Returns the stop function.
   */
  static untilResult(db: Firestore, id: string, alreadyCounts: boolean, onResult: () => void): () => void {
    let first = true;
    let done = false;
    let unsubscribe: (() => void) | null = null;
    const stop = () => {
      done = true;
      unsubscribe?.();
    };
    unsubscribe = db
      .collection('tirages')
      .doc(id)
      .onSnapshot(
        (snap) => {
          if (done) return;
          const has = snap.exists && drawHasResult(snap.data() ?? {});
          const counts = !first || alreadyCounts;
          first = false;
          if (has && counts) {
            stop();
            onResult();
          }
        },
        (e) => console.log('Erreur du suivi du tirage: ', e),
      );
    if (done) unsubscribe();
    return stop;
  }
}
