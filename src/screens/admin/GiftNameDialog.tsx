// Adds or renames one name of the adult gift catalogue.
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import { Dialog } from '../../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';

/** Closes with the name as typed (blanks kept), or nothing for "Annuler". */
export function GiftNameDialog({
  currentName,
  onClose,
}: {
  currentName?: string;
  onClose(name?: string): void;
}): ReactElement {
  const [name, setName] = useState(currentName ?? '');
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    if (name === '') {
      setError('Veuillez entrer un nom');
      return;
    }
    onClose(name);
  };
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="gift-name-title" fullWidth>
      <DialogTitle id="gift-name-title">
        {currentName === undefined ? 'Ajouter un cadeau adulte' : 'Modifier le cadeau adulte'}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Nom du cadeau"
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={error !== null}
          helperText={error ?? ' '}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Annuler</Button>
        <Button variant="contained" onClick={save}>
          Enregistrer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
