// Rankings by balance, live from the public projection: children see the teams and the children;
// everyone else the older profiles.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { GradientBackground } from '../../controls/GradientBackground';
import { NavBar, navBarClearance } from '../../controls/NavBar';
import { getFirestore } from '../../platform/firestore';
import { useUserService } from '../../services/useUserService';
import { AppColors, Fonts } from '../../theme';
import { assetUrl } from '../../utils/assetUrl';
import { PodiumSingle } from './PodiumSingle';
import { PodiumThree } from './PodiumThree';
import { PodiumTwo } from './PodiumTwo';
import { PositionIndicator } from './PositionIndicator';
import { followPersonalRanking, followTeamRanking, type PersonalView } from './RankingFeed';
import { Rankings, type RankedProfile } from './Rankings';
import { TeamPodiumSingle } from './TeamPodiumSingle';
import { TeamPodiumThree } from './TeamPodiumThree';
import { TeamPodiumTwo } from './TeamPodiumTwo';
import { TeamPositionIndicator } from './TeamPositionIndicator';
import type { TeamStanding } from './TeamStanding';
import { ScreenTitle } from '../../controls/ScreenTitle';
import { scrollBehavior } from '../../platform/motion';

/** The personal ranking of one side, live and bounded; null until the first complete view. */
function usePersonalView(childSide: boolean, userId: string): PersonalView | null {
  const [view, setView] = useState<{ key: string; view: PersonalView } | null>(null);
  const key = `${childSide}:${userId}`;
  useEffect(
    () =>
      followPersonalRanking(
        getFirestore(),
        childSide,
        userId,
        (v) => setView({ key, view: v }),
        (e) => console.log('Erreur lors du chargement du classement: ', e),
      ),
    [childSide, userId, key],
  );
  return view && view.key === key ? view.view : null;
}

/** The team standings, live, only while a child sees them. */
function useTeamStandings(enabled: boolean): TeamStanding[] | null {
  const [standings, setStandings] = useState<TeamStanding[] | null>(null);
  useEffect(() => {
    if (!enabled) return;
    return followTeamRanking(getFirestore(), setStandings, (e) =>
      console.log('Erreur lors du chargement du classement: ', e),
    );
  }, [enabled]);
  return standings;
}

function RoundImage({ src, size }: { src: string | null; size: number }): ReactElement {
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: '#E0E0E0',
        flexShrink: 0,
      }}
    >
      {src && !failed && (
        <Box
          component="img"
          src={assetUrl(src)}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}

function RankingRow({
  place,
  image,
  name,
  balance,
  mine,
}: {
  place: number;
  image: string | null;
  name: string;
  balance: number;
  mine: boolean;
}): ReactElement {
  return (
    <Box
      data-testid="ranking-row"
      data-mine={mine ? 'true' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1,
        mb: 1,
        borderRadius: 3,
        backgroundColor: mine ? '#FFE0B2' : '#F2F2F2',
      }}
    >
      <Typography
        sx={{
          width: 32,
          fontFamily: Fonts.cherryBomb,
          fontSize: 18,
          color: mine ? AppColors.primary : '#FF9800',
          textAlign: 'center',
        }}
      >
        {place}
      </Typography>
      <RoundImage src={image} size={40} />
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontFamily: Fonts.josefin,
          fontSize: 17,
          fontWeight: mine ? 700 : 400,
          color: mine ? AppColors.primary : '#222',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </Typography>
      {/* The name gives way: the balance and its wheel are never cut. */}
      <Typography sx={{ fontFamily: Fonts.josefin, fontWeight: 700, fontSize: 17, flexShrink: 0 }}>
        {balance}
      </Typography>
      <Box
        component="img"
        src={assetUrl('assets/icons/rouedent.png')}
        alt=""
        sx={{ width: 22, height: 22, flexShrink: 0 }}
      />
    </Box>
  );
}

function Spinner(): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
      <CircularProgress />
    </Box>
  );
}

/** `atTop`: the page starts at the screen's top edge (no tabs above it). */
function RankingPage({
  head,
  rows,
  atTop = false,
}: {
  head: ReactElement;
  rows: ReactElement;
  atTop?: boolean;
}): ReactElement {
  const top = atTop ? 'calc(16px + env(safe-area-inset-top))' : '16px';
  return (
    // Focusable so that the list scrolls from the keyboard too.
    <Box tabIndex={0} sx={{ height: '100%', overflowY: 'auto' }}>
      <GradientBackground style={{ height: 'auto', padding: `${top} 12px 8px`, boxSizing: 'border-box' }}>
        {head}
      </GradientBackground>
      <Box sx={{ px: 1.5, pt: 1.5, pb: navBarClearance(24) }}>{rows}</Box>
    </Box>
  );
}

function PersonalRanking({ view, viewerIsChild }: { view: PersonalView | null; viewerIsChild: boolean }) {
  if (!view) return <Spinner />;
  const { n, u, rows: known } = view;
  const places = Rankings.podiumPlaces(n);
  const podium = [0, 1, 2].map((i) => known.get(i)).filter((r): r is RankedProfile => r !== undefined);
  const head = (
    <>
      <PositionIndicator index={u} />
      {places === 1 && podium.length >= 1 && <PodiumSingle userDoc={podium[0]} />}
      {places === 2 && podium.length >= 2 && <PodiumTwo topUsers={podium} />}
      {places === 3 && podium.length >= 3 && <PodiumThree topUsers={podium} />}
    </>
  );
  const rows = (
    <>
      {Rankings.listRows(n, u).map((row, k) => {
        if (row.kind === 'gap')
          return (
            <Typography key={`gap-${k}`} sx={{ textAlign: 'center', color: '#9E9E9E', fontSize: 20, mb: 1 }}>
              ...
            </Typography>
          );
        const r = known.get(row.index);
        // A row between two deliveries is left out rather than shown wrong.
        if (!r) return null;
        const d = r.data ?? {};
        return (
          <RankingRow
            key={r.id}
            place={row.index + 1}
            image={typeof d.avatar === 'string' && d.avatar !== '' ? d.avatar : null}
            name={typeof d.nickname === 'string' && d.nickname !== '' ? d.nickname : 'Utilisateur'}
            balance={typeof d.brimoCount === 'number' ? d.brimoCount : 0}
            mine={row.index === u}
          />
        );
      })}
    </>
  );
  return <RankingPage head={head} rows={rows} atTop={!viewerIsChild} />;
}

function TeamRanking({ standings, team }: { standings: TeamStanding[] | null; team: string | null }) {
  if (!standings) return <Spinner />;
  const places = Rankings.podiumPlaces(standings.length);
  const head = (
    <>
      <TeamPositionIndicator rankedTeams={standings} teamName={team} />
      {places === 1 && <TeamPodiumSingle teamStanding={standings[0]} />}
      {places === 2 && <TeamPodiumTwo topTeams={standings} />}
      {places === 3 && <TeamPodiumThree topTeams={standings} />}
    </>
  );
  const rows = (
    <>
      {standings.slice(Rankings.teamRowStart(standings.length)).map((s, k) => (
        <RankingRow
          key={s.name}
          place={Rankings.teamRowStart(standings.length) + k + 1}
          image={s.icon}
          name={s.name || 'Équipe'}
          balance={s.totalBrimos}
          mine={team != null && s.name === team}
        />
      ))}
    </>
  );
  return <RankingPage head={head} rows={rows} />;
}

export function RankingScreen(): ReactElement {
  const userService = useUserService();
  const viewerIsChild = Rankings.isChild(userService.birthdate, new Date());
  const userId = userService.userId ?? '';
  const personal = usePersonalView(viewerIsChild, userId);
  const standings = useTeamStandings(viewerIsChild);
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  const goTo = (i: number) => {
    setTab(i);
    const el = pager.current;
    if (el) el.scrollTo({ left: i * el.clientWidth, behavior: scrollBehavior() });
  };

  if (!viewerIsChild) {
    return (
      <Box sx={{ height: '100dvh', backgroundColor: '#FFFFFF' }}>
        <ScreenTitle>Classement</ScreenTitle>
        <PersonalRanking view={personal} viewerIsChild={false} />
        <NavBar currentIndex={2} />
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: '#FFFFFF' }}>
      <GradientBackground
        style={{ height: 'auto', flexShrink: 0, paddingTop: 'calc(16px + env(safe-area-inset-top))' }}
      >
        <Typography
          component="h1"
          sx={{ fontFamily: Fonts.cherryBomb, color: '#FFFFFF', fontSize: 32, textAlign: 'center' }}
        >
          Classement
        </Typography>
        <Tabs
          value={tab}
          onChange={(_, v: number) => goTo(v)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { style: { backgroundColor: '#FFFFFF', height: 4, borderRadius: 2 } } }}
          sx={{
            color: '#FFFFFF',
            '& .MuiTab-root': {
              fontFamily: Fonts.josefin,
              fontWeight: 700,
              fontSize: 18,
              textTransform: 'none',
            },
          }}
        >
          <Tab label="Équipes" />
          <Tab label="Personnel" />
        </Tabs>
      </GradientBackground>
      <Box
        ref={pager}
        onScroll={(e) => {
          const el = e.currentTarget;
          const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          if (i !== tab) setTab(i);
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        <Box
          role="tabpanel"
          aria-label="Équipes"
          // Never wider than the screen, whatever a row holds.
          sx={{ flex: '0 0 100%', minWidth: 0, scrollSnapAlign: 'start', height: '100%' }}
        >
          <TeamRanking standings={standings} team={userService.team} />
        </Box>
        <Box
          role="tabpanel"
          aria-label="Personnel"
          // Never wider than the screen, whatever a row holds.
          sx={{ flex: '0 0 100%', minWidth: 0, scrollSnapAlign: 'start', height: '100%' }}
        >
          <PersonalRanking view={personal} viewerIsChild />
        </Box>
      </Box>
      <NavBar currentIndex={2} />
    </Box>
  );
}
