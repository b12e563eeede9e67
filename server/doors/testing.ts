// Unit tests: the doors over an in-process document handle, as the functions port of the app.
import type { Firestore } from '../../src/platform/firestore';
import { setFunctions } from '../../src/platform/functions';
import { createMemoryFunctions, type MemoryFunctions } from '../../src/platform/memoryFunctions';
import { profileDoors } from './profileDoors';

/** Installs the doors as the app's functions, called as account `uid()`. */
export function installMemoryDoors(db: Firestore, uid: () => string = () => 'tester'): MemoryFunctions {
  const fns = createMemoryFunctions();
  for (const [name, handler] of Object.entries(profileDoors(db))) {
    fns.register(name, (data) => handler(data, { uid: uid(), admin: false }));
  }
  setFunctions(fns);
  return fns;
}
