// Lets a child finish the educational video after the brushing, from where the brushing left it; at its end
// it leads on to the rewards (or, from 12, to the prize draws).
import { useEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CloseIcon from '@mui/icons-material/Close';
import { httpGet } from '../../platform/httpGet';
import { lockLandscape, lockPortrait } from '../../platform/orientation';
import type { VideoPlayer } from '../../platform/videoPlayer';
import { useUserServiceInstance } from '../../services/useUserService';
import { AppColors, Fonts } from '../../theme';
import { useNavigator, useRouteArgs } from '../../utils/navigator';
import { openWithFallback } from './BrushingVideoLoader';
import { EDUCATIONAL_FALLBACK_VIDEO, VideoChoice, type EducationalVideo } from './VideoChoice';
import { VideoLoading } from './VideoLoading';
import { VideoSurface } from './VideoSurface';
import { ScreenTitle } from '../../controls/ScreenTitle';

/** The route arguments of "/educational-video". */
export interface EducationalVideoArguments {
  video?: EducationalVideo;
  startPosition?: number;
}

export function EducationalVideoScreen(): ReactElement {
  const userService = useUserServiceInstance();
  const navigator = useNavigator();
  const args = useRouteArgs<EducationalVideoArguments>();
  const [argsAtStart] = useState(() => args ?? {});
  const [isLoading, setIsLoading] = useState(true);
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const hasNavigated = useRef(false);

  useEffect(() => {
    let alive = true;
    let opened: VideoPlayer | null = null;
    let listener: (() => void) | null = null;
    void lockLandscape();

    const navigateToRewards = () => {
      if (hasNavigated.current) return;
      hasNavigated.current = true;
      const age = VideoChoice.ageBy365Days(userService.birthdate, new Date());
      void lockPortrait();
      void navigator.pushReplacement(age < 12 ? '/gifts' : '/tirage-adulte');
    };

    const initializePlayer = async (startPosition: number | undefined) => {
      try {
        const video = argsAtStart.video ?? {};
        const address = await VideoChoice.networkAddress(video, httpGet);
        console.log(`DEBUG: Vidéo éducative: ${address ?? 'vidéo de secours'}`);
        const { player: p } = await openWithFallback(address, EDUCATIONAL_FALLBACK_VIDEO);
        if (!alive) {
          p.dispose();
          return;
        }
        opened = p;
        const start = VideoChoice.startPosition(startPosition, p.duration);
        console.log(`DEBUG: Position de départ: ${start}s`);
        await p.seekTo(start);
        p.setLooping(false);
        void p.play();
        listener = () => {
          if (hasNavigated.current || !p.isInitialized) return;
          const duration = Math.floor(p.duration);
          if (duration > 0 && Math.floor(p.position) >= duration - 1) navigateToRewards();
        };
        p.addListener(listener);
        if (alive) setPlayer(p);
      } catch (e) {
        console.log('DEBUG: Lecture de la vidéo éducative impossible: ' + String(e));
      } finally {
        if (alive) setIsLoading(false);
      }
    };
    const start = typeof argsAtStart.startPosition === 'number' ? argsAtStart.startPosition : undefined;
    void initializePlayer(start);

    return () => {
      alive = false;
      void lockPortrait();
      if (opened && listener) opened.removeListener(listener);
      opened?.dispose();
    };
  }, [argsAtStart, navigator, userService]);

  return (
    <Box sx={{ position: 'fixed', inset: 0, backgroundColor: '#000', overflow: 'hidden' }}>
      <ScreenTitle>Vidéo éducative</ScreenTitle>
      {isLoading ? (
        <VideoLoading />
      ) : player && player.isInitialized ? (
        <VideoSurface player={player} />
      ) : (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: AppColors.white,
            fontFamily: Fonts.josefin,
          }}
        >
          Impossible de lire la vidéo
        </Box>
      )}
      <ButtonBase
        aria-label="Fermer"
        data-testid="educational-close"
        onClick={() => navigator.pop()}
        sx={{
          position: 'absolute',
          top: 'calc(16px + env(safe-area-inset-top))',
          left: 'calc(16px + env(safe-area-inset-left))',
          width: 44,
          height: 44,
          borderRadius: '8px',
          backgroundColor: 'rgba(0,0,0,0.55)',
          color: AppColors.white,
          zIndex: 2,
        }}
      >
        <CloseIcon />
      </ButtonBase>
    </Box>
  );
}
