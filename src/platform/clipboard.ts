// The clipboard port (text only). On the web: the async clipboard, else a hidden text area and the copy
// command for pages where the async clipboard is missing.
export interface Clipboard {
  setText(text: string): Promise<void>;
}

export function createWebClipboard(): Clipboard {
  return {
    async setText(text) {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.opacity = '0';
      document.body.appendChild(area);
      try {
        area.select();
        if (!document.execCommand('copy')) throw new Error('Copie refusée par le navigateur');
      } finally {
        area.remove();
      }
    },
  };
}

let active: Clipboard | null = null;

export function setClipboard(clipboard: Clipboard | null): void {
  active = clipboard;
}

export function getClipboard(): Clipboard {
  if (!active) active = createWebClipboard();
  return active;
}
