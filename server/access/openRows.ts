// Test servers only: collections of the engine's own tests, open to any session, beside the table.
import { signedIn } from './conditions';
import type { AccessRule } from './table';

export function openCollectionRows(names: string[]): AccessRule[] {
  return names.map((name) => ({
    match: `${name}/{rest=**}`,
    read: signedIn,
    create: signedIn,
    update: signedIn,
    delete: signedIn,
    note: '',
  }));
}
