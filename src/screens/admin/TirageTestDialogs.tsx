// The progress and result dialogs of the staff's test draw run.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { Dialog } from '../../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../theme';
import type { TirageTestSummary } from './TirageTestRun';

export const TIRAGE_TEST_QUESTION =
  'Voulez-vous tester le système de tirages multiples ?\n\nCette action va :\n• Analyser tous les tirages du jour\n• Sélectionner les gagnants selon le nombre de cadeaux\n• Mettre à jour la base de données\n\n⚠️ Attention: Ceci va vraiment sélectionner des gagnants !';

/** Stays until the run closes it; a tap outside does nothing. */
export function TirageTestProgressDialog(): ReactElement {
  return (
    <Dialog open aria-label="Test des tirages en cours">
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 3 }}>
        <CircularProgress />
        <Typography variant="body2">Test des tirages en cours...</Typography>
      </DialogContent>
    </Dialog>
  );
}

/** Closes with true for "OK" (the draws are then reloaded), nothing for a tap outside. */
export function TirageTestResultDialog({
  summary,
  onClose,
}: {
  summary: TirageTestSummary;
  onClose(ok?: boolean): void;
}): ReactElement {
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="tirage-test-result-title">
      <DialogTitle id="tirage-test-result-title">✅ Test terminé avec succès</DialogTitle>
      <DialogContent>
        <Typography variant="body2">Résultats du test :</Typography>
        <Typography variant="body2">• Tirages traités : {summary.tiragesTraites}</Typography>
        <Typography variant="body2">• Tirages exécutés : {summary.tiragesExecutes}</Typography>
        <Typography variant="body2">• Gagnants sélectionnés : {summary.gagnants.length}</Typography>
        {summary.erreurs > 0 && (
          <Typography variant="body2" sx={{ color: AppColors.failure }}>
            • Erreurs : {summary.erreurs}
          </Typography>
        )}
        {summary.gagnants.length > 0 && (
          <>
            <Typography variant="body2" sx={{ fontWeight: 700, mt: 1.5 }}>
              Gagnants sélectionnés :
            </Typography>
            <Box sx={{ maxHeight: 150, overflowY: 'auto' }}>
              {summary.gagnants.map((g, i) => (
                <Typography key={i} variant="body2">
                  • {g.nickname} → {g.cadeauSpecifique}
                </Typography>
              ))}
            </Box>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(true)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
