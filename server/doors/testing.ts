// Unit tests: the doors over an in-process document handle, as the functions port of the app.
import type { Firestore } from '../../src/platform/firestore';
import { setFunctions } from '../../src/platform/functions';
import { createMemoryFunctions, type MemoryFunctions } from '../../src/platform/memoryFunctions';
import { profileDoors } from './profileDoors';

/** Installs the doors as the app's functions, called as account `uid()`, on the clock `now`. */
export function installMemoryDoors(
  db: Firestore,
  uid: () => string = () => 'tester',
  now: () => number = () => Date.now(),
): MemoryFunctions {
  const fns = createMemoryFunctions();
  for (const [name, handler] of Object.entries(profileDoors(db, now))) {
    fns.register(name, (data) => handler(data, { uid: uid(), admin: false }));
  }
  setFunctions(fns);
  return fns;
}
