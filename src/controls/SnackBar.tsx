// Transient bottom messages, callable from anywhere; MyApp mounts the one host.
// One message at a time: a new one replaces the one shown. A message belongs to the page that was on
// top when it was shown and goes when that page is closed. It keeps its line breaks and is lifted
// above the pinned buttons along the bottom edge (sheets, save bars) so that it never hides them.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import { appNavigator, type NavigatorStore } from '../utils/navigator';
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
  /** The stack height when shown: the page on top then is at this height. */
  pageDepth: number;
}

let current: Message | null = null;
let nextId = 1;
let followed: NavigatorStore = appNavigator;
const listeners = new Set<() => void>();

function emit(): void {
  for (const fn of [...listeners]) fn();
}

/** Shows `text` at the bottom at once, in place of any message still shown. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  current = {
    id: nextId++,
    text,
    color: options.color ?? '#323232',
    durationMs: options.durationMs ?? 4000,
    action: options.action,
    pageDepth: followed.getStack().length,
  };
  emit();
}

function dismiss(id: number): void {
  if (current?.id !== id) return;
  current = null;
  emit();
}

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => listeners.delete(fn);
};
const snapshot = () => current;

const EDGE_GAP = 8;
const CONTROLS = 'button, [role="button"], a[href], input, select, textarea, [role="tab"]';

/**
 * The distance from the viewport's bottom edge that keeps the message (of height `ownHeight`) clear of
 * the visible controls along that edge. Controls taller than 40 % of the viewport (whole-screen tap
 * areas) are not avoided.
 */
export function clearanceAbove(
  controls: Iterable<DOMRect>,
  viewportHeight: number,
  ownHeight: number,
): number {
  let bottom = EDGE_GAP;
  const zoneTop = viewportHeight - ownHeight - 2 * EDGE_GAP;
  for (const r of controls) {
    if (r.width === 0 || r.height === 0) continue;
    if (r.height > viewportHeight * 0.4) continue;
    if (r.bottom <= zoneTop || r.top >= viewportHeight) continue;
    bottom = Math.max(bottom, viewportHeight - r.top + EDGE_GAP);
  }
  return Math.round(bottom);
}

/**
 * True for a control that stays where it is while the page scrolls (bottom sheets, dialogs, save bars
 * under a scrolling list); content that scrolls can be moved from under the message by the user.
 */
function isPinned(el: HTMLElement): boolean {
  for (let a: HTMLElement | null = el; a && a !== document.body; a = a.parentElement) {
    const style = getComputedStyle(a);
    if (style.position === 'fixed' || style.position === 'sticky') return true;
    const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
    if (a !== el && scrolls && a.scrollHeight > a.clientHeight) return false;
  }
  const page = document.scrollingElement ?? document.documentElement;
  return page.scrollHeight <= window.innerHeight;
}

function measureClearance(own: HTMLElement | null): number {
  if (typeof document === 'undefined') return EDGE_GAP;
  const ownHeight = own?.offsetHeight || 56;
  const zoneTop = window.innerHeight - ownHeight - 2 * EDGE_GAP;
  const rects: DOMRect[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (own?.contains(el)) continue;
    // Under an open dialog's backdrop: out of reach until it closes, and not to be avoided.
    if (el.closest('[aria-hidden="true"]')) continue;
    const r = el.getBoundingClientRect();
    if (r.bottom > zoneTop && r.top < window.innerHeight && isPinned(el)) rects.push(r);
  }
  return clearanceAbove(rects, window.innerHeight, ownHeight);
}

export interface SnackBarHostProps {
  /** The navigator whose pages own the messages. */
  navigator?: NavigatorStore;
}

export function SnackBarHost({ navigator = appNavigator }: SnackBarHostProps = {}): ReactElement | null {
  const message = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [closedId, setClosedId] = useState<number | null>(null);
  const [bottom, setBottom] = useState(EDGE_GAP);
  const ref = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    followed = navigator;
    // A page that is closed takes its message with it.
    return navigator.subscribe(() => {
      if (current && navigator.getStack().length < current.pageDepth) dismiss(current.id);
    });
  }, [navigator]);

  const shownId = message?.id;
  // Measured before the message is first painted, so that it appears where it stays.
  useLayoutEffect(() => {
    if (shownId === undefined) return;
    // Sheets and dialogs open and close while the message shows: follow them.
    const follow = () => setBottom(measureClearance(ref.current));
    follow();
    const timer = setInterval(follow, 200);
    return () => clearInterval(timer);
  }, [shownId]);

  if (!message) return null;
  const open = closedId !== message.id;
  return (
    <Snackbar
      key={message.id}
      ref={ref}
      open={open}
      autoHideDuration={message.durationMs}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') setClosedId(message.id);
      }}
      slotProps={{ transition: { onExited: () => dismiss(message.id) } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Clear of the controls along the bottom edge, and above the home indicator of phones that have one.
      sx={{ bottom: `max(${bottom}px, calc(${EDGE_GAP}px + env(safe-area-inset-bottom))) !important` }}
    >
      <SnackbarContent
        role="status"
        message={message.text}
        action={
          message.action ? (
            <Button
              size="small"
              sx={{ color: message.action.color ?? '#fff', fontWeight: 700 }}
              onClick={() => {
                setClosedId(message.id);
                message.action?.onClick?.();
              }}
            >
              {message.action.label}
            </Button>
          ) : undefined
        }
        sx={{
          // The message's colour, darkened where needed for its white text (4.5:1).
          backgroundColor: darkenForText(message.color),
          color: '#fff',
          fontFamily: "'Josefin Sans', sans-serif",
          fontSize: 16,
          '& .MuiSnackbarContent-message': { whiteSpace: 'pre-line' },
        }}
      />
    </Snackbar>
  );
}
