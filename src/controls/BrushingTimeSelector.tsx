// The day's period bar: a dot per period (green when done, red ring when not) and its label.
import { AppColors, Fonts } from '../theme';
import type { BrushingPeriod } from '../utils/BrushingPeriod';

export interface BrushingTimeSelectorProps {
  /** Read by the caller; the bar never reads the clock. */
  currentPeriod: BrushingPeriod;
  periodsDone: Partial<Record<BrushingPeriod, boolean>>;
}

const columns: { period: BrushingPeriod; label: string }[] = [
  { period: 'morning', label: 'Matin' },
  { period: 'noon', label: 'Midi' },
  { period: 'evening', label: 'Soir' },
];

export const doneGreen = '#4CAF50';
export const missingRed = '#F44336';
export const currentOrange = '#FF9800';

export function BrushingTimeSelector({ currentPeriod, periodsDone }: BrushingTimeSelectorProps) {
  return (
    <div
      data-testid="period-bar"
      style={{
        background: AppColors.blueGradient,
        borderRadius: 20,
        padding: '14px 8px',
        display: 'flex',
        justifyContent: 'space-evenly',
        boxShadow: '0 4px 10px rgba(56,58,246,0.25)',
      }}
    >
      {columns.map(({ period, label }) => {
        const done = periodsDone[period] === true;
        const current = period === currentPeriod;
        return (
          <div
            key={period}
            data-testid={`period-${period}`}
            data-done={done}
            data-current={current}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
          >
            <span
              data-testid={`period-dot-${period}`}
              style={{
                width: 18,
                height: 18,
                boxSizing: 'border-box',
                borderRadius: '50%',
                backgroundColor: done ? doneGreen : 'transparent',
                border: done ? `3px solid ${doneGreen}` : `3px solid ${missingRed}`,
              }}
            />
            <span
              data-testid={`period-label-${period}`}
              style={{
                fontFamily: Fonts.josefin,
                fontWeight: 700,
                fontSize: 18,
                color: current ? currentOrange : '#FFFFFF',
              }}
            >
              {label}
            </span>
          </div>
        );
      })}
    </div>
  );
}
