// Test send of one notification type: to the signed-in account, or to every profile.
import { useState, type ReactElement } from 'react';
import { Dialog } from '../../controls/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CasinoIcon from '@mui/icons-material/Casino';
import { NotificationService } from '../../services/NotificationService';
import { getAuth } from '../../platform/auth';
import { getFunctions } from '../../platform/functions';
import { showSnackBar } from '../../controls/SnackBar';
import { useIsMounted } from '../../utils/navigator';
import { failureText } from './failureText';
import { COLORS } from './NotificationTextsAdmin';

const okAction = { label: 'OK' };

export function SendNotificationDialog({
  type,
  onClose,
}: {
  type: string;
  onClose: () => void;
}): ReactElement {
  const [title, setTitle] = useState('');
  const [sendToAll, setSendToAll] = useState(false);
  const [isSending, setIsSending] = useState(false);
  const mounted = useIsMounted();
  const isGift = type === 'gift_won';

  const send = async () => {
    const trimmed = title.trim();
    if (trimmed === '') return;
    setIsSending(true);
    console.log('🚀 DÉBUT envoi notification: ' + trimmed);
    try {
      if (sendToAll) {
        await NotificationService.sendNotificationToAll({ type, title: trimmed });
        console.log('✅ sendNotificationToAll terminé');
      } else {
        const uid = getAuth().currentUser?.uid;
        if (!uid) throw new Error('Utilisateur non connecté');
        await NotificationService.sendCustomNotification({ userId: uid, type, title: trimmed });
        console.log('✅ sendCustomNotification terminé');
      }
      // Closed during the send: the send ran to its end, nothing more to show.
      if (!mounted.current) return;
      setIsSending(false);
      onClose();
      showSnackBar(
        sendToAll
          ? `✅ Notification "${trimmed}" envoyée à TOUS les utilisateurs !`
          : `✅ Notification test "${trimmed}" envoyée avec succès !`,
        { color: COLORS.green, durationMs: 4000, action: okAction },
      );
    } catch (e) {
      console.log('❌ ERREUR envoi notification: ', e);
      if (!mounted.current) return;
      setIsSending(false);
      showSnackBar('Erreur: ' + failureText(e), { color: COLORS.red });
    }
  };

  const triggerDraws = async () => {
    try {
      await getFunctions().call('declencherTiragesManuellement', {});
      if (mounted.current) showSnackBar('🎉 Tirages déclenchés avec succès !', { color: COLORS.green });
    } catch (e) {
      if (mounted.current) showSnackBar('❌ Erreur: ' + failureText(e), { color: COLORS.red });
    }
  };

  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>Envoyer une notification test</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>Type: {type}</Typography>
        <TextField
          label="Titre de la notification"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          fullWidth
        />
        <FormControlLabel
          sx={{ mt: 1, alignItems: 'flex-start' }}
          control={
            <Checkbox
              checked={!isGift && sendToAll}
              disabled={isGift}
              onChange={(e) => setSendToAll(e.target.checked)}
            />
          }
          label={
            <Box sx={{ pt: 1 }}>
              <Typography>Envoyer à tous les utilisateurs</Typography>
              {isGift ? (
                <Typography variant="body2" sx={{ color: COLORS.orange, fontWeight: 700 }}>
                  ⚠️ ATTENTION: Pour les cadeaux, ne cochez PAS cette case !
                  <br />
                  Utilisez plutôt le tirage automatique.
                </Typography>
              ) : (
                <Typography variant="body2" color="text.secondary">
                  Sinon, envoi seulement à vous
                </Typography>
              )}
            </Box>
          }
        />
        {isGift && (
          <Button
            variant="contained"
            color="success"
            startIcon={<CasinoIcon />}
            sx={{ mt: 2 }}
            fullWidth
            onClick={() => void triggerDraws()}
          >
            Déclencher un tirage au sort
          </Button>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Annuler</Button>
        <Button variant="contained" disabled={isSending} onClick={() => void send()}>
          {isSending ? (
            <>
              <CircularProgress size={16} sx={{ mr: 1 }} />
              Envoi...
            </>
          ) : (
            'Envoyer'
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
