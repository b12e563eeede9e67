// A finished brushing, credited by the back end: the day and period come from the finish time on the
// families' clock, one brushing per profile, day and period, the quiz answers checked against the
// stored quizzes. The record, the balance and the child's counters change in one transaction.
import { Timestamp, type DocumentData, type Firestore } from '../../src/platform/firestore';
import {
  BRUSHING_SECONDS,
  BrushingCredit,
  CLOCK_SKEW_MS,
  LATE_LIMIT_MS,
  MAX_QUIZ_ANSWERS,
  type BrushingAnswer,
  type QuizAnswer,
} from '../../src/models/BrushingCredit';
import { EconomyCalls } from '../../src/models/EconomyCalls';
import { periodOfHour } from '../../src/utils/BrushingPeriod';
import { wholeYearsInZone } from '../../src/utils/age';
import { isSafeDocumentId } from '../../src/utils/documentId';
import { wallClockAt } from '../../src/utils/zonedTime';
import type { CallContext } from '../FunctionRegistry';
import type { JobContext } from '../JobContext';
import { familyOperation, invalid, num, timeZoneOf } from './operations';

/** Periods already credited, by profile and record id: a deleted record does not open its period again. */
export const BRUSHING_SLOTS = 'brushing_slots';

/** More answers than any quiz brushing gives, and few enough quiz documents to read. */
const MAX_SENT_ANSWERS = 200;
const MAX_QUIZ_DOCS = 20;

const two = (n: number) => String(n).padStart(2, '0');

function answersOf(value: unknown): QuizAnswer[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_SENT_ANSWERS) throw invalid('"answers" invalide');
  const answers = value.map((a): QuizAnswer => {
    const m = (a ?? {}) as Record<string, unknown>;
    if (
      typeof m.quizId !== 'string' ||
      m.quizId.length > 300 ||
      !Number.isInteger(m.index) ||
      (m.index as number) < 0 ||
      typeof m.choice !== 'string' ||
      m.choice.length > 1000
    )
      throw invalid('Réponse de quiz invalide');
    return { quizId: m.quizId, index: m.index as number, choice: m.choice };
  });
  if (new Set(answers.map((a) => a.quizId)).size > MAX_QUIZ_DOCS) throw invalid('Trop de quiz');
  return answers;
}

/**
 * The bonus of the right answers: each stored question once, the first ones up to the bound; a question
 * that is not stored (or not playable) counts as a wrong answer.
 */
export async function quizBonus(db: Firestore, answers: QuizAnswer[]): Promise<number> {
  const docs = new Map<string, unknown[]>();
  const seen = new Set<string>();
  let bonus = 0;
  for (const a of answers) {
    const key = `${a.quizId}#${a.index}`;
    if (seen.has(key)) continue;
    if (seen.size >= MAX_QUIZ_ANSWERS) break;
    seen.add(key);
    if (!isSafeDocumentId(a.quizId)) continue;
    let questions = docs.get(a.quizId);
    if (!questions) {
      const snap = await db.collection('quizz').doc(a.quizId).get();
      const stored = snap.exists ? snap.get('questions') : undefined;
      questions = Array.isArray(stored) ? stored : [];
      docs.set(a.quizId, questions);
    }
    const q = questions[a.index];
    if (BrushingCredit.isPlayable(q) && a.choice === q.choices[q.correctIndex])
      bonus += BrushingCredit.bonusFor(q);
  }
  return bonus;
}

/** Under 12 whole calendar years on the families' clock, or no birthdate: a child's counters move. */
function isChild(data: DocumentData, at: number, timeZone: string): boolean {
  const b = data.birthdate;
  if (!(b instanceof Timestamp)) return true;
  return wholeYearsInZone(b.toMillis(), at, timeZone) < 12;
}

export async function recordBrushing(
  ctx: JobContext,
  input: Record<string, unknown>,
  caller: CallContext,
): Promise<BrushingAnswer> {
  const op = familyOperation(ctx, input, caller, EconomyCalls.brushing);
  const seconds = input.seconds;
  if (!Number.isInteger(seconds) || (seconds as number) < 0 || (seconds as number) > BRUSHING_SECONDS)
    throw invalid('"seconds" attendu');
  const finishedAt = input.finishedAt;
  if (typeof finishedAt !== 'number' || !Number.isFinite(finishedAt)) throw invalid('"finishedAt" attendu');
  const answers = answersOf(input.answers);
  const db = ctx.db;
  const timeZone = timeZoneOf(ctx);
  const bonus = await quizBonus(db, answers);

  return op.run(async (tx, profile): Promise<BrushingAnswer> => {
    const now = ctx.now();
    if (finishedAt > now + CLOCK_SKEW_MS) return { credited: false, reason: 'future' };
    if (finishedAt < now - LATE_LIMIT_MS) return { credited: false, reason: 'late' };
    const w = wallClockAt(finishedAt, timeZone);
    const period = periodOfHour(w.hour);
    const recordId = `${w.year}-${two(w.month)}-${two(w.day)}_${period}`;
    const recordRef = profile.ref.collection('brushings').doc(recordId);
    const slotRef = db.collection(BRUSHING_SLOTS).doc(`${op.profileId}_${recordId}`);
    const [record, slot] = [await tx.get(recordRef), await tx.get(slotRef)];
    if (record.exists || slot.exists) return { credited: false, reason: 'already' };

    const data = profile.data() ?? {};
    const brimos = BrushingCredit.timeBrimos(seconds as number) + bonus;
    const child = isChild(data, finishedAt, timeZone);
    const brimoCount = num(data.brimoCount) + brimos;
    const avatarBrimosProgress = num(data.avatarBrimosProgress) + (child ? brimos : 0);
    const totalBrushings = num(data.totalBrushings) + (child ? 1 : 0);
    const counters: DocumentData = { brimoCount };
    if (child) Object.assign(counters, { avatarBrimosProgress, totalBrushings });
    tx.set(recordRef, { timestamp: Timestamp.fromMillis(finishedAt), period, brimos });
    tx.update(profile.ref, counters);
    tx.set(slotRef, { opId: op.opId, at: Timestamp.fromMillis(now) });
    return { credited: true, brimos, period, recordId, brimoCount, avatarBrimosProgress, totalBrushings };
  });
}

export function startBrushingCredit(ctx: JobContext): void {
  ctx.registerFunction(EconomyCalls.brushing, (data, caller) => recordBrushing(ctx, data, caller));
}
