// The notice that the back end cannot be reached: what the screen shows may be behind, and brushings
// made meanwhile are counted once the phone is back online. Drawn only while offline.
import { useSyncExternalStore, type CSSProperties, type ReactElement } from 'react';
import { getConnectivity, type Connectivity } from '../platform/connectivity';
import { Fonts } from '../theme';

export const OFFLINE_TITLE = 'Hors ligne';
export const OFFLINE_TEXT =
  'L’écran n’est peut-être pas à jour. Tes brossages compteront dès que le téléphone sera de nouveau connecté.';

/** Follows the connectivity port. */
export function useOnline(connectivity: () => Connectivity = getConnectivity): boolean {
  return useSyncExternalStore(
    (fn) => connectivity().onChange(fn),
    () => connectivity().online,
    () => true,
  );
}

export function OfflineNotice({ style }: { style?: CSSProperties }): ReactElement | null {
  const online = useOnline();
  if (online) return null;
  return (
    <div
      role="status"
      data-testid="offline-notice"
      style={{
        boxSizing: 'border-box',
        padding: '10px 14px',
        borderRadius: 16,
        borderLeft: '6px solid #FF9800',
        backgroundColor: '#FFF4E5',
        color: '#663C00',
        fontFamily: Fonts.josefin,
        fontSize: 15,
        lineHeight: 1.3,
        ...style,
      }}
    >
      <strong style={{ fontWeight: 700, fontSize: 16 }}>{OFFLINE_TITLE}</strong>
      <div>{OFFLINE_TEXT}</div>
    </div>
  );
}
