// Dialogs opened from code and awaited: each is rendered by a function given the means to close it.
import { useCallback, useRef, useState, type ReactElement } from 'react';

export type DialogRender<T> = (close: (result: T) => void) => ReactElement;

export interface DialogHost {
  /** The dialogs to render, in opening order. */
  elements: ReactElement[];
  show<T>(render: DialogRender<T>): Promise<T>;
  /** Closes every open dialog; their promises resolve with undefined. */
  closeAll(): void;
}

export function useDialogHost(): DialogHost {
  const [open, setOpen] = useState<{ id: number; render: DialogRender<any>; close: (v: any) => void }[]>([]);
  const nextId = useRef(1);
  // The closers of the open dialogs, available before their first render.
  const closers = useRef(new Map<number, (v: undefined) => void>());
  const show = useCallback(<T,>(render: DialogRender<T>) => {
    return new Promise<T>((resolve) => {
      const id = nextId.current++;
      const close = (result: T) => {
        closers.current.delete(id);
        setOpen((list) => list.filter((d) => d.id !== id));
        resolve(result);
      };
      closers.current.set(id, close as (v: undefined) => void);
      setOpen((list) => [...list, { id, render, close }]);
    });
  }, []);
  const closeAll = useCallback(() => {
    for (const close of [...closers.current.values()]) close(undefined);
  }, []);
  return {
    elements: open.map((d) => <DialogSlot key={d.id} render={d.render} close={d.close} />),
    show,
    closeAll,
  };
}

function DialogSlot({ render, close }: { render: DialogRender<any>; close: (v: any) => void }) {
  return render(close);
}
