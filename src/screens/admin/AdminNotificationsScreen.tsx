// Staff page: the text of every notification type, custom types, test sends and the inactivity reminders.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import AddIcon from '@mui/icons-material/Add';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import SendIcon from '@mui/icons-material/Send';
import DeleteIcon from '@mui/icons-material/Delete';
import { NotificationService } from '../../services/NotificationService';
import type { NotificationType } from '../../services/NotificationTextService';
import { AdminReminderTestWidget } from '../../controls/AdminReminderTestWidget';
import { showSnackBar } from '../../controls/SnackBar';
import { useIsMounted, useNavigator } from '../../utils/navigator';
import { AppColors } from '../../theme';
import { ContentAdminBar } from './ContentAdminBar';
import { AdminConfirmDialog } from './AdminConfirmDialog';
import { AdminProgressDialog } from './AdminProgressDialog';
import { NewNotificationTypeDialog } from './NewNotificationTypeDialog';
import { SendNotificationDialog } from './SendNotificationDialog';
import { useDialogHost } from './useDialogHost';
import { failureText } from './failureText';
import {
  COLORS,
  canDeleteType,
  remindersSentMessage,
  saveChangedTexts,
  savedTextsMessage,
} from './NotificationTextsAdmin';
import type { NewTypeFields } from './NotificationTextsAdmin';
import { BarAction } from './BarAction';

const okAction = { label: 'OK' };

export function AdminNotificationsScreen(): ReactElement {
  const navigator = useNavigator();
  const mounted = useIsMounted();
  const dialogs = useDialogHost();
  const [notificationTypes, setNotificationTypes] = useState<NotificationType[]>([]);
  const [texts, setTexts] = useState<Record<string, string>>({});
  const textsRef = useRef<Record<string, string>>({});
  const savedTexts = useRef(new Map<string, string>());
  const [isLoading, setIsLoading] = useState(true);
  const [isSaving, setIsSaving] = useState(false);

  const setEditors = (next: Record<string, string>) => {
    textsRef.current = next;
    setTexts(next);
  };

  const loadNotificationTypes = useCallback(async () => {
    setIsLoading(true);
    try {
      const types = await NotificationService.getAllNotificationTypes();
      if (!mounted.current) return;
      setNotificationTypes(types);
      for (const { type } of types) {
        const text = await NotificationService.getNotificationText(type);
        if (!mounted.current) return;
        savedTexts.current.set(type, text);
        setEditors({ ...textsRef.current, [type]: text });
      }
    } catch (e) {
      if (mounted.current) showSnackBar('Erreur lors du chargement: ' + failureText(e));
    }
    if (mounted.current) setIsLoading(false);
  }, [mounted]);

  useEffect(() => {
    void loadNotificationTypes();
  }, [loadNotificationTypes]);

  const saveNotificationTexts = async () => {
    setIsSaving(true);
    try {
      const count = await saveChangedTexts(
        notificationTypes,
        new Map(Object.entries(textsRef.current)),
        savedTexts.current,
        (type, text) => NotificationService.saveNotificationText(type, text),
      );
      if (mounted.current)
        showSnackBar(savedTextsMessage(count), { color: COLORS.green, durationMs: 4000, action: okAction });
    } catch (e) {
      if (mounted.current)
        showSnackBar('Erreur lors de la sauvegarde: ' + failureText(e), { color: COLORS.red });
    }
    if (mounted.current) setIsSaving(false);
  };

  const addNewNotificationType = async () => {
    const result = await dialogs.show<NewTypeFields | null>((close) => (
      <NewNotificationTypeDialog onClose={close} />
    ));
    if (!result) return;
    try {
      await NotificationService.createCustomNotificationType(
        result.type,
        result.name,
        result.description,
        result.text,
      );
      await loadNotificationTypes();
      if (mounted.current) showSnackBar('Type de notification créé avec succès !', { color: COLORS.green });
    } catch (e) {
      if (mounted.current)
        showSnackBar('Erreur lors de la création: ' + failureText(e), { color: COLORS.red });
    }
  };

  const deleteNotificationType = async (type: string) => {
    const confirmed = await dialogs.show<boolean>((close) => (
      <AdminConfirmDialog
        title="Confirmer la suppression"
        text="Voulez-vous vraiment supprimer ce type de notification ? Cette action est irréversible."
        confirmLabel="Supprimer"
        confirmColor={AppColors.error}
        onClose={close}
      />
    ));
    if (!confirmed) return;
    try {
      await NotificationService.deleteCustomNotificationType(type);
      await loadNotificationTypes();
      if (mounted.current) showSnackBar('Type de notification supprimé', { color: COLORS.green });
    } catch (e) {
      if (mounted.current)
        showSnackBar('Erreur lors de la suppression: ' + failureText(e), { color: COLORS.red });
    }
  };

  const sendTestNotification = (type: string) => {
    void dialogs.show<void>((close) => <SendNotificationDialog type={type} onClose={() => close()} />);
  };

  const sendTestReminders = async () => {
    const confirmed = await dialogs.show<boolean>((close) => (
      <AdminConfirmDialog
        title="Envoyer des rappels"
        text="Voulez-vous vérifier et envoyer des rappels aux utilisateurs inactifs depuis 3 jours ?"
        confirmLabel="Confirmer"
        confirmColor={AppColors.primary}
        onClose={close}
      />
    ));
    if (!confirmed) return;
    // Closed through the host, which knows the dialog before its first render.
    void dialogs.show<void>(() => <AdminProgressDialog text="Envoi en cours..." />);
    try {
      const count = await NotificationService.checkAndSendReminders();
      dialogs.closeAll();
      if (mounted.current)
        showSnackBar(remindersSentMessage(count), {
          color: count === 0 ? COLORS.orange : COLORS.green,
          durationMs: 4000,
          action: okAction,
        });
    } catch (e) {
      dialogs.closeAll();
      if (mounted.current)
        showSnackBar("❌ Erreur lors de l'envoi: " + failureText(e), { color: COLORS.red, durationMs: 5000 });
    }
  };

  const actions = isLoading ? null : (
    <>
      <BarAction
        label="Consulter les logs de notifications"
        icon={<HistoryIcon />}
        onClick={() => void navigator.push('/admin-notification-logs')}
      />
      <BarAction
        label="Ajouter un type de notification"
        icon={<AddIcon />}
        onClick={() => void addNewNotificationType()}
      />
      <BarAction
        label="Envoyer rappels d'inactivité (3+ jours)"
        icon={<NotificationsActiveIcon />}
        onClick={() => void sendTestReminders()}
      />
    </>
  );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: '#f5f6fa' }}>
      <ContentAdminBar title="Gestion des Notifications">{actions}</ContentAdminBar>
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <>
          <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2 }}>
            <Typography variant="h6" sx={{ fontWeight: 700 }}>
              Personnalisez les messages
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Configurez les textes des notifications automatiques de l'application
            </Typography>
            <AdminReminderTestWidget />
            {/* A stored type may reuse a built-in identifier: both cards share its editor. */}
            {notificationTypes.map((t, i) => (
              <Card
                key={`${i}-${t.type}`}
                sx={{ mb: 2, borderRadius: 3 }}
                data-testid={`notification-type-${t.type}`}
              >
                <CardContent>
                  <Box
                    component="span"
                    sx={{
                      display: 'inline-block',
                      px: 1,
                      py: 0.25,
                      borderRadius: 1,
                      fontSize: 13,
                      fontWeight: 700,
                      color: AppColors.primary,
                      backgroundColor: 'rgba(56, 58, 246, 0.1)',
                    }}
                  >
                    {t.name}
                  </Box>
                  <Typography
                    variant="body2"
                    sx={{ color: 'grey.600', fontStyle: 'italic', mt: 0.5, mb: 1.5 }}
                  >
                    {t.description}
                  </Typography>
                  <TextField
                    label="Message de notification"
                    placeholder="Saisissez le texte de la notification..."
                    multiline
                    rows={3}
                    fullWidth
                    value={texts[t.type] ?? ''}
                    onChange={(e) => setEditors({ ...textsRef.current, [t.type]: e.target.value })}
                  />
                  <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
                    <Button
                      variant="outlined"
                      startIcon={<SendIcon />}
                      onClick={() => sendTestNotification(t.type)}
                    >
                      Tester
                    </Button>
                    {canDeleteType(t.type) && (
                      <Button
                        variant="outlined"
                        color="error"
                        startIcon={<DeleteIcon />}
                        onClick={() => void deleteNotificationType(t.type)}
                      >
                        Supprimer
                      </Button>
                    )}
                  </Box>
                </CardContent>
              </Card>
            ))}
            <Box sx={{ height: 100 }} />
          </Box>
          <Box sx={{ p: 2, backgroundColor: '#fff', boxShadow: '0 -2px 8px rgba(0,0,0,0.08)' }}>
            <Button
              variant="contained"
              fullWidth
              size="large"
              disabled={isSaving}
              onClick={() => void saveNotificationTexts()}
            >
              {isSaving ? (
                <>
                  <CircularProgress size={16} sx={{ mr: 1 }} />
                  Sauvegarde...
                </>
              ) : (
                'Sauvegarder les modifications'
              )}
            </Button>
          </Box>
        </>
      )}
      {dialogs.elements}
    </Box>
  );
}
