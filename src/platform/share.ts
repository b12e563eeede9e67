// The share sheet port. On the web: the Web Share API; where it is missing or refused, the text goes to
// the clipboard instead so the user can still paste it.
import { getClipboard } from './clipboard';

export interface ShareContent {
  text: string;
  subject?: string;
}

/** "shared": the sheet closed after a choice; "dismissed": the user closed it; "copied": the fallback ran. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export function createWebShare(): SharePort {
  return {
    async share({ text, subject }) {
      const nav = typeof navigator !== 'undefined' ? navigator : undefined;
      if (nav && typeof nav.share === 'function') {
        try {
          await nav.share(subject ? { text, title: subject } : { text });
          return 'shared';
        } catch (e) {
          if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
          // Not allowed here (no user gesture, unsupported data): fall back to the clipboard.
        }
      }
      await getClipboard().setText(text);
      return 'copied';
    },
  };
}

let active: SharePort | null = null;

export function setShare(port: SharePort | null): void {
  active = port;
}

export function getShare(): SharePort {
  if (!active) active = createWebShare();
  return active;
}
