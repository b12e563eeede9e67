// One modal at a time for a screen: open() shows a dialog and resolves with what it closed with.
import { useCallback, useRef, useState, type ReactElement } from 'react';

export type CloseDialog<T> = (result?: T) => void;

export interface DialogSlot {
  /** Render this where the screen's dialogs go. */
  slot: ReactElement | null;
  open<T>(render: (close: CloseDialog<T>) => ReactElement): Promise<T | undefined>;
  /** Closes whatever is open, with no result. */
  closeAll(): void;
}

export function useDialogSlot(): DialogSlot {
  const [slot, setSlot] = useState<ReactElement | null>(null);
  const pending = useRef<((v: undefined) => void) | null>(null);
  const open = useCallback(<T,>(render: (close: CloseDialog<T>) => ReactElement) => {
    pending.current?.(undefined);
    return new Promise<T | undefined>((resolve) => {
      let settled = false;
      const close: CloseDialog<T> = (result) => {
        if (settled) return;
        settled = true;
        pending.current = null;
        setSlot(null);
        resolve(result);
      };
      pending.current = () => close(undefined);
      setSlot(render(close));
    });
  }, []);
  const closeAll = useCallback(() => pending.current?.(undefined), []);
  return { slot, open, closeAll };
}
