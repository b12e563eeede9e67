// The local adapter of the functions port: handlers registered by name in the back end.
import { decodeValue, encodeValue } from './docValues';
import type { Functions } from './functions';
import type { LocalConnection } from './LocalConnection';

export function createLocalFunctions(conn: LocalConnection): Functions {
  return {
    async call<T>(name: string, data: Record<string, unknown>): Promise<T> {
      return decodeValue(await conn.request('call', { name, data: encodeValue(data ?? {}) })) as T;
    },
  };
}
