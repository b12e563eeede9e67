// Staff page: the 150 newest notification logs, live, with filters, the week's figures and repair tools.
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { Dialog } from '../../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BugReportIcon from '@mui/icons-material/BugReport';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import RefreshIcon from '@mui/icons-material/Refresh';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import HealingIcon from '@mui/icons-material/Healing';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import NotificationsIcon from '@mui/icons-material/Notifications';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlined';
import InboxIcon from '@mui/icons-material/Inbox';
import FilterAltOffIcon from '@mui/icons-material/FilterAltOff';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { getFirestore } from '../../platform/firestore';
import { NotificationService } from '../../services/NotificationService';
import { showSnackBar } from '../../controls/SnackBar';
import { useBackCloses, useIsMounted } from '../../utils/navigator';
import { AppColors } from '../../theme';
import { ContentAdminBar } from './ContentAdminBar';
import { AdminProgressDialog } from './AdminProgressDialog';
import { AdminConfirmDialog } from './AdminConfirmDialog';
import { useDialogHost } from './useDialogHost';
import { failureText } from './failureText';
import { COLORS } from './NotificationTextsAdmin';
import { BarAction } from './BarAction';
import {
  STATUS_OPTIONS,
  TYPE_FILTERS,
  convertToSimplifiedStats,
  countStatuses,
  detailRows,
  filterDocumentsByTypeAndStatus,
  formatDate,
  getStatusColor,
  getStatusIcon,
  getStatusText,
  statusOf,
  type DetailRow,
  type LogDoc,
  type SimplifiedStats,
  type StatusIcon,
} from './NotificationLogsView';
import {
  diagnoseQueue,
  fixOrphanNotifications,
  fixOrphanedLogs,
  repairStuckStatuses,
  type DesyncEntry,
  type QueueDiagnostic,
} from './NotificationRepairs';

const WEEK_MS = 604_800_000;
const ALL = '__all__';

const ICONS: Record<StatusIcon, typeof CheckCircleIcon> = {
  hourglass: HourglassEmptyIcon,
  bell: NotificationsIcon,
  timer: AccessTimeIcon,
  check: CheckCircleIcon,
  error: ErrorIcon,
  bellOutlined: NotificationsNoneIcon,
  unknown: HelpOutlineIcon,
};

function buildDetailRow({ label, value, isError }: DetailRow): ReactElement {
  return (
    <Box key={label} sx={{ display: 'flex', py: 0.25, fontSize: 13 }}>
      <Box sx={{ width: 120, flexShrink: 0, fontWeight: 700, color: 'grey.600' }}>{label}:</Box>
      <Box sx={{ color: isError ? '#d32f2f' : '#212121', wordBreak: 'break-word', minWidth: 0 }}>
        {value ?? '-'}
      </Box>
    </Box>
  );
}

function LogRow({ log }: { log: LogDoc }): ReactElement {
  const status = statusOf(log.data);
  const color = getStatusColor(status);
  const Icon = ICONS[getStatusIcon(status)];
  return (
    <Accordion
      disableGutters
      sx={{ mb: 1, borderRadius: 2, '&:before': { display: 'none' } }}
      data-testid="log-row"
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: color + '1a',
            }}
          >
            <Icon sx={{ color }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} noWrap>
              {log.data.title != null ? String(log.data.title) : 'Sans titre'}
            </Typography>
            <Typography variant="body2">
              {(log.data.userNickname != null ? String(log.data.userNickname) : 'Utilisateur') +
                ' • ' +
                getStatusText(status)}
            </Typography>
            <Typography variant="caption" color="text.secondary">
              {formatDate(log.data.createdAt)}
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>{detailRows(log).map(buildDetailRow)}</AccordionDetails>
    </Accordion>
  );
}

function buildStatCard(label: string, value: string, Icon: typeof CheckCircleIcon): ReactElement {
  return (
    <Box key={label} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff' }}>
      <Icon />
      <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12 }}>{label}</Typography>
    </Box>
  );
}

function DiagnosticDialog({
  diagnostic,
  onClose,
}: {
  diagnostic: QueueDiagnostic;
  onClose: (fix: DesyncEntry[] | null) => void;
}): ReactElement {
  return (
    <Dialog open onClose={() => onClose(null)}>
      <DialogTitle>Debug Cloud Functions</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>Statuts Push Queue (10 derniers):</Typography>
        {diagnostic.statusCounts.map(([status, count]) => (
          <Typography key={status}>
            {status}: {count}
          </Typography>
        ))}
        <Typography sx={{ mt: 1, fontWeight: 700 }}>
          Logs désynchronisés: {diagnostic.desync.length}
        </Typography>
        {diagnostic.desync.slice(0, 3).map((d) => (
          <Typography key={d.logId} variant="caption" component="div">
            {'Push: ' + d.pushStatus + ' → Log: ' + String(d.logStatus)}
          </Typography>
        ))}
        <Button variant="contained" sx={{ mt: 2 }} onClick={() => onClose(diagnostic.desync)}>
          Corriger les désynchronisations
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Fermer</Button>
      </DialogActions>
    </Dialog>
  );
}

function StatusDebugDialog({ counts, onClose }: { counts: [string, number][]; onClose: () => void }) {
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>Debug des statuts</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700 }}>Statuts réels dans la base de données:</Typography>
        {counts.map(([status, count]) => (
          <Typography key={status}>
            {status}: {count}
          </Typography>
        ))}
        <Typography sx={{ mt: 1, fontWeight: 700 }}>Mapping des filtres:</Typography>
        {STATUS_OPTIONS.map((o) => (
          <Typography key={o.value}>{o.label + ': [' + o.technical.join(', ') + ']'}</Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

export function AdminNotificationLogsScreen(): ReactElement {
  const mounted = useIsMounted();
  const dialogs = useDialogHost();
  const [selectedStatus, setSelectedStatus] = useState<string | null>(null);
  const [selectedType, setSelectedType] = useState<string | null>(null);
  const [isLoadingStats, setIsLoadingStats] = useState(true);
  const [stats, setStats] = useState<Partial<SimplifiedStats>>({});
  /** undefined: no snapshot yet; null: the live query failed. */
  const [snapshot, setSnapshot] = useState<LogDoc[] | null | undefined>(undefined);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const menuOpen = menuAnchor !== null;
  useBackCloses(menuOpen, () => setMenuAnchor(null));

  useEffect(() => {
    return getFirestore()
      .collection('notification_logs')
      .orderBy('createdAt', 'desc')
      .limit(150)
      .onSnapshot(
        (snap) => setSnapshot(snap.docs.map((d) => ({ id: d.id, data: d.data() }))),
        (e) => {
          console.log('❌ Erreur du flux des logs: ', e);
          setSnapshot(null);
        },
      );
  }, []);

  const loadStats = useCallback(async () => {
    setIsLoadingStats(true);
    try {
      const since = new Date(NotificationService.now() - WEEK_MS);
      const raw = await NotificationService.getNotificationStats(since);
      if (!mounted.current) return;
      // The service answers a failed read with zeros and the reason: keep the last figures instead.
      if (raw.error_message !== undefined) throw new Error(raw.error_message);
      setStats(convertToSimplifiedStats(raw));
      setIsLoadingStats(false);
    } catch (e) {
      if (!mounted.current) return;
      setIsLoadingStats(false);
      showSnackBar('Erreur lors du chargement des statistiques: ' + failureText(e), { color: COLORS.red });
    }
  }, [mounted]);

  useEffect(() => {
    void loadStats();
  }, [loadStats]);

  const cleanOldLogs = async () => {
    const confirmed = await dialogs.show<boolean>((close) => (
      <AdminConfirmDialog
        title="Nettoyer les anciens logs"
        text="Voulez-vous supprimer les logs de plus de 30 jours ? Cette action est irréversible."
        confirmLabel="Confirmer"
        confirmColor={AppColors.error}
        onClose={close}
      />
    ));
    if (!confirmed) return;
    try {
      // A failed deletion must not read as "0 anciens logs supprimés".
      const count = await NotificationService.cleanOldLogs({ rethrow: true });
      if (!mounted.current) return;
      showSnackBar(count + ' anciens logs supprimés', { color: COLORS.green });
      void loadStats();
    } catch (e) {
      if (mounted.current) showSnackBar('Erreur lors du nettoyage: ' + failureText(e), { color: COLORS.red });
    }
  };

  const debugNotifications = async () => {
    try {
      const { corrected, checked } = await repairStuckStatuses(getFirestore(), NotificationService.now());
      await loadStats();
      if (!mounted.current) return;
      showSnackBar(`Debug terminé: ${corrected} notifications corrigées sur ${checked} vérifiées`, {
        color: corrected === 0 ? COLORS.orange : COLORS.green,
      });
    } catch (e) {
      if (mounted.current) showSnackBar('Erreur lors du debug: ' + failureText(e), { color: COLORS.red });
    }
  };

  const runFixOrphanedLogs = async (entries: DesyncEntry[]) => {
    const count = await fixOrphanedLogs(getFirestore(), entries);
    await loadStats();
    if (mounted.current) showSnackBar(count + ' logs corrigés', { color: COLORS.green });
  };

  const debugCloudFunctions = async () => {
    let diagnostic: QueueDiagnostic;
    try {
      diagnostic = await diagnoseQueue(getFirestore());
    } catch (e) {
      if (mounted.current)
        showSnackBar('Erreur debug Cloud Functions: ' + failureText(e), { color: COLORS.red });
      return;
    }
    if (!mounted.current) return;
    void dialogs
      .show<DesyncEntry[] | null>((close) => <DiagnosticDialog diagnostic={diagnostic} onClose={close} />)
      .then((fix) => (fix ? runFixOrphanedLogs(fix) : undefined));
  };

  const fixOrphans = async () => {
    // Closed through the host, which knows the dialog before its first render.
    void dialogs.show<void>(() => <AdminProgressDialog text="Correction en cours..." />);
    try {
      const count = await fixOrphanNotifications(getFirestore());
      dialogs.closeAll();
      await loadStats();
      if (!mounted.current) return;
      showSnackBar(`✅ ${count} notifications orphelines corrigées`, {
        color: count === 0 ? COLORS.orange : COLORS.green,
      });
    } catch (e) {
      dialogs.closeAll();
      if (mounted.current)
        showSnackBar('❌ Erreur lors de la correction: ' + failureText(e), { color: COLORS.red });
    }
  };

  const showStatusDebug = async () => {
    let counts: [string, number][];
    try {
      const snap = await getFirestore().collection('notification_logs').limit(100).get();
      counts = countStatuses(snap.docs.map((d) => d.data()));
    } catch (e) {
      if (mounted.current) showSnackBar('Erreur debug: ' + failureText(e), { color: COLORS.red });
      return;
    }
    if (!mounted.current) return;
    void dialogs.show<void>((close) => <StatusDebugDialog counts={counts} onClose={() => close()} />);
  };

  const runMenu = (value: 'clean' | 'fix_orphan') => {
    setMenuAnchor(null);
    if (value === 'clean') void cleanOldLogs();
    else void fixOrphans();
  };

  let list: ReactElement;
  if (snapshot === undefined) {
    list = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (snapshot === null || snapshot.length === 0) {
    list = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <InboxIcon sx={{ fontSize: 56, color: 'grey.500' }} />
        <Typography>Aucun log trouvé</Typography>
      </Box>
    );
  } else {
    if (selectedType === null) console.log('📋 Aucun filtrage par type - affichage de tous les types');
    else console.log('🔍 Filtrage par type (côté client): ' + selectedType);
    const kept = filterDocumentsByTypeAndStatus(snapshot, selectedType, selectedStatus);
    list =
      kept.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <FilterAltOffIcon sx={{ fontSize: 56, color: 'grey.500' }} />
          <Typography>Aucun log trouvé pour ce filtre</Typography>
          <Button onClick={() => setSelectedStatus(null)}>Effacer les filtres</Button>
          <Button onClick={() => void showStatusDebug()}>Debug statuts</Button>
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', px: 1.5, pb: 2 }}>
          {kept.map((log) => (
            <LogRow key={log.id} log={log} />
          ))}
        </Box>
      );
  }

  const actions = (
    <>
      <BarAction
        label="Corriger les statuts bloqués"
        icon={<BugReportIcon />}
        onClick={() => void debugNotifications()}
      />
      <BarAction
        label="Debug Cloud Functions"
        icon={<CloudSyncIcon />}
        onClick={() => void debugCloudFunctions()}
      />
      <BarAction label="Actualiser" icon={<RefreshIcon />} onClick={() => void loadStats()} />
      <IconButton color="inherit" aria-label="Plus d'actions" onClick={(e) => setMenuAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuOpen} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={() => runMenu('clean')}>
          <ListItemIcon>
            <CleaningServicesIcon fontSize="small" />
          </ListItemIcon>
          Nettoyer les anciens logs
        </MenuItem>
        <MenuItem onClick={() => runMenu('fix_orphan')}>
          <ListItemIcon>
            <HealingIcon fontSize="small" />
          </ListItemIcon>
          Corriger notifications orphelines
        </MenuItem>
      </Menu>
    </>
  );

  const figure = (v: number | undefined) => String(v ?? 0);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: '#f5f6fa' }}>
      <ContentAdminBar title="Logs des Notifications">{actions}</ContentAdminBar>
      <Box sx={{ background: AppColors.primary, px: 2, py: 1.5, minHeight: 92 }} data-testid="stats-header">
        {isLoadingStats ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress sx={{ color: '#fff' }} />
          </Box>
        ) : (
          <>
            <Typography sx={{ color: '#fff', fontWeight: 700, mb: 1 }}>
              Statistiques (7 derniers jours)
            </Typography>
            <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
              {buildStatCard('Total', figure(stats.total), NotificationsIcon)}
              {buildStatCard('Succès', figure(stats.success), CheckCircleIcon)}
              {buildStatCard('En cours', figure(stats.pending), AccessTimeIcon)}
              {buildStatCard('Échecs', figure(stats.failed), ErrorIcon)}
            </Box>
          </>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5 }}>
        <TextField
          select
          size="small"
          label="État"
          value={selectedStatus ?? ALL}
          onChange={(e) => setSelectedStatus(e.target.value === ALL ? null : e.target.value)}
        >
          <MenuItem value={ALL}>Tous les états</MenuItem>
          {STATUS_OPTIONS.map((o) => (
            <MenuItem key={o.value} value={o.value}>
              {o.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          label="Type"
          value={selectedType ?? ALL}
          onChange={(e) => setSelectedType(e.target.value === ALL ? null : e.target.value)}
        >
          {TYPE_FILTERS.map((t) => (
            <MenuItem key={t.label} value={t.value ?? ALL}>
              {t.label}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {list}
      {dialogs.elements}
    </Box>
  );
}
