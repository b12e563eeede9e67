// A child's brushing: 120 seconds over a video, in landscape, one brimo per two seconds of running time.
// Leaving before the end records nothing.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { onAppLifecycle } from '../../platform/lifecycle';
import { lockLandscape, lockPortrait } from '../../platform/orientation';
import type { VideoPlayer } from '../../platform/videoPlayer';
import { showSnackBar } from '../../controls/SnackBar';
import { NavBar } from '../../controls/NavBar';
import { OfflineNotice } from '../../controls/OfflineNotice';
import { FacebookAnalyticsService } from '../../services/FacebookAnalyticsService';
import { newOperationId } from '../../models/EconomyCalls';
import type { UserService } from '../../services/UserService';
import { useUserServiceInstance } from '../../services/useUserService';
import { AppColors, Fonts } from '../../theme';
import { assetUrl } from '../../utils/assetUrl';
import { getCurrentPeriod, type BrushingPeriod } from '../../utils/BrushingPeriod';
import { useNavigator } from '../../utils/navigator';
import { BrushingTimer, type BrushingTimerSnapshot } from './BrushingTimer';
import { _loadAppropriateVideo, type PreparedVideo } from './BrushingVideoLoader';
import { withTimeout, type EducationalVideo } from './VideoChoice';
import { VideoLoading } from './VideoLoading';
import { VideoSurface } from './VideoSurface';
import { RotateHint } from './RotateHint';
import { ScreenTitle } from '../../controls/ScreenTitle';

/** The route arguments of "/brushing-result". */
export interface BrushingResultArguments {
  points: number;
  period: BrushingPeriod;
  /** The brushing sent to the back end: the screen shows what it credited. */
  opId?: string;
  hasEducationalVideo?: boolean;
  currentVideo?: EducationalVideo | null;
  videoDuration?: number | null;
  videoPosition?: number | null;
}

function periodDone(userService: UserService, period: BrushingPeriod): boolean {
  if (period === 'morning') return userService.morningDone;
  if (period === 'noon') return userService.noonDone;
  return userService.eveningDone;
}

/** Today's done periods plus one, as the brushing events report it. */
export function dailyCount(userService: UserService): number {
  return [userService.morningDone, userService.noonDone, userService.eveningDone].filter(Boolean).length + 1;
}

/** How long the brushing waits for today's brushings before it goes on with the periods known on the device. */
export const TODAY_READ_LIMIT_MS = 5000;

/** Re-reads today's brushings within the limit; without the back end the known period flags stand. */
export async function refreshTodayBrushings(
  userService: UserService,
  limitMs = TODAY_READ_LIMIT_MS,
): Promise<void> {
  try {
    await withTimeout(userService.loadTodayBrushings(), limitMs, 'Brossages du jour');
  } catch (e) {
    console.log('DEBUG: Brossages du jour non relus, créneaux connus utilisés: ' + String(e));
  }
}

function isForegroundNow(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

// Top left: the badges are at the top right, and the bar comes up along the bottom when paused.
const offlineCorner = {
  position: 'absolute',
  left: 'calc(12px + env(safe-area-inset-left))',
  top: 'calc(12px + env(safe-area-inset-top))',
  maxWidth: 'min(420px, 55%)',
  zIndex: 2,
} as const;

export function BrushingScreen(): ReactElement {
  const userService = useUserServiceInstance();
  const navigator = useNavigator();
  const [isLoading, setIsLoading] = useState(true);
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [snap, setSnap] = useState<BrushingTimerSnapshot>(() => new BrushingTimer().snapshot);
  const timerRef = useRef<BrushingTimer | null>(null);
  const [lockRefused, setLockRefused] = useState(false);

  useEffect(() => {
    let alive = true;
    let foreground = isForegroundNow();
    let prepared: VideoPlayer | null = null;
    let hasEducationalVideo = false;
    let currentVideo: EducationalVideo | null = null;

    const complete = (s: BrushingTimerSnapshot) => {
      if (!alive) return;
      const count = dailyCount(userService);
      void FacebookAnalyticsService.logBrushingCompleted(
        count,
        s.points,
        userService.userId ?? undefined,
      ).catch(() => {});
      const opId = newOperationId();
      userService
        .addBrushing({ opId, seconds: s.elapsedSeconds, answers: [], finishedAt: Date.now() })
        .catch((e: unknown) => console.log("Erreur lors de l'enregistrement du brossage: " + String(e)));
      const position =
        prepared && prepared.isInitialized && hasEducationalVideo ? Math.trunc(prepared.position) : null;
      console.log(`DEBUG: Position vidéo sauvegardée: ${position ?? 'aucune'}`);
      const duration = hasEducationalVideo && currentVideo ? currentVideo.duration : null;
      const args: BrushingResultArguments = {
        points: s.points,
        period: getCurrentPeriod(),
        opId,
        hasEducationalVideo,
        currentVideo: hasEducationalVideo ? currentVideo : null,
        videoDuration: typeof duration === 'number' ? duration : null,
        videoPosition: position,
      };
      void navigator.pushReplacement('/brushing-result', args);
    };

    const timer = new BrushingTimer({
      onChange: (s) => alive && setSnap(s),
      onComplete: complete,
      log: (line) => console.log(line),
    });
    timerRef.current = timer;

    const unsubscribe = onAppLifecycle((state) => {
      // Followed during the preparation too, so the count starts paused when the app is not shown.
      foreground = state === 'resumed';
      if (timer.isRunning || timer.snapshot.isPaused) {
        timer.onLifecycle(state);
        if (prepared) {
          if (timer.snapshot.isPaused) prepared.pause();
          else void prepared.play();
        }
      }
    });
    void lockLandscape().then((taken) => alive && setLockRefused(!taken));

    const initialize = async () => {
      await refreshTodayBrushings(userService);
      if (!alive) return;
      if (periodDone(userService, getCurrentPeriod())) {
        requestAnimationFrame(() => {
          if (!alive) return;
          navigator.pop();
          // A notice: the only sign that "Go" did anything.
          showSnackBar('Tu as déjà brossé ce créneau !', { color: AppColors.warning });
        });
        return;
      }
      let video: PreparedVideo | null = null;
      try {
        video = await _loadAppropriateVideo(userService.userId);
      } catch (e) {
        // Not even the built-in video (offline, never played here): the brushing counts all the same.
        console.log('DEBUG: Aucune vidéo prête, brossage sans vidéo: ' + String(e));
      }
      if (!alive) {
        video?.player.dispose();
        return;
      }
      prepared = video?.player ?? null;
      hasEducationalVideo = video?.hasEducationalVideo ?? false;
      currentVideo = video?.currentVideo ?? null;
      console.log(`DEBUG: Préparation terminée (éducative: ${hasEducationalVideo})`);
      setPlayer(video?.player ?? null);
      setIsLoading(false);
      await FacebookAnalyticsService.logBrushingStarted(
        dailyCount(userService),
        userService.userId ?? undefined,
      ).catch(() => {});
      if (!alive) return;
      timer.start(foreground);
      if (!timer.snapshot.isPaused && video) {
        console.log('DEBUG: Lecture de la vidéo');
        void video.player.play();
      }
    };
    initialize().catch((e: unknown) =>
      console.log('DEBUG: Préparation du brossage impossible: ' + String(e)),
    );

    return () => {
      alive = false;
      unsubscribe();
      void lockPortrait();
      prepared?.dispose();
      timer.dispose();
      timerRef.current = null;
    };
  }, [userService, navigator]);

  const togglePause = () => {
    const timer = timerRef.current;
    if (!timer) return;
    timer.togglePause();
    if (timer.snapshot.isPaused) player?.pause();
    else if (player?.isInitialized) void player.play();
  };
  const handleVideoTap = () => {
    if (timerRef.current?.snapshot.isPaused) togglePause();
  };

  if (isLoading) {
    return (
      <Box
        data-testid="brushing-preparing"
        sx={{
          position: 'fixed',
          inset: 0,
          backgroundColor: '#000',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
        }}
      >
        <ScreenTitle>Brossage</ScreenTitle>
        <RotateHint lockRefused={lockRefused} />
        <CircularProgress sx={{ color: AppColors.white }} />
        <Box sx={{ color: AppColors.white, fontFamily: Fonts.josefin, fontSize: 18 }}>
          Préparation de ta vidéo...
        </Box>
        <OfflineNotice style={offlineCorner} />
      </Box>
    );
  }

  const badge = {
    borderRadius: '50%',
    background: AppColors.blueGradient,
    color: AppColors.white,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 4px 10px rgba(0,0,0,0.35)',
  } as const;

  return (
    <Box sx={{ position: 'fixed', inset: 0, backgroundColor: '#000', overflow: 'hidden' }}>
      <ScreenTitle>Brossage</ScreenTitle>
      <RotateHint lockRefused={lockRefused} />
      {player && player.isInitialized ? (
        <VideoSurface player={player} onTap={handleVideoTap} />
      ) : (
        <VideoLoading onTap={handleVideoTap} />
      )}
      <Box
        sx={{
          position: 'absolute',
          top: 'calc(16px + env(safe-area-inset-top))',
          right: 'calc(16px + env(safe-area-inset-right))',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          zIndex: 2,
        }}
      >
        <Box data-testid="brushing-points" sx={{ ...badge, width: 78, height: 78, flexDirection: 'column' }}>
          <Box
            component="img"
            src={assetUrl('assets/icons/rouedent.png')}
            alt=""
            sx={{ width: 26, height: 26 }}
          />
          <Box component="span" sx={{ fontFamily: Fonts.cherryBomb, fontSize: 20, lineHeight: 1 }}>
            {'+' + snap.points}
          </Box>
        </Box>
        <Box data-testid="brushing-remaining" sx={{ ...badge, width: 78, height: 78 }}>
          <Box component="span" sx={{ fontFamily: Fonts.cherryBomb, fontSize: 32 }}>
            {String(snap.remainingTime)}
          </Box>
        </Box>
        <ButtonBase
          data-testid="brushing-pause"
          aria-label={snap.isPaused ? 'Reprendre' : 'Pause'}
          onClick={togglePause}
          sx={{
            ...badge,
            width: 56,
            height: 56,
            background: 'rgba(255,255,255,0.9)',
            color: AppColors.primary,
          }}
        >
          {snap.isPaused ? <PlayArrowIcon fontSize="large" /> : <PauseIcon fontSize="large" />}
        </ButtonBase>
      </Box>
      <OfflineNotice style={offlineCorner} />
      {snap.isPaused && <NavBar currentIndex={3} />}
    </Box>
  );
}
