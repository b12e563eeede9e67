// Asks for the name of a new video category.
import { useState, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import { Dialog } from '../../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';

/** Closes with the text as typed (maybe empty), or nothing for "Annuler". */
export function CategoryDialog({ onClose }: { onClose(name?: string): void }): ReactElement {
  const [name, setName] = useState('');
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="category-dialog-title" fullWidth>
      <DialogTitle id="category-dialog-title">Créer une nouvelle catégorie</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          placeholder="Ex: Français, Mathématiques..."
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Nom de la catégorie' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Annuler</Button>
        <Button variant="contained" onClick={() => onClose(name)}>
          Créer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
