// The prize-draw screen: balance, countdown to the current draw, its gifts, recent winners and the
// entry dialog with four pass bundles.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { Dialog } from '../../controls/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import { NavBar, navBarClearance } from '../../controls/NavBar';
import { showSnackBar } from '../../controls/SnackBar';
import { getFirestore } from '../../platform/firestore';
import { FacebookAnalyticsService } from '../../services/FacebookAnalyticsService';
import { TirageService } from '../../services/TirageService';
import { useUserService, useUserServiceInstance } from '../../services/useUserService';
import { AppColors, Fonts } from '../../theme';
import { assetUrl } from '../../utils/assetUrl';
import { useIsMounted, useIsShown, useNavigator } from '../../utils/navigator';
import { BigGradientButton } from './BigGradientButton';
import { BigGradientButtonWithArrow } from './BigGradientButtonWithArrow';
import { BigGradientButtonWithArrowDisabled } from './BigGradientButtonWithArrowDisabled';
import { SquareBlueButtonExpanded } from './SquareBlueButtonExpanded';
import { bySize, DRAW_GRADIENT, useScreenSize } from './drawButtonSizes';
import { RewardPurchase } from './RewardPurchase';
import { PASS_BUNDLES } from '../../models/Prices';
import { getFunctions } from '../../platform/functions';
import { TirageCountdown } from './TirageCountdown';
import { TirageWinners } from './TirageWinners';
import { DrawWatch } from './DrawWatch';
import { ScreenTitle } from '../../controls/ScreenTitle';

/** The arguments of "/recap-tirage". */
export interface RecapTirageArguments {
  mult: number;
  brimos: number;
}

const WAITING = 'En attente du prochain tirage';
const RESULT_READY = 'Le tirage a eu lieu : regarde « Les gagnants » !';
const RESULT_PENDING = 'Le tirage est en cours : ses gagnants seront bientôt dans « Les gagnants ».';
/** How long after the draw's time its outcome may take before the screen says where it will be. */
export const RESULT_WAIT_MS = 60_000;
const TILE_ICON = 'assets/icons/tooth_icon_4.png';

function Hourglass({ size, color }: { size: number; color: string }): ReactElement {
  const [failed, setFailed] = useState(false);
  if (failed) return <HourglassEmptyIcon sx={{ color, fontSize: size }} />;
  return (
    <Box
      component="img"
      src={assetUrl('assets/icons/iconAttenteDeTIrage.png')}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: size, height: size, objectFit: 'contain' }}
    />
  );
}

function BalanceLine({ fontSize }: { fontSize: number }): ReactElement {
  const userService = useUserService();
  console.log('DEBUG TirageAdulteScreen: brimoCount = ' + userService.brimoCount);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
      <Typography
        data-testid="brimo-balance"
        sx={{
          fontFamily: Fonts.cherryBomb,
          fontWeight: 700,
          // The theme's orange darkened to 3:1 on white (large text).
          color: '#D78000',
          fontSize,
          textShadow: '0 2px 3px rgba(0,0,0,0.2)',
        }}
      >
        {userService.brimoCount}
      </Typography>
      <Box
        component="img"
        src={assetUrl('assets/icons/rouedent.png')}
        alt=""
        sx={{ width: fontSize, height: fontSize }}
      />
    </Box>
  );
}

function BundleTile({
  mult,
  cost,
  compact,
  onChoose,
}: {
  mult: number;
  cost: number;
  compact: boolean;
  onChoose: () => void;
}): ReactElement {
  const userService = useUserService();
  const enabled = userService.brimoCount >= cost;
  return (
    <ButtonBase
      onClick={enabled ? onChoose : undefined}
      aria-disabled={!enabled}
      data-testid={`bundle-${mult}`}
      sx={{
        borderRadius: 3,
        py: compact ? 1 : 1.5,
        display: 'flex',
        flexDirection: 'column',
        background: enabled ? AppColors.blueGradient : '#E0E0E0',
        color: enabled ? '#FFFFFF' : '#9E9E9E',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <Typography
        sx={{ fontFamily: Fonts.cherryBomb, fontSize: compact ? 24 : 30, lineHeight: 1.1 }}
      >{`X${mult}`}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography sx={{ fontFamily: Fonts.josefin, fontWeight: 700, fontSize: compact ? 15 : 18 }}>
          {cost}
        </Typography>
        <Box
          component="img"
          src={assetUrl('assets/icons/rouedent.png')}
          alt=""
          sx={{ width: 20, height: 20, opacity: enabled ? 1 : 0.5 }}
        />
      </Box>
    </ButtonBase>
  );
}

type OpenDialog = 'entry' | 'noDraw' | 'gifts' | 'winners' | null;

export function TirageAdulteScreen(): ReactElement {
  const service = useUserServiceInstance();
  const navigator = useNavigator();
  const mounted = useIsMounted();
  const isShown = useIsShown();
  const tirageService = useMemo(() => new TirageService(getFirestore()), []);
  const [countdownText, setCountdownText] = useState(WAITING);
  const [noDrawScheduled, setNoDrawScheduled] = useState(false);
  const [winnersByDate, setWinnersByDate] = useState<Map<string, string[]>>(new Map());
  const [winnerDates, setWinnerDates] = useState<string[]>([]);
  const [nextDrawGifts, setNextDrawGifts] = useState<string[]>([]);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const openDialog = useRef<OpenDialog>(null);
  openDialog.current = dialog;
  // The current draw, followed when its time passes while the screen is open.
  const [currentDraw, setCurrentDraw] = useState<{ id: string; at: number } | null>(null);
  const [giftsTitle, setGiftsTitle] = useState<string | null>(null);
  const { width, height } = useScreenSize();
  const size = { isSmallScreen: width < 350, isLargeScreen: width > 600 && height >= 700 };
  const short = height < 700;

  const calculateFallbackCountdown = useCallback(() => {
    const now = new Date();
    setCountdownText(TirageCountdown.drawText(TirageCountdown.drawFallbackTarget(now), now));
    setNoDrawScheduled(false);
  }, []);

  const calculateSmartCountdown = useCallback(async () => {
    try {
      const draw = await tirageService.getTirageEnCours();
      if (!mounted.current) return;
      if (!draw) {
        setCountdownText(WAITING);
        setNoDrawScheduled(true);
        setCurrentDraw(null);
        return;
      }
      const date = (draw.get('dateTirage') as { toDate(): Date }).toDate();
      setCountdownText(TirageCountdown.drawText(date, new Date()));
      setNoDrawScheduled(false);
      setCurrentDraw({ id: draw.id, at: date.getTime() });
    } catch (e) {
      console.log('Erreur lors du calcul du prochain tirage: ', e);
      if (mounted.current) calculateFallbackCountdown();
    }
  }, [tirageService, mounted, calculateFallbackCountdown]);

  const loadData = useCallback(async () => {
    setCountdownText(WAITING);
    const gifts = await tirageService.getCadeauxProchainTirage();
    if (!mounted.current) return;
    setNextDrawGifts(gifts);
    void calculateSmartCountdown();
    try {
      const draws = await tirageService.getGagnants();
      // Winners are other families' profiles: their public projection holds the nickname.
      const profiles = getFirestore().collection('public_profiles');
      const built = await TirageWinners.build(draws, async (id) => {
        const snap = await profiles.doc(id).get();
        const nick = snap.exists ? snap.get('pseudo') : null;
        return typeof nick === 'string' ? nick : null;
      });
      if (!mounted.current) return;
      setWinnersByDate(built.byDate);
      setWinnerDates(built.dates);
    } catch (e) {
      console.log('Erreur lors du chargement des gagnants: ', e);
    }
  }, [tirageService, mounted, calculateSmartCountdown]);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  // When the draw's time passes (or has passed without an outcome yet): "Maintenant !", then its outcome
  // as soon as the server has written it, or where to look for it when it is slow to come.
  useEffect(() => {
    if (!currentDraw) return;
    let stopWatch: (() => void) | null = null;
    let pending: ReturnType<typeof setTimeout> | undefined;
    const follow = (passedWhileOpen: boolean) => {
      setCountdownText(TirageCountdown.drawText(new Date(currentDraw.at), new Date()));
      if (passedWhileOpen) {
        pending = setTimeout(() => {
          if (isShown()) showSnackBar(RESULT_PENDING, { color: AppColors.notice });
        }, RESULT_WAIT_MS);
      }
      stopWatch = DrawWatch.untilResult(getFirestore(), currentDraw.id, passedWhileOpen, () => {
        clearTimeout(pending);
        void loadData().then(() => {
          // Under another page (the recap) the screen only brings itself up to date.
          if (!isShown()) return;
          if (openDialog.current === null) setDialog('winners');
          else showSnackBar(RESULT_READY, { color: AppColors.notice });
        });
      });
    };
    const wait = currentDraw.at - Date.now();
    // Beyond a timer's range the screen will have been left (or loaded again) long before.
    const timer = wait > 0 && wait < 2 ** 31 ? setTimeout(() => follow(true), wait) : undefined;
    if (wait <= 0) follow(false);
    return () => {
      clearTimeout(timer);
      clearTimeout(pending);
      stopWatch?.();
    };
  }, [currentDraw, loadData, isShown]);

  const getNextDrawDateForTitle = useCallback(async (): Promise<string> => {
    try {
      const draw = await tirageService.getTirageEnCours();
      if (!draw) return '';
      return TirageCountdown.titleSuffix((draw.get('dateTirage') as { toDate(): Date }).toDate(), new Date());
    } catch (e) {
      console.log('Erreur lors de la récupération de la date du tirage: ', e);
      return '';
    }
  }, [tirageService]);

  const showCadeauxPopup = () => {
    setGiftsTitle(null);
    setDialog('gifts');
    void getNextDrawDateForTitle().then((t) => {
      if (mounted.current) setGiftsTitle(t);
    });
  };

  const participer = async (mult: number, cost: number) => {
    const us = service;
    const userId = us.userId;
    if (us.brimoCount < cost) {
      showSnackBar('Pas assez de brimos.');
      return;
    }
    if (userId == null) return;
    try {
      const entered = await RewardPurchase.exclusive(userId, async () => {
        await FacebookAnalyticsService.logLotteryParticipation(cost, userId);
        const answer = await RewardPurchase.enterDraw(getFunctions(), userId, mult);
        if (!answer.ok) {
          console.log('DEBUG: participation non enregistrée: ' + answer.reason);
          // Another device spent meanwhile: the balance held here was out of date.
          if (answer.reason === 'balance') {
            showSnackBar('Pas assez de brimos.');
            void us.reloadProfileData();
          }
          // The draw shown was drawn meanwhile and none is coming: nothing was paid.
          if (answer.reason === 'noDraw' && mounted.current) setDialog('noDraw');
          return false;
        }
        RewardPurchase.apply(us, userId, answer);
        return true;
      });
      if (!entered) return;
      const args: RecapTirageArguments = { mult, brimos: cost };
      void navigator.push('/recap-tirage', args);
      void loadData();
    } catch (e) {
      console.log('Erreur lors de la participation au tirage: ', e);
    }
  };

  const now = new Date();
  const recent = TirageWinners.recentDates(winnerDates, now);
  const countdownHeight = short ? 80 : bySize(size, 90, 110, 140);
  const entryHeight = short ? 60 : bySize(size, 64, 76, 96);
  const gap = short ? 1.5 : bySize(size, 2, 3, 4);

  const closeDialog = () => setDialog(null);
  const dialogPaper = { paper: { sx: { borderRadius: 4, m: 2 } } };
  const titleSx = { fontFamily: Fonts.cherryBomb, color: AppColors.primary, textAlign: 'center' as const };

  return (
    <Box sx={{ position: 'relative', minHeight: '100dvh', overflow: 'hidden' }}>
      <Box
        aria-hidden
        sx={{
          position: 'fixed',
          inset: 0,
          backgroundImage: `url("${assetUrl('assets/gifts/37.png')}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          filter: 'blur(6px)',
          transform: 'scale(1.05)',
        }}
      />
      <Box aria-hidden sx={{ position: 'fixed', inset: 0, backgroundColor: 'rgba(255,255,255,0.55)' }} />
      <ScreenTitle>Tirage au sort</ScreenTitle>
      <Box
        sx={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap,
          pt: `calc(${short ? 16 : 32}px + env(safe-area-inset-top))`,
          px: 2,
          pb: navBarClearance(16),
          height: '100dvh',
          overflowY: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <BalanceLine fontSize={short ? 36 : bySize(size, 36, 46, 60)} />
        {noDrawScheduled ? (
          <Box
            data-testid="draw-waiting"
            sx={{
              width: '85vw',
              maxWidth: 700,
              height: countdownHeight,
              borderRadius: `${bySize(size, 16, 22, 28)}px`,
              background: DRAW_GRADIENT,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              boxShadow: '0 4px 10px rgba(0,0,0,0.18)',
            }}
          >
            <Hourglass size={countdownHeight * 0.55} color="#FFFFFF" />
            <Typography
              sx={{
                fontFamily: Fonts.josefin,
                fontWeight: 700,
                color: '#FFFFFF',
                fontSize: bySize(size, 15, 19, 24),
              }}
            >
              {countdownText}
            </Typography>
          </Box>
        ) : (
          <BigGradientButton
            text={'Prochain tirage :\n' + countdownText}
            onTap={() => {}}
            height={countdownHeight}
            {...size}
          />
        )}
        <Box sx={{ display: 'flex', gap: 2, width: '85vw', maxWidth: 700 }}>
          <SquareBlueButtonExpanded
            label={'Les\ncadeaux'}
            iconPath={TILE_ICON}
            onTap={showCadeauxPopup}
            {...size}
          />
          <SquareBlueButtonExpanded
            label={'Les\ngagnants'}
            iconPath={TILE_ICON}
            onTap={() => setDialog('winners')}
            {...size}
          />
        </Box>
        {noDrawScheduled ? (
          <BigGradientButtonWithArrowDisabled
            text="Participe au tirage"
            onTap={() => setDialog('noDraw')}
            height={entryHeight}
            {...size}
          />
        ) : (
          <BigGradientButtonWithArrow
            text="Participe au tirage"
            onTap={() => setDialog('entry')}
            height={entryHeight}
            {...size}
          />
        )}
        <Box
          component="img"
          src={assetUrl('assets/pubs/become.png')}
          alt=""
          sx={{ width: '85vw', maxWidth: 700, borderRadius: 3, display: 'block' }}
        />
      </Box>
      <NavBar currentIndex={1} />

      <Dialog open={dialog === 'entry'} onClose={closeDialog} slotProps={dialogPaper}>
        <DialogTitle sx={titleSx}>Choisis ton nombre de brimo pass</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontFamily: Fonts.josefin, textAlign: 'center', mb: 2, fontSize: 16 }}>
            Plus tu participes, plus tu as de chances de gagner !
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: short ? 1 : 1.5 }}>
            {PASS_BUNDLES.map(({ mult, cost }) => (
              <BundleTile
                key={mult}
                mult={mult}
                cost={cost}
                compact={short || size.isSmallScreen}
                onChoose={() => {
                  closeDialog();
                  void participer(mult, cost);
                }}
              />
            ))}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={closeDialog}>Annuler</Button>
        </DialogActions>
      </Dialog>

      <Dialog open={dialog === 'noDraw'} onClose={closeDialog} slotProps={dialogPaper}>
        <DialogContent sx={{ textAlign: 'center' }}>
          <Hourglass size={72} color="#9E9E9E" />
          <Typography sx={{ fontFamily: Fonts.cherryBomb, color: '#FF9800', fontSize: 24, my: 1 }}>
            Garde tes brimos !
          </Typography>
          <Typography sx={{ fontFamily: Fonts.josefin, fontSize: 16 }}>
            Aucun tirage n'est programmé pour le moment. Reviens plus tard pour participer !
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={closeDialog}>OK</Button>
        </DialogActions>
      </Dialog>

      <Dialog open={dialog === 'gifts'} onClose={closeDialog} slotProps={dialogPaper}>
        <DialogTitle sx={titleSx}>
          {giftsTitle ? 'Cadeaux du tirage ' + giftsTitle : 'Cadeaux disponibles'}
        </DialogTitle>
        <DialogContent sx={{ maxHeight: '50vh' }}>
          {nextDrawGifts.map((name, i) => (
            <Typography key={`${name}-${i}`} sx={{ fontFamily: Fonts.josefin, fontSize: 17, py: 0.25 }}>
              {'• ' + name}
            </Typography>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={closeDialog}>Fermer</Button>
        </DialogActions>
      </Dialog>

      <Dialog open={dialog === 'winners'} onClose={closeDialog} slotProps={dialogPaper}>
        <DialogTitle sx={titleSx}>Gagnants récents</DialogTitle>
        <DialogContent sx={{ maxHeight: '50vh', minWidth: 240 }}>
          {recent.length === 0 ? (
            <Typography sx={{ fontFamily: Fonts.josefin, fontSize: 16, textAlign: 'center' }}>
              Aucun gagnant récent
            </Typography>
          ) : (
            recent.map((date) => (
              <Box key={date} sx={{ mb: 1.5 }}>
                <Typography
                  sx={{ fontFamily: Fonts.josefin, fontWeight: 700, color: AppColors.primary, fontSize: 17 }}
                >
                  {date}
                </Typography>
                {(winnersByDate.get(date) ?? []).map((line, i) => (
                  <Typography key={i} sx={{ fontFamily: Fonts.josefin, fontSize: 16 }}>
                    {'• ' + line}
                  </Typography>
                ))}
              </Box>
            ))
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={closeDialog}>Fermer</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
