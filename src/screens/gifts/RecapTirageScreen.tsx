// The draw recap: passes bought, brimos spent and left, and a live countdown to the results.
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { NavBar, navBarClearance } from '../../controls/NavBar';
import { CelebrationConfetti } from '../../controls/CelebrationConfetti';
import { getFirestore } from '../../platform/firestore';
import { TirageService } from '../../services/TirageService';
import { useUserService } from '../../services/useUserService';
import { AppColors, Fonts } from '../../theme';
import { assetUrl } from '../../utils/assetUrl';
import { useIsMounted, useNavigator, useRouteArgs } from '../../utils/navigator';
import { DRAW_GRADIENT, useScreenSize } from './drawButtonSizes';
import { TirageCountdown } from './TirageCountdown';
import type { RecapTirageArguments } from './TirageAdulteScreen';

export function RecapTirageScreen(): ReactElement {
  const userService = useUserService();
  const navigator = useNavigator();
  const mounted = useIsMounted();
  const args = useRouteArgs<Partial<RecapTirageArguments>>() ?? {};
  const tirageService = useMemo(() => new TirageService(getFirestore()), []);
  const [timeRemainingText, setTimeRemainingText] = useState('');
  const { height } = useScreenSize();
  const short = height < 700;

  const calculateFallbackTimeRemaining = useCallback(() => {
    const now = new Date();
    setTimeRemainingText(TirageCountdown.recapText(TirageCountdown.recapFallbackTarget(now), now));
  }, []);

  const calculateTimeRemaining = useCallback(async () => {
    try {
      const draw = await tirageService.getTirageEnCours();
      if (!mounted.current) return;
      if (!draw) {
        calculateFallbackTimeRemaining();
        return;
      }
      const date = (draw.get('dateTirage') as { toDate(): Date }).toDate();
      setTimeRemainingText(TirageCountdown.recapText(date, new Date()));
    } catch (e) {
      console.log('Erreur lors du calcul du prochain tirage dans recap: ', e);
      if (mounted.current) calculateFallbackTimeRemaining();
    }
  }, [tirageService, mounted, calculateFallbackTimeRemaining]);

  useEffect(() => {
    void calculateTimeRemaining();
    const timer = setInterval(() => void calculateTimeRemaining(), 1000);
    return () => {
      clearInterval(timer);
    };
  }, [calculateTimeRemaining]);

  const mult = typeof args.mult === 'number' ? args.mult : 1;
  const spent = typeof args.brimos === 'number' ? args.brimos : mult * 150;
  const big = short ? 30 : 38;
  const line = short ? 18 : 22;

  return (
    <Box sx={{ position: 'relative', minHeight: '100dvh', backgroundColor: '#FFFFFF' }}>
      <CelebrationConfetti zIndex={0} />
      <Box
        sx={{
          position: 'relative',
          zIndex: 1,
          minHeight: '100dvh',
          boxSizing: 'border-box',
          px: 2,
          pt: `calc(${short ? 16 : 32}px + env(safe-area-inset-top))`,
          pb: navBarClearance(16),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          gap: 2,
        }}
      >
        <Box
          data-testid="recap-card"
          sx={{
            width: '100%',
            boxSizing: 'border-box',
            borderRadius: 6,
            background: AppColors.blueGradient,
            color: '#FFFFFF',
            textAlign: 'center',
            px: 2,
            py: short ? 2 : 3.5,
            boxShadow: '0 6px 16px rgba(0,0,0,0.15)',
          }}
        >
          <Typography component="h1" sx={{ fontFamily: Fonts.cherryBomb, fontSize: big, lineHeight: 1.1 }}>
            Bien joué
          </Typography>
          <Typography sx={{ fontFamily: Fonts.josefin, fontWeight: 700, fontSize: line + 4, mt: 1 }}>
            {`Tu as ${mult} brimo pass`}
          </Typography>
          <Typography
            data-testid="recap-countdown"
            sx={{ fontFamily: Fonts.josefin, fontSize: line - 2, mt: 1.5, minHeight: '1.3em' }}
          >
            {timeRemainingText}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, mt: 2.5 }}>
            <Box
              component="img"
              src={assetUrl('assets/icons/rouedent.png')}
              alt=""
              sx={{ width: 56, height: 56 }}
            />
            <Box sx={{ textAlign: 'left' }}>
              <Typography
                sx={{ fontFamily: Fonts.josefin, fontWeight: 700, fontSize: line }}
              >{`${spent} Brimo utilisés`}</Typography>
              <Typography
                data-testid="recap-left"
                sx={{ fontFamily: Fonts.josefin, fontWeight: 700, fontSize: line }}
              >
                {`${userService.brimoCount} Brimo restants`}
              </Typography>
            </Box>
          </Box>
        </Box>
        <ButtonBase
          onClick={() => void navigator.push('/tirage-adulte')}
          sx={{
            width: '100%',
            height: short ? 56 : 68,
            borderRadius: 4,
            background: DRAW_GRADIENT,
            boxShadow: '0 4px 10px rgba(0,0,0,0.18)',
          }}
        >
          <Typography sx={{ fontFamily: Fonts.cherryBomb, color: '#FFFFFF', fontSize: short ? 22 : 26 }}>
            Rejoue encore
          </Typography>
        </ButtonBase>
        <Box
          component="img"
          src={assetUrl('assets/pubs/Brevoln.jpg')}
          alt=""
          sx={{
            width: '100%',
            borderRadius: 3,
            display: 'block',
            maxHeight: short ? 120 : 200,
            objectFit: 'contain',
          }}
        />
      </Box>
      <NavBar currentIndex={1} />
    </Box>
  );
}
