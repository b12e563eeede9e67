// Picks the gift list a draw (or the week's daily draws) is made from.
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Dialog } from '../../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import type { GiftList } from '../../services/TirageService';

export function GiftListChoiceDialog({
  daily,
  giftLists,
  onClose,
}: {
  daily: boolean;
  giftLists: readonly GiftList[];
  onClose(listId?: string): void;
}): ReactElement {
  const [chosen, setChosen] = useState<string | null>(null);
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="gift-list-choice-title" fullWidth>
      <DialogTitle id="gift-list-choice-title">
        {daily ? 'Assurer des tirages (7 jours) pour une liste' : 'Créer un tirage pour une liste'}
      </DialogTitle>
      <DialogContent>
        {giftLists.length === 0 ? (
          <Typography variant="body2">
            Aucune liste disponible. Créez-en une dans la gestion des cadeaux.
          </Typography>
        ) : (
          <Box sx={{ maxHeight: 260, overflowY: 'auto' }}>
            <RadioGroup value={chosen ?? ''} onChange={(e) => setChosen(e.target.value)}>
              {giftLists.map((l) => (
                <FormControlLabel
                  key={l.id}
                  value={l.id}
                  control={<Radio />}
                  label={`${l.name} (${l.items.length})`}
                />
              ))}
            </RadioGroup>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Annuler</Button>
        <Button variant="contained" disabled={chosen === null} onClick={() => onClose(chosen ?? undefined)}>
          Continuer
        </Button>
      </DialogActions>
    </Dialog>
  );
}
