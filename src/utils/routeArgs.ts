// Arguments that the route table parses for its screens.

export const DEFAULT_QUIZ = 'Culture G';

/** What "/brushing-quiz" hands its screen (read with useRouteArgs). */
export interface BrushingQuizArguments {
  quizName: string;
  difficulty?: string;
}

export interface OnboardingTeamArguments {
  avatars: readonly string[];
  teams: readonly string[];
}

/** A map gives its "quizName" (default "Culture G") and "difficulty"; a text is the quiz name alone. */
export function parseBrushingQuizArgs(
  arg: unknown,
  nowMs: number = Date.now(),
): { args: BrushingQuizArguments; key: string } {
  let quizName = DEFAULT_QUIZ;
  let difficulty: string | undefined;
  if (arg != null && typeof arg === 'object' && !Array.isArray(arg)) {
    const map = arg as Record<string, unknown>;
    if (map.quizName != null) quizName = String(map.quizName);
    if (map.difficulty != null) difficulty = String(map.difficulty);
  } else if (typeof arg === 'string') {
    quizName = arg;
  }
  const key = `quiz_${quizName}_${difficulty ?? 'default'}_${nowMs}`;
  return { args: difficulty === undefined ? { quizName } : { quizName, difficulty }, key };
}

export function parseQuizNameArg(arg: unknown): string {
  return typeof arg === 'string' ? arg : DEFAULT_QUIZ;
}
