/** How an error reads in the user's messages: a plain error as "Exception: <message>". */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.name === 'Error' ? `Exception: ${e.message}` : `${e.name}: ${e.message}`;
  return String(e);
}
