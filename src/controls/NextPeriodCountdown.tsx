// "Prochain brossage dans HH:MM:SS", counting down to the next period start every second.
import { useEffect, useState, type CSSProperties } from 'react';
import { getTimeUntilNextPeriod } from '../utils/BrushingPeriod';

/** Duration in milliseconds as HH:MM:SS; parts of a second are dropped, never rounded up. */
export function _format(durationMs: number): string {
  const totalSeconds = Math.floor(Math.max(0, durationMs) / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** The time left to show, refreshed once a second while the calling control is shown. */
export function useTimeUntilNextPeriod(): number {
  const [remaining, setRemaining] = useState(() => Math.max(0, getTimeUntilNextPeriod()));
  useEffect(() => {
    let shown = true;
    const timer = setInterval(() => {
      if (!shown) return;
      // A clock set back can make the wait negative: show zero until the next start.
      setRemaining(Math.max(0, getTimeUntilNextPeriod()));
    }, 1000);
    return () => {
      shown = false;
      clearInterval(timer);
    };
  }, []);
  return remaining;
}

export interface NextPeriodCountdownProps {
  style?: CSSProperties;
}

export function NextPeriodCountdown({ style }: NextPeriodCountdownProps) {
  const remaining = useTimeUntilNextPeriod();
  return (
    <div data-testid="next-period-countdown" style={{ textAlign: 'center', ...style }}>
      {'Prochain brossage dans ' + _format(remaining)}
    </div>
  );
}
