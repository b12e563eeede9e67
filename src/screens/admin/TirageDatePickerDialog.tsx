// The day of a list draw, from 30 days back to 365 days ahead.
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';

/** yyyy-MM-dd in local time, the form of a date input. */
function isoDay(d: Date): string {
  const m = String(d.getMonth() + 1).padStart(2, '0');
  const day = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${m}-${day}`;
}

function parseIsoDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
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
  const [text, setText] = useState(isoDay(initialDate));
  const day = parseIsoDay(text);
  const min = isoDay(firstDate);
  const max = isoDay(lastDate);
  const valid = day !== null && text >= min && text <= max;
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="tirage-date-title">
      <DialogTitle id="tirage-date-title">Sélectionnez la date du tirage</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { min, max, 'aria-label': 'Date du tirage' } }}
          sx={{ mt: 1 }}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Annuler</Button>
        <Button variant="contained" disabled={!valid} onClick={() => onClose(day ?? undefined)}>
          Confirmer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
