// Callable functions by name: a map in, a map out.

export interface Functions {
  call<T = any>(name: string, data: Record<string, unknown>): Promise<T>;
}

let active: Functions | null = null;

export function setFunctions(fns: Functions | null): void {
  active = fns;
}

export function getFunctions(): Functions {
  if (!active) throw new Error('No functions back end configured');
  return active;
}
