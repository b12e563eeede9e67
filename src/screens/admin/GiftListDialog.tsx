// Creates or edits a named selection of catalogue gifts.
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import { Dialog } from '../../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { GiftList } from '../../services/TirageService';

/** Ticking appends at the end; unticking removes; names gone from the catalogue stay selected. */
export function toggleItem(selected: readonly string[], name: string): string[] {
  return selected.includes(name) ? selected.filter((n) => n !== name) : [...selected, name];
}

export function GiftListDialog({
  giftList,
  catalogue,
  onSave,
  onClose,
}: {
  giftList?: GiftList;
  catalogue: readonly string[];
  /** Resolves true once stored; the dialog stays open otherwise. */
  onSave(name: string, items: string[]): Promise<boolean>;
  onClose(): void;
}): ReactElement {
  const [name, setName] = useState(giftList?.name ?? '');
  const [selected, setSelected] = useState<string[]>(() => [...new Set(giftList?.items ?? [])]);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    const trimmed = name.trim();
    if (trimmed === '' || saving) return;
    setSaving(true);
    const stored = await onSave(trimmed, selected);
    setSaving(false);
    if (stored) onClose();
  };
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="gift-list-title">
      <DialogTitle id="gift-list-title">
        {giftList ? 'Modifier la liste' : 'Créer une liste de cadeaux'}
      </DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          label="Nom de la liste"
          value={name}
          onChange={(e) => setName(e.target.value)}
          sx={{ mt: 1, mb: 1.5 }}
        />
        <Typography variant="body2">Sélectionnez les cadeaux à inclure :</Typography>
        <Box sx={{ minWidth: 300, maxHeight: 300, overflowY: 'auto' }}>
          {[...new Set(catalogue)].map((gift) => (
            <Box key={gift}>
              <FormControlLabel
                label={gift}
                control={
                  <Checkbox
                    checked={selected.includes(gift)}
                    onChange={() => setSelected((s) => toggleItem(s, gift))}
                  />
                }
              />
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Annuler</Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          Enregistrer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
