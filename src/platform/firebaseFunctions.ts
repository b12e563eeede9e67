// The hosted Firebase adapter of the functions port: callable functions.
import * as ff from 'firebase/functions';
import { FirestoreError, type FirestoreErrorCode } from './firestore';
import type { Functions } from './functions';

export function createFirebaseFunctions(fns: ff.Functions): Functions {
  return {
    async call<T>(name: string, data: Record<string, unknown>): Promise<T> {
      try {
        return (await ff.httpsCallable(fns, name)(data)).data as T;
      } catch (e) {
        const code = String((e as { code?: string }).code ?? 'unknown').replace(/^functions\//, '');
        throw new FirestoreError(code as FirestoreErrorCode, (e as Error).message);
      }
    },
  };
}
