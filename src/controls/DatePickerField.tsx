// The birthdate entry: a read-only field that opens a bottom sheet with day, month and year wheels.
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { scrollBehavior } from '../platform/motion';
import { useBackCloses } from '../utils/navigator';

export const monthLabels = [
  'Jan',
  'Fév',
  'Mar',
  'Avr',
  'Mai',
  'Juin',
  'Juil',
  'Août',
  'Sep',
  'Oct',
  'Nov',
  'Déc',
];
export const dayLabels = Array.from({ length: 31 }, (_, i) => String(i + 1).padStart(2, '0'));

export interface DateParts {
  day: number | null;
  month: number | null;
  year: number | null;
}

export interface DateLimits {
  earliest: Date;
  latest: Date;
}

/** Recomputed each time: the present moment moves on while the form stays open. */
export function pickerLimits(now: Date, firstDate?: Date | null, lastDate?: Date | null): DateLimits {
  const earliest = firstDate ?? new Date(now.getFullYear() - 100, 0, 1);
  const latest = lastDate && lastDate.getTime() <= now.getTime() ? lastDate : now;
  return { earliest, latest };
}

export function yearRowCount(limits: DateLimits): number {
  const n = limits.latest.getFullYear() - limits.earliest.getFullYear() + 1;
  return Math.min(Math.max(n, 0), 1000);
}

export function yearOfRow(limits: DateLimits, row: number): number {
  return limits.latest.getFullYear() - row;
}

/** The row the year wheel opens on. */
export function startYearRow(parts: DateParts, selected: Date | null, limits: DateLimits): number {
  const latestYear = limits.latest.getFullYear();
  const earliestYear = limits.earliest.getFullYear();
  const n = yearRowCount(limits);
  let year = parts.year ?? selected?.getFullYear() ?? latestYear - 8;
  year = Math.min(Math.max(year, earliestYear), latestYear);
  if (n === 0) return 0;
  return Math.min(Math.max(latestYear - year, 0), n - 1);
}

/**
 * The parts as the sheet opens: the rows the wheels are turned to, so that what is shown is what
 * "Valider" confirms. Unset day and month show their first rows.
 */
export function shownParts(parts: DateParts, selected: Date | null, limits: DateLimits): DateParts {
  return {
    day: parts.day ?? 1,
    month: parts.month ?? 1,
    year: yearRowCount(limits) === 0 ? null : yearOfRow(limits, startYearRow(parts, selected, limits)),
  };
}

/** The date a confirmation yields, or null while a part is unset. A day past the month's end carries over. */
export function confirmParts(parts: DateParts, limits: DateLimits): Date | null {
  if (parts.day === null || parts.month === null || parts.year === null) return null;
  const built = new Date(parts.year, parts.month - 1, parts.day);
  // Years below 100 would otherwise be read as 19xx.
  built.setFullYear(parts.year, parts.month - 1, parts.day);
  if (built.getTime() < limits.earliest.getTime()) return new Date(limits.earliest.getTime());
  if (built.getTime() > limits.latest.getTime()) return new Date(limits.latest.getTime());
  return built;
}

export function formatDate(d: Date): string {
  const dd = String(d.getDate()).padStart(2, '0');
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${String(d.getFullYear()).padStart(4, '0')}`;
}

// A row is a tap target: at least 44 px high.
const rowHeight = 44;
const visibleRows = 5;
const primary = '#383AF6';

interface WheelProps {
  id: string;
  label: string;
  rows: string[];
  initialRow: number;
  highlightedRow: number | null;
  onRowChanged: (row: number) => void;
}

// A scroll-snapped column that always rests with one row in the middle band; arrow keys turn it too.
function Wheel({ id, label, rows, initialRow, highlightedRow, onRowChanged }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const centred = useRef(initialRow);
  const report = useRef(onRowChanged);
  useEffect(() => {
    report.current = onRowChanged;
  });

  useEffect(() => {
    const el = ref.current;
    if (el) el.scrollTop = initialRow * rowHeight;
    // Only the opening position; later moves come from the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const take = (row: number) => {
    if (row !== centred.current) {
      centred.current = row;
      report.current(row);
    }
  };

  const onScroll = () => {
    const el = ref.current;
    if (!el || rows.length === 0) return;
    take(Math.min(Math.max(Math.round(el.scrollTop / rowHeight), 0), rows.length - 1));
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const el = ref.current;
    if (!el || rows.length === 0) return;
    const steps: Record<string, number> = {
      ArrowUp: -1,
      ArrowDown: 1,
      PageUp: -visibleRows,
      PageDown: visibleRows,
      Home: -rows.length,
      End: rows.length,
    };
    const step = steps[e.key];
    if (step === undefined) return;
    e.preventDefault();
    const row = Math.min(Math.max(centred.current + step, 0), rows.length - 1);
    el.scrollTop = row * rowHeight;
    take(row);
  };

  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 0 }}>
      <div style={{ fontFamily: "'Josefin Sans', sans-serif", fontWeight: 700, marginBottom: 8 }}>
        {label}
      </div>
      <div style={{ position: 'relative', width: '100%' }}>
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: 8,
            right: 8,
            top: ((visibleRows - 1) / 2) * rowHeight,
            height: rowHeight,
            borderRadius: 8,
            background: 'rgba(56,58,246,0.08)',
            pointerEvents: 'none',
          }}
        />
        <Box
          ref={ref}
          role="listbox"
          aria-label={label}
          tabIndex={0}
          aria-activedescendant={highlightedRow === null ? undefined : `${id}-${highlightedRow}`}
          onScroll={onScroll}
          onKeyDown={onKeyDown}
          sx={{
            height: visibleRows * rowHeight,
            overflowY: 'scroll',
            scrollSnapType: 'y mandatory',
            scrollbarWidth: 'none',
            paddingTop: `${((visibleRows - 1) / 2) * rowHeight}px`,
            paddingBottom: `${((visibleRows - 1) / 2) * rowHeight}px`,
            boxSizing: 'border-box',
            position: 'relative',
            borderRadius: '8px',
            outline: 'none',
            '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${primary}` },
          }}
        >
          {rows.map((text, i) => {
            const on = i === highlightedRow;
            return (
              <div
                key={i}
                id={`${id}-${i}`}
                role="option"
                aria-selected={on}
                onClick={() => ref.current?.scrollTo({ top: i * rowHeight, behavior: scrollBehavior() })}
                style={{
                  height: rowHeight,
                  lineHeight: `${rowHeight}px`,
                  textAlign: 'center',
                  scrollSnapAlign: 'center',
                  fontFamily: "'Josefin Sans', sans-serif",
                  fontSize: 20,
                  fontWeight: on ? 700 : 400,
                  color: on ? primary : '#222222',
                  cursor: 'pointer',
                  userSelect: 'none',
                }}
              >
                {text}
              </div>
            );
          })}
        </Box>
      </div>
    </div>
  );
}

export interface DatePickerFieldProps {
  initialDate?: Date | null;
  hint: string;
  onDateSelected: (date: Date) => void;
  firstDate?: Date | null;
  lastDate?: Date | null;
}

export function DatePickerField({
  initialDate,
  hint,
  onDateSelected,
  firstDate,
  lastDate,
}: DatePickerFieldProps) {
  // initialDate is read once, at set-up.
  const [selected, setSelected] = useState<Date | null>(() => initialDate ?? null);
  const [text, setText] = useState(() => (initialDate ? formatDate(initialDate) : ''));
  const [parts, setParts] = useState<DateParts>(() =>
    initialDate
      ? { day: initialDate.getDate(), month: initialDate.getMonth() + 1, year: initialDate.getFullYear() }
      : { day: null, month: null, year: null },
  );
  const [open, setOpen] = useState(false);
  const [openedLimits, setOpenedLimits] = useState<DateLimits | null>(null);
  useBackCloses(open, () => setOpen(false));

  const openSheet = () => {
    const opened = pickerLimits(new Date(), firstDate, lastDate);
    setOpenedLimits(opened);
    setParts((p) => shownParts(p, selected, opened));
    setOpen(true);
  };

  const confirm = () => {
    try {
      const date = confirmParts(parts, pickerLimits(new Date(), firstDate, lastDate));
      if (!date) return;
      setSelected(date);
      setText(formatDate(date));
      onDateSelected(date);
    } catch {
      // A failing owner callback is not the field's concern.
    }
  };

  const limits = openedLimits ?? pickerLimits(new Date(), firstDate, lastDate);
  const yearCount = yearRowCount(limits);
  const years = Array.from({ length: yearCount }, (_, i) => String(yearOfRow(limits, i)));
  const latestYear = limits.latest.getFullYear();
  const id = useId();

  return (
    <>
      <ButtonBase
        onClick={openSheet}
        // The name holds the shown date, so that it is read (and found by voice) as seen.
        aria-label={text ? `${hint} : ${text}` : hint}
        data-testid="date-picker-field"
        sx={{
          width: '100%',
          height: 56,
          boxSizing: 'border-box',
          borderRadius: '28px',
          border: '2px solid #FFFFFF',
          backgroundColor: 'rgba(255,255,255,0.2)',
          px: 3,
          justifyContent: 'space-between',
          color: '#FFFFFF',
          fontFamily: "'Josefin Sans', sans-serif",
          fontSize: 18,
        }}
      >
        <span style={{ opacity: text ? 1 : 0.8, paddingTop: 4 }}>{text || hint}</span>
        <CalendarTodayIcon sx={{ color: '#FFFFFF' }} />
      </ButtonBase>
      <SwipeableDrawer
        anchor="bottom"
        // Dragged down, it closes like a tap outside; it never opens by a swipe.
        disableSwipeToOpen
        onOpen={() => {}}
        ModalProps={{ keepMounted: false }}
        // Above the dialogs that hold the field (the child form).
        sx={{ zIndex: (t) => t.zIndex.modal + 1 }}
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-modal': true,
            'aria-labelledby': `${id}-title`,
            sx: {
              height: '50vh',
              minHeight: 360,
              maxHeight: 520,
              borderTopLeftRadius: 20,
              borderTopRightRadius: 20,
              px: 2,
              pt: 2,
              // Its buttons clear the home indicator of phones that have one.
              pb: 'calc(16px + env(safe-area-inset-bottom))',
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
            },
          },
        }}
      >
        {open && (
          <>
            <div
              id={`${id}-title`}
              style={{
                fontFamily: "'Josefin Sans', sans-serif",
                fontWeight: 700,
                fontSize: 18,
                textAlign: 'center',
                marginBottom: 12,
              }}
            >
              Sélectionnez votre date de naissance
            </div>
            <div style={{ display: 'flex', justifyContent: 'space-evenly', flex: 1, minHeight: 0 }}>
              <Wheel
                id={`${id}-day`}
                label="Jour"
                rows={dayLabels}
                initialRow={(parts.day ?? 1) - 1}
                highlightedRow={parts.day === null ? null : parts.day - 1}
                onRowChanged={(row) => setParts((p) => ({ ...p, day: row + 1 }))}
              />
              <Wheel
                id={`${id}-month`}
                label="Mois"
                rows={monthLabels}
                initialRow={(parts.month ?? 1) - 1}
                highlightedRow={parts.month === null ? null : parts.month - 1}
                onRowChanged={(row) => setParts((p) => ({ ...p, month: row + 1 }))}
              />
              <Wheel
                id={`${id}-year`}
                label="Année"
                rows={years}
                initialRow={startYearRow(parts, selected, limits)}
                highlightedRow={parts.year === null ? null : latestYear - parts.year}
                onRowChanged={(row) => setParts((p) => ({ ...p, year: latestYear - row }))}
              />
            </div>
            <div style={{ display: 'flex', justifyContent: 'space-evenly', paddingTop: 12 }}>
              <Button onClick={() => setOpen(false)}>Annuler</Button>
              <Button
                variant="contained"
                onClick={() => {
                  confirm();
                  setOpen(false);
                }}
                sx={{ backgroundColor: primary }}
              >
                Valider
              </Button>
            </div>
          </>
        )}
      </SwipeableDrawer>
    </>
  );
}
