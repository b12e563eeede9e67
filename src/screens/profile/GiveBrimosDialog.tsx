// The amount of a brimo gift to one profile.
import { useState, type ReactElement } from 'react';
import { Dialog } from '../../controls/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';

export function GiveBrimosDialog({
  name,
  onGive,
  onClose,
}: {
  name: string;
  /** Runs the gift with the typed text; the dialog stays until the caller closes it. */
  onGive: (text: string) => Promise<void>;
  onClose: () => void;
}): ReactElement {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const give = async () => {
    setBusy(true);
    try {
      await onGive(text);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>Offrir des brimos à {name}</DialogTitle>
      <DialogContent>
        <TextField
          label="Nombre de brimos"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          autoFocus
          fullWidth
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Annuler</Button>
        <Button variant="contained" disabled={busy} onClick={() => void give()}>
          Offrir
        </Button>
      </DialogActions>
    </Dialog>
  );
}
