// How a failure reads in a staff message: Firestore's code and message, or the app's own French message.
import { FirestoreError } from '../../platform/firestore';

export function failureText(e: unknown): string {
  if (e instanceof FirestoreError) return e.toString();
  if (e instanceof Error) return 'Exception: ' + e.message;
  return String(e);
}
