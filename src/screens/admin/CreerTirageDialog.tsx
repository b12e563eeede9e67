// The choice between one list draw and the daily list draws of the coming week.
import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import { Dialog } from '../../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

/** Closes with true for the daily draws, false for one draw, nothing for "Annuler". */
export function CreerTirageDialog({ onClose }: { onClose(daily?: boolean): void }): ReactElement {
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="creer-tirage-title">
      <DialogTitle id="creer-tirage-title">Créer un nouveau tirage</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 2 }}>
          Sélectionnez l&apos;action liée à une liste de cadeaux :
        </Typography>
        <Stack spacing={1.5}>
          <Button variant="contained" fullWidth onClick={() => onClose(false)}>
            Créer un tirage (sélectionner une liste)
          </Button>
          <Button variant="outlined" fullWidth onClick={() => onClose(true)}>
            Assurer tirages quotidiens (7 jours) pour une liste
          </Button>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Annuler</Button>
      </DialogActions>
    </Dialog>
  );
}
