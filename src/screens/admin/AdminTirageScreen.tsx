// Staff page of the prize draws: every draw with its state, entrants and winners; gift-list draws
// made here; the test run of the server's draw job.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import PeopleIcon from '@mui/icons-material/People';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ScienceIcon from '@mui/icons-material/Science';
import { showSnackBar } from '../../controls/SnackBar';
import { getAuth } from '../../platform/auth';
import { getFirestore, type DocumentData } from '../../platform/firestore';
import { drawTimeOf, TirageService, type GiftList } from '../../services/TirageService';
import { AppColors } from '../../theme';
import { useIsMounted, useNavigator } from '../../utils/navigator';
import { AdminConfirmDialog } from './AdminConfirmDialog';
import { ContentAdminBar } from './ContentAdminBar';
import { CreerTirageDialog } from './CreerTirageDialog';
import { GiftListChoiceDialog } from './GiftListChoiceDialog';
import { GiftQuantityDialog } from './GiftQuantityDialog';
import { PullToRefresh } from './PullToRefresh';
import { TirageDatePickerDialog } from './TirageDatePickerDialog';
import {
  drawDateOf,
  gagnantsOf,
  getTirageTitle,
  participantsOf,
  quantityTotals,
  scheduleLine,
  tirageBadge,
  tirageDebugLines,
  tirageGiftLines,
  tirageProgress,
  winnersLabel,
} from './TirageDisplay';
import { TIRAGE_TEST_QUESTION, TirageTestProgressDialog, TirageTestResultDialog } from './TirageTestDialogs';
import {
  describeFailure,
  logFailure,
  runTirageTest,
  summarizeResults,
  TirageTestAbandoned,
} from './TirageTestRun';
import { useDialogHost } from './useDialogHost';
import { BarAction } from './BarAction';

const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;

/** Winner ids as nicknames, one read at a time; an id stands for a profile that cannot be read. */
async function nicknamesOf(ids: readonly string[]): Promise<string[]> {
  const users = getFirestore().collection('users');
  const names: string[] = [];
  for (const id of ids) {
    // An id with a slash would address some other document.
    if (id === '' || id.includes('/')) {
      names.push(id);
      continue;
    }
    try {
      const snap = await users.doc(id).get();
      const nickname = snap.exists ? snap.get('nickname') : undefined;
      names.push(nickname == null ? id : String(nickname));
    } catch (e) {
      console.log('Erreur lors de la récupération du nickname pour ' + id + ': ', e);
      names.push(id);
    }
  }
  return names;
}

function TirageCard({ draw }: { draw: DocumentData }): ReactElement {
  const badge = tirageBadge(draw);
  const gift = tirageGiftLines(draw);
  const entrants = participantsOf(draw).length;
  const winners = gagnantsOf(draw);
  const progress = tirageProgress(draw);
  const nicknames: string[] = Array.isArray(draw.gagnantsNicknames) ? draw.gagnantsNicknames : [];
  return (
    <Card data-testid="tirage-card" sx={{ mx: 2, mb: 1.5, borderRadius: 3 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: 1 }}>
          <Typography
            sx={{
              flex: '1 1 200px',
              fontWeight: 700,
              fontSize: 16,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {getTirageTitle(draw)}
          </Typography>
          <Box
            data-testid="tirage-badge"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 2,
              fontSize: 12,
              fontWeight: 700,
              color: badge.color,
              bgcolor: badge.color + '22',
              border: `1px solid ${badge.color}`,
              whiteSpace: 'nowrap',
            }}
          >
            {badge.text}
          </Box>
        </Box>
        {gift && (
          <Box sx={{ bgcolor: '#E8F5E9', borderRadius: 2, p: 1 }}>
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              {gift.title}
            </Typography>
            {gift.detail && <Typography sx={{ fontSize: 13, fontStyle: 'italic' }}>{gift.detail}</Typography>}
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
          <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center' }}>
            <PeopleIcon fontSize="small" />
            <Typography variant="body2">{entrants} participants</Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center' }}>
            <EmojiEventsIcon fontSize="small" sx={{ color: '#FFB300' }} />
            <Typography variant="body2">{winnersLabel(winners.length)}</Typography>
          </Box>
        </Box>
        {progress !== null && (
          <LinearProgress
            variant="determinate"
            value={progress * 100}
            aria-label="Gagnants sur participants"
            sx={{ height: 6, borderRadius: 3, bgcolor: '#E0E0E0' }}
          />
        )}
        {winners.length > 0 && (
          <Box>
            <Typography variant="body2" sx={{ fontWeight: 700 }}>
              Gagnants :
            </Typography>
            <Box sx={{ maxHeight: 100, overflowY: 'auto' }}>
              {nicknames.map((n, i) => (
                <Typography
                  key={i}
                  variant="body2"
                  sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {i + 1}. {n}
                </Typography>
              ))}
            </Box>
          </Box>
        )}
        <Box
          sx={{ bgcolor: '#E3F2FD', borderRadius: 2, p: 1, display: 'flex', gap: 1, alignItems: 'center' }}
        >
          <ScheduleIcon fontSize="small" sx={{ color: AppColors.notice }} />
          <Typography variant="body2">{scheduleLine(draw)}</Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

export function AdminTirageScreen(): ReactElement {
  const navigator = useNavigator();
  const mounted = useIsMounted();
  const tirageService = useMemo(() => new TirageService(getFirestore()), []);
  const dialogs = useDialogHost();
  const [isLoading, setIsLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [tirages, setTirages] = useState<DocumentData[]>([]);
  const [tirageIds, setTirageIds] = useState<string[]>([]);
  const giftLists = useRef<GiftList[]>([]);

  const loadData = useCallback(async () => {
    setIsLoading(true);
    setLoadError(null);
    try {
      const [draws, lists] = await Promise.all([
        tirageService.getGagnantsWithIds(),
        tirageService.getGiftLists(),
      ]);
      giftLists.current = [...lists];
      const withNames: DocumentData[] = [];
      for (const draw of draws.tirages) {
        const gagnantsNicknames = draw.gagnants == null ? [] : await nicknamesOf(gagnantsOf(draw));
        withNames.push({ ...draw, gagnantsNicknames });
      }
      if (!mounted.current) return;
      setTirages(withNames);
      setTirageIds(draws.ids);
      setIsLoading(false);
    } catch (e) {
      console.log('Erreur lors du chargement des tirages: ', e);
      if (!mounted.current) return;
      setLoadError(describeFailure(e));
      setIsLoading(false);
    }
  }, [tirageService, mounted]);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  useEffect(() => {
    tirages.slice(0, 10).forEach((draw, i) => {
      for (const line of tirageDebugLines(draw, i, tirageIds[i])) console.log(line);
    });
  }, [tirages, tirageIds]);

  const creerTiragePourListe = async (listId: string) => {
    const list = giftLists.current.find((l) => l.id === listId);
    const items = list?.items ?? [];
    if (items.length === 0) {
      showSnackBar('Cette liste ne contient aucun cadeau', { color: AppColors.failure });
      return;
    }
    const quantities = await dialogs.show<[string, number][] | undefined>((close) => (
      <GiftQuantityDialog listName={list?.name ?? ''} items={items} onClose={close} />
    ));
    if (!quantities) return;
    const { total, types } = quantityTotals(quantities);
    if (total === 0) return;
    const now = new Date();
    const day = await dialogs.show<Date | undefined>((close) => (
      <TirageDatePickerDialog
        initialDate={now}
        firstDate={new Date(now.getTime() - 30 * DAY_MS)}
        lastDate={new Date(now.getTime() + 365 * DAY_MS)}
        onClose={close}
      />
    ));
    if (!day) return;
    try {
      await tirageService.creerTiragePourListe({
        date: drawDateOf(day),
        listId,
        giftQuantities: Object.fromEntries(quantities),
      });
    } catch (e) {
      console.log('Erreur lors de la création du tirage: ', e);
      return;
    }
    if (!mounted.current) return;
    void loadData();
    showSnackBar(`Tirage créé avec ${total} cadeau(s) (${types} types différents)`, {
      color: AppColors.success,
    });
  };

  const assurerTiragesPourListe = async (listId: string) => {
    const from = drawTimeOf(new Date());
    const to = new Date(from.getTime() + WEEK_MS);
    let count: number;
    try {
      count = await tirageService.assurerTiragesQuotidiensPourListe({ from, to, listId });
    } catch (e) {
      console.log('Erreur lors de la création des tirages quotidiens: ', e);
      return;
    }
    if (!mounted.current) return;
    await loadData();
    if (!mounted.current) return;
    if (count === 0) showSnackBar('Aucun tirage à créer pour cette liste', { color: AppColors.warning });
    else showSnackBar(`${count} tirage(s) créé(s) pour cette liste`, { color: AppColors.success });
  };

  const creerTirage = async () => {
    const daily = await dialogs.show<boolean | undefined>((close) => <CreerTirageDialog onClose={close} />);
    if (daily === undefined) return;
    const listId = await dialogs.show<string | undefined>((close) => (
      <GiftListChoiceDialog daily={daily} giftLists={giftLists.current} onClose={close} />
    ));
    if (listId === undefined) return;
    if (daily) await assurerTiragesPourListe(listId);
    else await creerTiragePourListe(listId);
  };

  const declencherTiragesAutomatiques = async () => {
    const yes = await dialogs.show<boolean | undefined>((close) => (
      <AdminConfirmDialog
        title="🧪 Test des tirages automatiques"
        text={TIRAGE_TEST_QUESTION}
        confirmLabel="Tester maintenant"
        confirmColor={AppColors.warning}
        onClose={close}
      />
    ));
    if (yes !== true) return;
    void dialogs.show<void>(() => <TirageTestProgressDialog />);
    try {
      const data = await runTirageTest({
        db: getFirestore(),
        user: getAuth().currentUser,
        isActive: () => mounted.current,
      });
      if (!mounted.current) return;
      dialogs.closeAll();
      const ok = await dialogs.show<boolean | undefined>((close) => (
        <TirageTestResultDialog summary={summarizeResults(data)} onClose={close} />
      ));
      if (ok && mounted.current) void loadData();
    } catch (e) {
      if (e instanceof TirageTestAbandoned) return;
      logFailure(e);
      if (!mounted.current) return;
      dialogs.closeAll();
      showSnackBar('Erreur lors du test : ' + describeFailure(e), { color: AppColors.failure });
    }
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <ContentAdminBar title="Admin Tirages au sort">
        <BarAction
          label="Gérer les cadeaux"
          icon={<CardGiftcardIcon />}
          onClick={() => void navigator.push('/admin-cadeaux')}
        />
      </ContentAdminBar>
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Chargement" />
        </Box>
      ) : loadError !== null ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            p: 3,
          }}
        >
          <Typography variant="body2" sx={{ color: AppColors.failure, textAlign: 'center' }}>
            Erreur de chargement des tirages : {loadError}
          </Typography>
          <Button variant="contained" onClick={() => void loadData()}>
            Réessayer
          </Button>
        </Box>
      ) : (
        <PullToRefresh onRefresh={loadData}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box
              sx={{
                bgcolor: '#E3F2FD',
                borderRadius: 2,
                p: 1.5,
                display: 'flex',
                gap: 1,
                alignItems: 'center',
              }}
            >
              <ScheduleIcon sx={{ color: AppColors.notice }} />
              <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
                {
                  '🤖 Tirages automatiques activés à 20h chaque jour\n⚡ Les gagnants sont sélectionnés automatiquement'
                }
              </Typography>
            </Box>
            <Button
              variant="contained"
              fullWidth
              startIcon={<ScienceIcon />}
              onClick={() => void declencherTiragesAutomatiques()}
              // Orange dark enough for its white text (4.5:1).
              sx={{ bgcolor: '#AB6600', '&:hover': { bgcolor: '#9A5C00' } }}
            >
              🧪 Tester les tirages automatiques
            </Button>
            <Button variant="contained" fullWidth onClick={() => void creerTirage()}>
              Créer un nouveau tirage
            </Button>
          </Box>
          {tirages.map((draw, i) => (
            <TirageCard key={tirageIds[i] ?? i} draw={draw} />
          ))}
        </PullToRefresh>
      )}
      {dialogs.elements}
    </Box>
  );
}
