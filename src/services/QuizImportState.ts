// What the quiz imports read and write of the quiz administration page while they run.

export type QuizMessageKind = 'success' | 'failure' | 'warning' | 'plain';

export interface QuizImportFields {
  _stopRequested: boolean;
  _status: string;
  _totalQuestions: number;
  _importedQuestions: number;
  _currentCategory: string;
  _randomMode: boolean;
}

export interface QuizImportState extends QuizImportFields {
  /** Applies the change; the page redraws when it is still shown. */
  setState(patch: Partial<QuizImportFields>): void;
  /** A bottom message, dropped when the page is no longer shown. */
  showMessage(text: string, kind: QuizMessageKind, durationMs?: number): void;
}

/** A plain state holder (tests, and the page's own store). */
export function createQuizImportState(
  onChange: () => void = () => {},
  onMessage: QuizImportState['showMessage'] = () => {},
): QuizImportState {
  const state: QuizImportState = {
    _stopRequested: false,
    _status: '',
    _totalQuestions: 0,
    _importedQuestions: 0,
    _currentCategory: '',
    _randomMode: true,
    setState(patch) {
      Object.assign(state, patch);
      onChange();
    },
    showMessage: (text, kind, durationMs) => onMessage(text, kind, durationMs),
  };
  return state;
}

/** How a failure reads in the messages: a back-end failure with its code, a plain error as "Exception: …". */
export function quizErrorText(e: unknown): string {
  if (e instanceof Error) {
    if (e.name === 'FirestoreError') return String(e);
    return e.name === 'Error' ? `Exception: ${e.message}` : `${e.name}: ${e.message}`;
  }
  return String(e);
}
