// Dialogs opened from code and awaited: each is rendered by a function given the means to close it.
import { useCallback, useRef, useState, type ReactElement } from 'react';

export type DialogRender<T> = (close: (result: T) => void) => ReactElement;

export interface DialogHost {
  /** The dialogs to render, in opening order. */
  elements: ReactElement[];
  show<T>(render: DialogRender<T>): Promise<T>;
}

export function useDialogHost(): DialogHost {
  const [open, setOpen] = useState<{ id: number; render: DialogRender<any>; close: (v: any) => void }[]>([]);
  const nextId = useRef(1);
  const show = useCallback(<T,>(render: DialogRender<T>) => {
    return new Promise<T>((resolve) => {
      const id = nextId.current++;
      const close = (result: T) => {
        setOpen((list) => list.filter((d) => d.id !== id));
        resolve(result);
      };
      setOpen((list) => [...list, { id, render, close }]);
    });
  }, []);
  return { elements: open.map((d) => <DialogSlot key={d.id} render={d.render} close={d.close} />), show };
}

function DialogSlot({ render, close }: { render: DialogRender<any>; close: (v: any) => void }) {
  return render(close);
}
