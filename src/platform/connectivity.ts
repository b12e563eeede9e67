// Whether the back end can be reached. The local back end knows it from its socket; elsewhere the
// browser's own online flag stands in. Until the first attempt has ended the link counts as up, so that
// a start with the network does not flash an offline notice.

export interface Connectivity {
  readonly online: boolean;
  /** Called at each change; returns the function that stops listening. */
  onChange(cb: (online: boolean) => void): () => void;
}

export function browserConnectivity(): Connectivity {
  return {
    get online() {
      return typeof navigator === 'undefined' || navigator.onLine !== false;
    },
    onChange(cb) {
      if (typeof window === 'undefined') return () => {};
      const on = () => cb(true);
      const off = () => cb(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
  };
}

let active: Connectivity | null = null;

export function setConnectivity(c: Connectivity | null): void {
  active = c;
}

export function getConnectivity(): Connectivity {
  active ??= browserConnectivity();
  return active;
}
