// Opening an address outside the app. Only web, mail and phone addresses are opened: anything else
// (javascript:, file:, data:) is refused, so a bad setting cannot run code in the app's page.
export type LaunchMode = 'externalApplication' | 'platformDefault';

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Throws when the address cannot be opened. */
  launch(url: string, mode: LaunchMode): Promise<void>;
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export function createWebUrlLauncher(open: typeof window.open = (...a) => window.open(...a)): UrlLauncher {
  return {
    async canLaunch(url) {
      return isOpenableUrl(url);
    },
    async launch(url, mode) {
      if (!isOpenableUrl(url)) throw new Error(`Adresse non prise en charge: ${url}`);
      const win = mode === 'externalApplication' ? open(url, '_blank') : open(url, '_blank', 'noopener');
      // With "noopener" the browser hands back no window even on success; only the other mode can tell.
      if (mode === 'externalApplication') {
        if (!win) throw new Error("Le navigateur a bloqué l'ouverture de " + url);
        win.opener = null;
      }
    },
  };
}

let active: UrlLauncher | null = null;

export function setUrlLauncher(launcher: UrlLauncher | null): void {
  active = launcher;
}

export function getUrlLauncher(): UrlLauncher {
  if (!active) active = createWebUrlLauncher();
  return active;
}
