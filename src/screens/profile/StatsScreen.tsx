// The statistics of one profile of the account at a time: brushings, brimos per day and per month,
// passes and prizes, the latest spending and the ranking places.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CasinoIcon from '@mui/icons-material/Casino';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import HistoryIcon from '@mui/icons-material/History';
import SentimentSatisfiedAltIcon from '@mui/icons-material/SentimentSatisfiedAlt';
import { NavBar } from '../../controls/NavBar';
import type { ProfileEntry } from '../../services/UserService';
import { useUserService } from '../../services/useUserService';
import { AppColors, Fonts } from '../../theme';
import { assetUrl } from '../../utils/assetUrl';
import { darkenForText } from '../../utils/contrast';
import { useNavigator } from '../../utils/navigator';
import { StatsLoader, type BrushingFigures } from './StatsLoader';
import type { SpendingEntry } from './StatsComputation';

const ACCENT = AppColors.primary;
// Darkened where needed to be read on white (4.5:1).
const BLUE = darkenForText('#1E88E5');
const ORANGE = darkenForText(AppColors.warning);
const CHART_HEIGHT = 260;
const BAR_SCALE = 180;

/** Top of the scale and axis labels of each chart view. */
export const CHART_SCALES = {
  week: { top: 400, axis: [400, 300, 200, 100, 0] },
  month: { top: 4000, axis: [4000, 3000, 2000, 1000, 0] },
} as const;

/** Height of a bar in pixels; not capped, so a value above the top draws above the scale. */
export function barHeight(value: number, top: number): number {
  return (value / top) * BAR_SCALE;
}

function Pill({
  label,
  selected,
  onTap,
  font,
  testId,
  fontSize = 15,
  fontWeight = 700,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  font: string;
  testId?: string;
  fontSize?: number;
  fontWeight?: number;
}): ReactElement {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-testid={testId}
      sx={{
        px: 2,
        py: 0.75,
        // A tap target.
        minHeight: 44,
        borderRadius: 999,
        border: `2px solid ${ACCENT}`,
        backgroundColor: selected ? ACCENT : '#FFFFFF',
        color: selected ? '#FFFFFF' : ACCENT,
        fontFamily: font,
        fontWeight,
        fontSize,
        lineHeight: 1.2,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The chart period tab, at the size of the card's heading. The font has a single weight, already
 * heavy: a synthesised bold would smear its letters.
 */
function _TabButton(props: { label: string; selected: boolean; onTap: () => void }): ReactElement {
  return <Pill {...props} font={Fonts.cherryBomb} fontSize={18} fontWeight={400} />;
}

/** The profile filter chip. */
function _ChildChip(props: { label: string; selected: boolean; onTap: () => void }): ReactElement {
  return <Pill {...props} font={Fonts.josefin} testId="stats-chip" />;
}

function BarSlot({
  value,
  label,
  top,
  width,
  barWidth,
}: {
  value: number;
  label: string;
  top: number;
  width: number | string;
  barWidth: number | string;
}): ReactElement {
  return (
    <Box
      data-testid="chart-slot"
      sx={{ width, flex: '0 0 auto', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box sx={{ fontSize: 10, fontWeight: 700, whiteSpace: 'nowrap' }}>{value}</Box>
      <Box
        data-testid="chart-bar"
        data-height={barHeight(value, top)}
        sx={{
          width: barWidth,
          height: barHeight(value, top),
          backgroundColor: ACCENT,
          borderRadius: '8px',
          transition: 'height 400ms ease',
        }}
      />
      <Box sx={{ height: 4 }} />
      <Box sx={{ fontSize: 9, color: '#555', whiteSpace: 'nowrap' }}>{label}</Box>
    </Box>
  );
}

function Chart({
  weekView,
  figures,
  monthStrip,
  scrollRequest,
}: {
  weekView: boolean;
  figures: BrushingFigures;
  monthStrip: RefObject<HTMLDivElement | null>;
  /** Bumped by each tap on "Mois". */
  scrollRequest: number;
}): ReactElement {
  const scale = weekView ? CHART_SCALES.week : CHART_SCALES.month;
  const [barsWidth, setBarsWidth] = useState(0);
  const barsRef = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = barsRef.current;
    if (!el) return;
    const measure = () => setBarsWidth(el.clientWidth);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);

  // The current month is the last slot: bring it into view whenever the strip is shown or "Mois" tapped.
  useLayoutEffect(() => {
    if (!weekView) _scrollToLatestMonths(monthStrip.current);
  }, [weekView, barsWidth, scrollRequest, monthStrip]);

  const days = figures.dayBrimos;
  const narrow = days.length > 8;
  const monthSlot = barsWidth / 6;
  return (
    <Box sx={{ display: 'flex', height: CHART_HEIGHT, alignItems: 'flex-end' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {scale.axis.map((v) => (
          <Box
            key={v}
            sx={{ height: 45, display: 'flex', alignItems: 'flex-end', fontSize: 10, color: '#666' }}
          >
            {v}
          </Box>
        ))}
        <Box sx={{ height: 20 }} />
      </Box>
      <Box sx={{ width: 8 }} />
      <Box
        ref={barsRef}
        sx={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'flex-end' }}
      >
        {weekView ? (
          <Box data-testid="week-chart" sx={{ display: 'flex', alignItems: 'flex-end' }}>
            {days.map((v, i) => (
              <BarSlot
                key={i}
                value={v}
                label={figures.dayLabels[i] ?? ''}
                top={scale.top}
                width={narrow ? 18 : 28}
                barWidth={narrow ? 10 : 14}
              />
            ))}
          </Box>
        ) : (
          <Box
            ref={monthStrip}
            data-testid="month-strip"
            sx={{ width: '100%', overflowX: 'auto', overflowY: 'hidden', height: '100%' }}
          >
            <Box sx={{ width: monthSlot * 12, height: '100%', display: 'flex', alignItems: 'flex-end' }}>
              {figures.monthBrimos.map((v, i) => (
                <BarSlot
                  key={i}
                  value={v}
                  label={figures.monthLabels[i] ?? ''}
                  top={scale.top}
                  width={monthSlot}
                  barWidth={monthSlot / 2}
                />
              ))}
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}

function _scrollToLatestMonths(strip: HTMLElement | null): void {
  if (!strip) return;
  const max = strip.scrollWidth - strip.clientWidth;
  if (max > 0) strip.scrollLeft = max;
}

function Card({ children, sx }: { children: ReactNode; sx?: object }): ReactElement {
  return (
    <Box
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: '20px',
        boxShadow: '0 2px 10px rgba(0,0,0,0.08)',
        p: 2,
        ...sx,
      }}
    >
      {children}
    </Box>
  );
}

function HistoryRow({ entry }: { entry: SpendingEntry }): ReactElement {
  const purchase = entry.type === 'achat_cadeau';
  const color = purchase ? ORANGE : BLUE;
  const Icon = purchase ? CardGiftcardIcon : CasinoIcon;
  return (
    <Box
      data-testid="history-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        borderRadius: '12px',
        border: `1px solid ${color}55`,
        backgroundColor: `${color}14`,
      }}
    >
      <Icon sx={{ color }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ color, fontWeight: 700, fontSize: 15 }}>
          {purchase ? 'Achat: ' + (entry.cadeauNom ?? 'Cadeau') : 'Participation tirage'}
        </Box>
        <Box sx={{ color: '#888', fontSize: 12 }}>{entry.displayDate || 'Date inconnue'}</Box>
      </Box>
      <Box sx={{ color, fontWeight: 700, fontSize: 16 }}>-{entry.brimos}</Box>
      <Box
        component="img"
        src={assetUrl('assets/icons/rouedent.png')}
        alt=""
        sx={{ width: 20, height: 20 }}
      />
    </Box>
  );
}

interface StatsState {
  figures: BrushingFigures;
  drawPasses: number;
  prizesCount: number;
  spendingHistory: SpendingEntry[];
  currentPosition: number;
  bestPosition: number;
  isChildGroup: boolean;
}

export function StatsScreen(): ReactElement {
  const userService = useUserService();
  const navigator = useNavigator();
  const [loader] = useState(() => new StatsLoader());
  const [isWeekView, setIsWeekView] = useState(true);
  const [isLoading, setIsLoading] = useState(true);
  const [profiles, setProfiles] = useState<ProfileEntry[]>([]);
  const [selectedProfileId, setSelectedProfileId] = useState<string | null>(null);
  const [state, setState] = useState<StatsState>(() => ({
    figures: {
      totalBrushings: 0,
      weeklyAverage: 0,
      dayBrimos: [],
      dayLabels: [],
      monthBrimos: [],
      monthLabels: [],
    },
    drawPasses: 0,
    prizesCount: 0,
    spendingHistory: [],
    currentPosition: 0,
    bestPosition: 0,
    isChildGroup: false,
  }));
  const monthStrip = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  // Each selection's loads are numbered: a slower earlier one must not show its profile's figures
  // under the chip chosen since.
  const selection = useRef(0);
  const [scrollRequest, setScrollRequest] = useState(0);

  const current = (seq: number) => mounted.current && seq === selection.current;

  const loadStats = useCallback(
    async (seq: number, profileId: string | null) => {
      if (userService.userId == null) {
        if (current(seq)) setIsLoading(false);
        return;
      }
      const shown = profileId ?? userService.userId;
      if (profileId != null) {
        try {
          const ranking = await loader.loadRanking(shown);
          if (ranking && current(seq)) setState((s) => ({ ...s, ...ranking }));
        } catch (e) {
          console.log('Erreur lors du chargement du classement: ' + String(e));
          if (current(seq))
            setState((s) => ({ ...s, currentPosition: 0, bestPosition: 0, isChildGroup: false }));
        }
      }
      let figures: BrushingFigures;
      try {
        figures = await loader.loadBrushingFigures(shown);
      } catch (e) {
        console.log('Erreur dans _loadStats: ' + String(e));
        figures = loader.emptyFigures();
      }
      if (!current(seq)) return;
      setState((s) => ({ ...s, figures }));
      setIsLoading(false);
    },
    [loader, userService],
  );

  const loadBrimosDepenses = useCallback(
    async (seq: number, profileId: string | null) => {
      if (userService.userId == null) return;
      const spending = await loader.loadSpending(profileId ?? userService.userId);
      if (current(seq)) setState((s) => ({ ...s, ...spending }));
    },
    [loader, userService],
  );

  useEffect(() => {
    mounted.current = true;
    const seq = ++selection.current;
    const initialId = userService.userId;
    setProfiles([...userService.children]);
    setSelectedProfileId(initialId);
    void (async () => {
      await loadStats(seq, initialId);
      try {
        await loadBrimosDepenses(seq, initialId);
      } catch (e) {
        // The best place is then not refreshed either this time.
        console.log('Erreur lors du chargement des dépenses: ' + String(e));
        return;
      }
      userService.updateClassement().catch((e) => {
        console.log('Erreur lors de la mise à jour du classement: ' + String(e));
      });
    })();
    return () => {
      mounted.current = false;
    };
  }, [userService, loadStats, loadBrimosDepenses]);

  const select = (profileId: string | null) => {
    const seq = ++selection.current;
    setSelectedProfileId(profileId);
    setIsLoading(true);
    void (async () => {
      await loadStats(seq, profileId);
      try {
        await loadBrimosDepenses(seq, profileId);
      } catch (e) {
        console.log('Erreur lors du chargement des dépenses: ' + String(e));
      }
    })();
  };

  const { figures } = state;
  const activeLabel = userService.nickname ?? 'Moi';
  const ShownPrize = state.isChildGroup ? 'Avatars obtenus' : 'Cadeaux obtenus';

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: '#F6F7FB' }}>
      <Box
        component="header"
        sx={{
          position: 'relative',
          // Below the status bar of phones that draw over the page.
          height: 'calc(64px + env(safe-area-inset-top))',
          pt: 'env(safe-area-inset-top)',
          boxSizing: 'border-box',
          flex: '0 0 auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: '#FFFFFF',
        }}
      >
        <IconButton
          aria-label="Retour"
          onClick={() => navigator.pop()}
          sx={{ position: 'absolute', left: 8, color: '#000000' }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontFamily: Fonts.cherryBomb, fontSize: 28, fontWeight: 400 }}>
          Mes statistiques
        </Box>
      </Box>

      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box data-testid="stats-body" sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1 }}>
          <Box sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>Filtrer par profil</Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
            <_ChildChip
              label={activeLabel}
              selected={selectedProfileId === userService.userId}
              onTap={() => select(userService.userId)}
            />
            {profiles.map((p) => (
              <_ChildChip
                key={p.uid}
                label={p.nickname || '—'}
                selected={p.uid === selectedProfileId}
                onTap={() => select(p.uid)}
              />
            ))}
          </Box>

          <Box
            data-testid="stats-summary"
            sx={{ background: AppColors.blueGradient, borderRadius: '20px', p: 2, color: '#FFFFFF', mb: 2 }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <Box sx={{ fontSize: 18, fontWeight: 700 }}>Au total</Box>
              <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
                <Box data-testid="total-brushings" sx={{ fontSize: 36, fontWeight: 700 }}>
                  {figures.totalBrushings}
                </Box>
                <Box>brossages</Box>
              </Box>
            </Box>
            <Box sx={{ height: '1px', backgroundColor: 'rgba(255,255,255,0.5)', my: 1 }} />
            <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'flex-end', gap: 1 }}>
              <Box data-testid="weekly-average" sx={{ fontSize: 36, fontWeight: 700 }}>
                {figures.weeklyAverage}
              </Box>
              <Box>brossages moyens / semaine</Box>
            </Box>
          </Box>

          <Card sx={{ mb: 2 }}>
            <Box sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
              <_TabButton label="Semaine" selected={isWeekView} onTap={() => setIsWeekView(true)} />
              <_TabButton
                label="Mois"
                selected={!isWeekView}
                onTap={() => {
                  setIsWeekView(false);
                  setScrollRequest((n) => n + 1);
                }}
              />
            </Box>
            <Box sx={{ fontFamily: Fonts.cherryBomb, fontSize: 18 }}>Nombre de brimos</Box>
            <Chart
              weekView={isWeekView}
              figures={figures}
              monthStrip={monthStrip}
              scrollRequest={scrollRequest}
            />
            <Box sx={{ textAlign: 'right', fontSize: 13, color: '#666', mt: 0.5 }}>
              {isWeekView ? 'Brimos gagnés par jour' : 'Brimos gagnés par mois'}
            </Box>
          </Card>

          <Box sx={{ display: 'flex', gap: 1.5, mb: 2 }}>
            {!state.isChildGroup && (
              <Card
                sx={{
                  flex: 1,
                  height: 80,
                  boxSizing: 'border-box',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  color: BLUE,
                }}
              >
                <CasinoIcon />
                <Box data-testid="draw-passes" sx={{ fontWeight: 700, fontSize: 22 }}>
                  {state.drawPasses}
                </Box>
                <Box sx={{ fontSize: 14 }}>Brimos pass obtenus</Box>
              </Card>
            )}
            <Card
              sx={{
                flex: 1,
                height: 80,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                color: ORANGE,
              }}
            >
              <CardGiftcardIcon />
              <Box data-testid="prizes-count" sx={{ fontWeight: 700, fontSize: 22 }}>
                {state.prizesCount}
              </Box>
              <Box sx={{ fontSize: 14 }}>{ShownPrize}</Box>
            </Card>
          </Box>

          {state.spendingHistory.length > 0 && (
            <Card sx={{ mb: 2 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
                <HistoryIcon />
                <Box sx={{ fontFamily: Fonts.cherryBomb, fontSize: 18 }}>Brimos utilisés</Box>
              </Box>
              <Box sx={{ height: 200, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
                {state.spendingHistory.map((entry, i) => (
                  <HistoryRow key={i} entry={entry} />
                ))}
              </Box>
            </Card>
          )}

          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {[
              {
                title: 'Classement actuel',
                Icon: SentimentSatisfiedAltIcon,
                value: state.currentPosition,
                id: 'current-position',
              },
              {
                title: 'Meilleur classement',
                Icon: EmojiEventsIcon,
                value: state.bestPosition,
                id: 'best-position',
              },
            ].map(({ title, Icon, value, id }) => (
              <Card
                key={title}
                sx={{
                  flex: 1,
                  height: 120,
                  boxSizing: 'border-box',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                }}
              >
                <Box sx={{ fontWeight: 700, fontSize: 14, textAlign: 'center', whiteSpace: 'nowrap' }}>
                  {title}
                </Box>
                <Icon sx={{ color: ACCENT, fontSize: 32 }} />
                <Box data-testid={id} sx={{ fontWeight: 700, fontSize: 24 }}>
                  {value}
                </Box>
              </Card>
            ))}
          </Box>
          <Box sx={{ height: 150 }} />
        </Box>
      )}
      <NavBar currentIndex={3} />
    </Box>
  );
}
