// Staff panel that runs the inactivity reminder check from a button.
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CircularProgress from '@mui/material/CircularProgress';
import ScheduleSendIcon from '@mui/icons-material/ScheduleSend';
import { NotificationService } from '../services/NotificationService';
import { showSnackBar } from './SnackBar';
import { useIsMounted } from '../utils/navigator';
import { failureText } from '../screens/admin/failureText';

export function AdminReminderTestWidget(): ReactElement {
  const [isRunning, setIsRunning] = useState(false);
  const mounted = useIsMounted();

  const runReminderCheck = async () => {
    setIsRunning(true);
    try {
      await NotificationService.checkAndSendReminders();
      if (mounted.current) showSnackBar('Vérification des rappels terminée !', { color: '#2e7d32' });
    } catch (e) {
      if (mounted.current) showSnackBar('Erreur: ' + failureText(e), { color: '#d32f2f' });
    }
    if (mounted.current) setIsRunning(false);
  };

  return (
    <Box sx={{ backgroundColor: '#fff3e0', borderRadius: 3, p: 2, my: 2 }} data-testid="reminder-test-panel">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <ScheduleSendIcon sx={{ color: '#ef6c00' }} />
        <Typography sx={{ fontWeight: 700 }}>Test des rappels automatiques</Typography>
      </Box>
      <Typography variant="body2" sx={{ mb: 1.5 }}>
        Vérifiez et envoyez des rappels aux utilisateurs inactifs depuis 3 jours.
      </Typography>
      <Button
        variant="contained"
        fullWidth
        disabled={isRunning}
        onClick={() => void runReminderCheck()}
        sx={{ backgroundColor: '#ef6c00', '&:hover': { backgroundColor: '#e65100' } }}
      >
        {isRunning ? (
          <>
            <CircularProgress size={16} sx={{ mr: 1 }} />
            Vérification en cours...
          </>
        ) : (
          'Lancer la vérification'
        )}
      </Button>
    </Box>
  );
}
