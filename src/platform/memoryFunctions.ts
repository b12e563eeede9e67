// The memory adapter of the functions port: handlers registered by name, in-process.
import { FirestoreError } from './firestore';
import type { Functions } from './functions';

export type FunctionHandler = (data: Record<string, unknown>) => unknown | Promise<unknown>;

export interface MemoryFunctions extends Functions {
  register(name: string, handler: FunctionHandler): void;
  /** Every call made, in order. */
  readonly calls: { name: string; data: Record<string, unknown> }[];
}

export function createMemoryFunctions(): MemoryFunctions {
  const handlers = new Map<string, FunctionHandler>();
  const calls: { name: string; data: Record<string, unknown> }[] = [];
  return {
    calls,
    register(name, handler) {
      handlers.set(name, handler);
    },
    async call<T>(name: string, data: Record<string, unknown>): Promise<T> {
      calls.push({ name, data });
      const h = handlers.get(name);
      if (!h) throw new FirestoreError('not-found', `Unknown function "${name}"`);
      return (await h(data)) as T;
    },
  };
}
