// Transient bottom messages, callable from anywhere; MyApp mounts the one host.
import { useState, useSyncExternalStore, type ReactElement } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import { darkenForText } from '../utils/contrast';

export interface SnackBarAction {
  label: string;
  /** Runs after the message is dismissed; without it the action only dismisses. */
  onClick?: () => void;
  color?: string;
}

export interface SnackBarOptions {
  color?: string;
  durationMs?: number;
  action?: SnackBarAction;
}

interface Message {
  id: number;
  text: string;
  color: string;
  durationMs: number;
  action?: SnackBarAction;
}

let queue: readonly Message[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const fn of [...listeners]) fn();
}

/** Shows `text` at the bottom; a new message waits until the one shown has gone. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  queue = [
    ...queue,
    {
      id: nextId++,
      text,
      color: options.color ?? '#323232',
      durationMs: options.durationMs ?? 4000,
      action: options.action,
    },
  ];
  emit();
}

function dismiss(id: number): void {
  queue = queue.filter((m) => m.id !== id);
  emit();
}

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => listeners.delete(fn);
};
const snapshot = () => queue;

export function SnackBarHost(): ReactElement | null {
  const messages = useSyncExternalStore(subscribe, snapshot, snapshot);
  const current = messages[0];
  const [closedId, setClosedId] = useState<number | null>(null);
  if (!current) return null;
  const open = closedId !== current.id;
  return (
    <Snackbar
      key={current.id}
      open={open}
      autoHideDuration={current.durationMs}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') setClosedId(current.id);
      }}
      slotProps={{ transition: { onExited: () => dismiss(current.id) } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the home indicator of phones that have one.
      sx={{
        bottom: {
          xs: 'calc(8px + env(safe-area-inset-bottom))',
          sm: 'calc(24px + env(safe-area-inset-bottom))',
        },
      }}
    >
      <SnackbarContent
        role="status"
        message={current.text}
        action={
          current.action ? (
            <Button
              size="small"
              sx={{ color: current.action.color ?? '#fff', fontWeight: 700 }}
              onClick={() => {
                setClosedId(current.id);
                current.action?.onClick?.();
              }}
            >
              {current.action.label}
            </Button>
          ) : undefined
        }
        sx={{
          // The message's colour, darkened where needed for its white text (4.5:1).
          backgroundColor: darkenForText(current.color),
          color: '#fff',
          fontFamily: "'Josefin Sans', sans-serif",
          fontSize: 16,
        }}
      />
    </Snackbar>
  );
}
