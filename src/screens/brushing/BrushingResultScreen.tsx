// The end of every brushing: the brimos earned with confetti, the countdown to the next period, the offer to
// finish an educational video, and the way to the rewards (or, from 12, to the prize draws).
import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import { CelebrationConfetti } from '../../controls/CelebrationConfetti';
import { NavBar, navBarClearance } from '../../controls/NavBar';
import { _format } from '../../controls/NextPeriodCountdown';
import type { BrushingOutcome } from '../../services/BrushingQueue';
import type { UserService } from '../../services/UserService';
import { useUserService } from '../../services/useUserService';
import { AppColors, Fonts } from '../../theme';
import { assetUrl } from '../../utils/assetUrl';
import { getTimeUntilNextPeriod } from '../../utils/BrushingPeriod';
import { useIsMounted, useNavigator, useRouteArgs } from '../../utils/navigator';
import type { BrushingResultArguments } from './BrushingScreen';
import { VideoChoice } from './VideoChoice';

/** The video card shows for a child whose educational video is longer than the brushing. */
export function showsVideoOffer(
  args: Partial<BrushingResultArguments>,
  isAdult: boolean,
  ready: boolean,
): boolean {
  return (
    args.hasEducationalVideo === true &&
    !!args.currentVideo &&
    typeof args.videoDuration === 'number' &&
    args.videoDuration > 120 &&
    !isAdult &&
    ready
  );
}

export const RESULT_TEXTS = {
  already: 'Tu as déjà brossé ce créneau !',
  late: "Ce brossage n'a pas été compté : il est arrivé plus de 12 heures après la fin.",
  future: "Ce brossage n'a pas été compté : l'heure du téléphone n'est pas la bonne.",
  failed: "Ce brossage n'a pas pu être compté.",
  waiting: 'Pas de connexion : ton brossage comptera dès que le téléphone sera de nouveau en ligne.',
} as const;

/** What the back end did with the brushing of `opId`, as it becomes known on this device. */
function useBrushingOutcome(service: UserService, opId: string | undefined): BrushingOutcome | null {
  const known = () => (opId ? (service.brushings.outcome(opId) ?? { status: 'sending' as const }) : null);
  const [outcome, setOutcome] = useState<BrushingOutcome | null>(known);
  useEffect(() => {
    if (!opId) return;
    const follow = (b: { opId: string }, o: BrushingOutcome) => {
      if (b.opId === opId) setOutcome(o);
    };
    service.brushings.addListener(follow);
    setOutcome(service.brushings.outcome(opId) ?? { status: 'sending' });
    return () => service.brushings.removeListener(follow);
  }, [service, opId]);
  return outcome;
}

const card = {
  width: '100%',
  backgroundColor: 'rgba(255,255,255,0.95)',
  borderRadius: '24px',
  boxShadow: '0 6px 16px rgba(0,0,0,0.12)',
  boxSizing: 'border-box',
} as const;

export function BrushingResultScreen(): ReactElement {
  const userService = useUserService();
  const navigator = useNavigator();
  const mounted = useIsMounted();
  const args = useRouteArgs<Partial<BrushingResultArguments>>() ?? {};
  const [isAdult] = useState(() => VideoChoice.ageBy365Days(userService.birthdate, new Date()) >= 12);
  const [videoOfferReady, setVideoOfferReady] = useState(false);
  const [timeUntilNextPeriod, setTimeUntilNextPeriod] = useState(() => Math.max(0, getTimeUntilNextPeriod()));

  useEffect(() => {
    const countdown = setInterval(() => {
      if (mounted.current) setTimeUntilNextPeriod(Math.max(0, getTimeUntilNextPeriod()));
    }, 1000);
    const offer = setTimeout(() => {
      if (mounted.current) setVideoOfferReady(true);
    }, 3000);
    return () => {
      clearInterval(countdown);
      clearTimeout(offer);
    };
  }, [mounted]);

  const outcome = useBrushingOutcome(userService, args.opId);
  // Without a brushing sent (an older caller), the points the screen was given.
  const points =
    outcome === null
      ? typeof args.points === 'number'
        ? args.points
        : 0
      : outcome.status === 'credited'
        ? outcome.answer.brimos
        : null;
  const notice =
    outcome?.status === 'waiting'
      ? RESULT_TEXTS.waiting
      : outcome?.status === 'refused'
        ? RESULT_TEXTS[outcome.reason]
        : null;

  return (
    <Box sx={{ minHeight: '100dvh', background: AppColors.blueGradient, position: 'relative' }}>
      {points !== null && <CelebrationConfetti zIndex={5} />}
      <Box
        sx={{
          minHeight: '100dvh',
          boxSizing: 'border-box',
          px: 2.5,
          pt: 4,
          pb: navBarClearance(24),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2.5,
          maxWidth: 480,
          mx: 'auto',
        }}
      >
        <Box sx={{ ...card, p: 3, textAlign: 'center' }}>
          <Box
            component="h1"
            sx={{ m: 0, fontFamily: Fonts.josefin, fontWeight: 700, fontSize: 22, color: AppColors.primary }}
          >
            Bien joué ton brossage est terminé
          </Box>
          {points !== null ? (
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5, mt: 1.5 }}>
              <Box
                data-testid="result-points"
                component="span"
                sx={{ fontFamily: Fonts.cherryBomb, fontSize: 56, color: AppColors.primary }}
              >
                {'+' + points}
              </Box>
              <Box
                component="img"
                src={assetUrl('assets/icons/rouedent.png')}
                alt=""
                sx={{ width: 52, height: 52 }}
              />
            </Box>
          ) : notice !== null ? (
            <Box
              data-testid="result-notice"
              role="status"
              sx={{
                mt: 1.5,
                fontFamily: Fonts.josefin,
                fontWeight: 700,
                fontSize: 18,
                color: outcome?.status === 'waiting' ? AppColors.primary : '#C62828',
              }}
            >
              {notice}
            </Box>
          ) : (
            <CircularProgress
              aria-label="Enregistrement du brossage"
              sx={{ mt: 2, color: AppColors.primary }}
            />
          )}
        </Box>

        <Box sx={{ ...card, px: 2.5, py: 2 }}>
          <Box
            data-testid="result-countdown"
            sx={{
              fontFamily: Fonts.josefin,
              fontWeight: 700,
              fontSize: 18,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              textAlign: 'center',
            }}
          >
            {'⏰ Prochain brossage : ' + _format(timeUntilNextPeriod)}
          </Box>
        </Box>

        {showsVideoOffer(args, isAdult, videoOfferReady) && (
          <ButtonBase
            data-testid="result-video-offer"
            onClick={() =>
              void navigator.push('/educational-video', {
                video: args.currentVideo,
                startPosition: args.videoPosition ?? undefined,
              })
            }
            sx={{
              ...card,
              p: 2.5,
              display: 'flex',
              justifyContent: 'space-between',
              gap: 2,
              textAlign: 'left',
            }}
          >
            <Box>
              <Box
                sx={{ fontFamily: Fonts.josefin, fontWeight: 700, fontSize: 18, color: AppColors.primary }}
              >
                🎓 Continue ton apprentissage !
              </Box>
              <Box sx={{ fontFamily: Fonts.josefin, fontSize: 15, mt: 0.5, whiteSpace: 'pre-line' }}>
                {"Ta vidéo n'est pas terminée.\nVeux-tu la finir ?"}
              </Box>
            </Box>
            <PlayCircleFilledIcon sx={{ fontSize: 44, color: AppColors.primary }} />
          </ButtonBase>
        )}

        <ButtonBase
          data-testid="result-main-button"
          onClick={() => void navigator.push(isAdult ? '/tirage-adulte' : '/gifts')}
          sx={{
            width: '100%',
            height: 64,
            borderRadius: '32px',
            backgroundColor: AppColors.white,
            gap: 1.5,
            boxShadow: '0 6px 14px rgba(0,0,0,0.15)',
          }}
        >
          <Box
            component="span"
            sx={{
              fontFamily: Fonts.cherryBomb,
              fontSize: 24,
              color: AppColors.primary,
              whiteSpace: 'nowrap',
            }}
          >
            {isAdult ? 'Tente ta chance' : 'Mes récompenses'}
          </Box>
          <Box component="img" src={assetUrl('assets/icons/tooth_icon_3.png')} alt="" sx={{ height: 36 }} />
        </ButtonBase>
      </Box>
      <NavBar currentIndex={1} />
    </Box>
  );
}
