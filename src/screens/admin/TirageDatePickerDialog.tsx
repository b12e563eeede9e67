// The day of a list draw, from 30 days back to 365 days ahead, typed as JJ/MM/AAAA whatever the
// browser's own language (a native date input follows that language, not the page's).
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import { Dialog } from '../../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';

const pad = (n: number) => String(n).padStart(2, '0');

/** dd/MM/yyyy in local time. */
export function frenchDay(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The typed text with its slashes put back: digits only, at most eight, as JJ/MM/AAAA. */
export function formatDayInput(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 8);
  if (digits.length <= 2) return digits;
  if (digits.length <= 4) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  return `${digits.slice(0, 2)}/${digits.slice(2, 4)}/${digits.slice(4)}`;
}

/** The local midnight of a JJ/MM/AAAA text, or null when it names no day of the calendar. */
export function parseFrenchDay(text: string): Date | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? d : null;
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The day typed when it lies between the two days (both included), else null. */
export function dayInRange(text: string, firstDate: Date, lastDate: Date): Date | null {
  const day = parseFrenchDay(text);
  if (!day) return null;
  return day >= midnight(firstDate) && day <= midnight(lastDate) ? day : null;
}

export function TirageDatePickerDialog({
  initialDate,
  firstDate,
  lastDate,
  onClose,
}: {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  onClose(day?: Date): void;
}): ReactElement {
  const [text, setText] = useState(frenchDay(initialDate));
  const day = dayInRange(text, firstDate, lastDate);
  const complete = text.length === 10;
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="tirage-date-title">
      <DialogTitle id="tirage-date-title">Sélectionnez la date du tirage</DialogTitle>
      <DialogContent>
        <TextField
          value={text}
          onChange={(e) => setText(formatDayInput(e.target.value))}
          placeholder="JJ/MM/AAAA"
          error={complete && !day}
          helperText={
            complete && !day
              ? `Date entre le ${frenchDay(firstDate)} et le ${frenchDay(lastDate)}`
              : 'JJ/MM/AAAA'
          }
          slotProps={{
            htmlInput: { 'aria-label': 'Date du tirage', inputMode: 'numeric', autoComplete: 'off' },
          }}
          sx={{ mt: 1 }}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Annuler</Button>
        <Button variant="contained" disabled={!day} onClick={() => onClose(day ?? undefined)}>
          Confirmer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
