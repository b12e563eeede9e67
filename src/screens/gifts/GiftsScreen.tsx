// The rewards tab: a child's avatar path (52 levels unlocked bottom-up), or the gift catalogue from 12.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { Dialog } from '../../controls/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import PersonIcon from '@mui/icons-material/Person';
import { GradientBackground } from '../../controls/GradientBackground';
import { NavBar, navBarClearance } from '../../controls/NavBar';
import { showSnackBar } from '../../controls/SnackBar';
import { GiftPopup } from '../../controls/GiftPopup';
import { GiftOrder, type DeliveryDetails } from '../../controls/GiftOrder';
import { Gift, GiftData } from '../../models/Gift';
import { getFirestore } from '../../platform/firestore';
import { prefersReducedMotion } from '../../platform/motion';
import { getFunctions } from '../../platform/functions';
import type { UserService } from '../../services/UserService';
import { useUserService, useUserServiceInstance } from '../../services/useUserService';
import { AppColors, Fonts } from '../../theme';
import { assetUrl } from '../../utils/assetUrl';
import { Constants } from '../../utils/Constants';
import { useIsMounted } from '../../utils/navigator';
import { GiftCatalog, DEFAULT_GIFT_IMAGE, type CatalogGift } from '../../models/GiftCatalog';
import { GiftPathLayout, NODE_SIZE, type LevelState } from './GiftPathLayout';
import { PathPainter } from './PathPainter';
import { RewardPurchase } from './RewardPurchase';
import { ScreenTitle } from '../../controls/ScreenTitle';

const ORANGE = '#FF9800';
const GREEN = '#4CAF50';
const UNLOCKED_TEXT = "Avatar débloqué ! Tu peux maintenant l'utiliser dans ton profil.";
const OWNED_TEXT = 'Tu as déjà cet avatar !';

const LEVEL_LOOK: Record<LevelState, { border: string; blur: number; opacity: number }> = {
  unlocked: { border: GREEN, blur: 0, opacity: 1 },
  unlockable: { border: ORANGE, blur: 0.5, opacity: 0.9 },
  next: { border: '#F44336', blur: 1.2, opacity: 0.7 },
  locked: { border: '#9E9E9E', blur: 2, opacity: 0.7 },
};

/** An avatar gift whose picture the profile has unlocked already: it is owned, not sold again. */
function ownsAvatarGift(gift: Gift, unlocked: readonly unknown[]): boolean {
  return gift.type === 'avatar' && unlocked.includes(gift.imagePath);
}

function fromCatalog(g: CatalogGift): Gift {
  return new Gift(g.id, g.name, g.description, g.imagePath, g.requiredBrimos, g.type);
}

function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

function animateScroll(el: HTMLElement, to: number, durationMs: number, alive: () => boolean): void {
  if (prefersReducedMotion()) {
    el.scrollTop = to;
    return;
  }
  const from = el.scrollTop;
  const start = performance.now();
  const frame = (t: number) => {
    if (!alive()) return;
    const k = Math.min(1, (t - start) / durationMs);
    el.scrollTop = from + (to - from) * easeInOutCubic(k);
    if (k < 1) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function NodePicture({
  src,
  fit,
  blur,
  opacity,
  fallback,
}: {
  src: string;
  fit: 'cover' | 'contain';
  blur: number;
  opacity: number;
  fallback: ReactElement | string;
}): ReactElement {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [src]);
  if (failed || src === '') {
    if (typeof fallback !== 'string') return fallback;
    return (
      <Box
        component="img"
        src={assetUrl(fallback)}
        alt=""
        sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    );
  }
  return (
    <Box
      component="img"
      src={assetUrl(src)}
      alt=""
      onError={() => setFailed(true)}
      sx={{
        width: '100%',
        height: '100%',
        objectFit: fit,
        filter: blur > 0 ? `blur(${blur}px)` : undefined,
        opacity,
      }}
    />
  );
}

function PathCanvas({ width, height, painter }: { width: number; height: number; painter: PathPainter }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(ctx, { width, height });
  }, [width, height, painter]);
  return (
    <canvas
      ref={ref}
      data-testid="gift-path"
      style={{ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }}
    />
  );
}

interface LevelDialogState {
  gift: Gift;
  index: number;
  cost: number;
}

export function GiftsScreen(): ReactElement {
  const userService = useUserService();
  const service = useUserServiceInstance();
  const mounted = useIsMounted();
  const [gifts, setGifts] = useState<Gift[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  const [levelDialog, setLevelDialog] = useState<LevelDialogState | null>(null);
  const [popupGift, setPopupGift] = useState<{ gift: Gift; brimos: number; owned: boolean } | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const pathRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = pathRef.current ?? scrollRef.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth || window.innerWidth);
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [isLoading]);

  const scrollToStart = useCallback(
    (list: Gift[]) => {
      requestAnimationFrame(() => {
        const el = scrollRef.current;
        if (!el || !mounted.current) return;
        const to = GiftPathLayout.optimalScrollPosition(
          list,
          service.isAdultProfile,
          service.unlockedAvatars,
          service.brimoCount,
          window.innerHeight,
        );
        animateScroll(el, to, 1200, () => mounted.current === true);
      });
    },
    [service, mounted],
  );

  const loadGifts = useCallback(async () => {
    setIsLoading(true);
    let list: Gift[];
    try {
      if (service.isAdultProfile) {
        const catalog = await GiftCatalog.load();
        list = catalog ? catalog.map(fromCatalog) : [...GiftData.gifts];
      } else {
        const order = Constants.getShuffledWinAvatars(service.userId);
        const costs = await service.getAllChildAvatarCosts(order);
        list = order
          .map((path) => new Gift(path, 'Avatar', 'Avatar à débloquer', path, costs[path], 'avatar'))
          .reverse();
      }
    } catch (e) {
      console.log('Erreur chargement cadeaux: ', e);
      list = [...GiftData.gifts];
    }
    if (!mounted.current) return;
    setGifts(list);
    setIsLoading(false);
    scrollToStart(list);
  }, [service, mounted, scrollToStart]);

  useEffect(() => {
    void loadGifts();
  }, [loadGifts]);

  const showGiftPopup = async (gift: Gift, index: number) => {
    if (gift.type !== 'avatar' || service.isAdultProfile) {
      setPopupGift({
        gift,
        brimos: service.brimoCount,
        owned: ownsAvatarGift(gift, service.unlockedAvatars),
      });
      return;
    }
    let cost = gift.requiredBrimos;
    try {
      const snap = await getFirestore()
        .collection('users')
        .doc(service.userId ?? '')
        .get();
      const thresholds = snap.get('avatarThresholds');
      if (thresholds !== undefined && thresholds !== null) {
        if (typeof thresholds !== 'object' || Array.isArray(thresholds))
          throw new Error('avatarThresholds: carte attendue');
        const stored = (thresholds as Record<string, unknown>)[gift.imagePath];
        if (stored !== undefined && stored !== null) {
          if (typeof stored !== 'number' || !Number.isInteger(stored))
            throw new Error('seuil: entier attendu');
          cost = stored;
        }
      }
    } catch (e) {
      console.log("Erreur lors de la récupération des seuils d'avatar: ", e);
    }
    if (!mounted.current) return;
    const flags = GiftPathLayout.levelFlags(gifts, index, service.unlockedAvatars, service.brimoCount, cost);
    console.log(`DEBUG: niveau ${index} ${gift.imagePath} coût ${cost}`, flags);
    setLevelDialog({ gift, index, cost });
  };

  const unlockAvatar = async (gift: Gift, us: UserService, cost: number) => {
    const userId = us.userId;
    if (userId == null) return;
    try {
      const answer = await RewardPurchase.exclusive(userId, () =>
        RewardPurchase.unlockAvatar(getFunctions(), userId, gift.imagePath, cost),
      );
      if (!answer) return;
      if (!answer.ok) throw new Error('refusé: ' + answer.reason);
      RewardPurchase.apply(us, userId, answer);
      showSnackBar(UNLOCKED_TEXT, { color: GREEN, durationMs: 4000 });
      await us.reloadProfileData();
    } catch (e) {
      console.log("Erreur lors du déblocage de l'avatar: ", e);
      showSnackBar('Erreur lors du déblocage. Réessaye plus tard.', { color: '#F44336' });
    }
  };

  const handleGiftPurchase = async (
    gift: Gift,
    deliveryDetails: DeliveryDetails | Record<string, never>,
    us: UserService,
  ) => {
    const userId = us.userId;
    if (userId == null) return;
    const isAvatar = gift.type === 'avatar';
    try {
      const answer = await RewardPurchase.exclusive(userId, () =>
        RewardPurchase.buyGift(getFunctions(), userId, gift, deliveryDetails),
      );
      if (!answer) return;
      if (!answer.ok && answer.reason === 'owned') {
        if (us.userId === userId && !us.unlockedAvatars.includes(gift.imagePath)) {
          us.unlockedAvatars = [...us.unlockedAvatars, gift.imagePath];
          us.notifyListeners();
        }
        showSnackBar(OWNED_TEXT, { color: AppColors.primary });
        return;
      }
      if (!answer.ok) throw new Error('refusé: ' + answer.reason);
      RewardPurchase.apply(us, userId, answer);
      if (isAvatar) showSnackBar(UNLOCKED_TEXT, { color: GREEN, durationMs: 4000 });
      else showSnackBar('Cadeau commandé ! Tu recevras un email de confirmation.', { color: GREEN });
    } catch (e) {
      const reason = GiftOrder.redact(String(e), deliveryDetails);
      if (isAvatar) {
        console.log("Erreur lors du déblocage de l'avatar: ", reason);
        showSnackBar('Erreur lors du déblocage. Réessaye plus tard.', { color: '#F44336' });
      } else {
        console.log('Erreur lors de la commande: ', reason);
        showSnackBar('Erreur lors de la commande. Réessaye plus tard.', { color: '#F44336' });
      }
    }
  };

  const n = gifts.length;
  const pathHeight = GiftPathLayout.computePathHeight(n);
  const positions = GiftPathLayout.generateGiftPositions(width, n);
  const painter = new PathPainter(GiftPathLayout.nodeCenters(width, n));
  const adult = userService.isAdultProfile;

  const buildGiftNode = (gift: Gift, index: number) => {
    const pos = positions[index];
    let border: string = AppColors.primary;
    let picture: ReactElement;
    let state: LevelState | 'catalogue' | 'owned' = 'catalogue';
    if (gift.type === 'avatar' && !adult) {
      const flags = GiftPathLayout.levelFlags(
        gifts,
        index,
        userService.unlockedAvatars,
        userService.brimoCount,
        gift.requiredBrimos,
      );
      state = GiftPathLayout.levelState(flags);
      console.debug(`DEBUG: nœud ${index} ${gift.imagePath} coût ${gift.requiredBrimos}`, flags);
      const look = LEVEL_LOOK[state];
      border = look.border;
      picture = (
        <NodePicture
          src={gift.imagePath}
          fit="cover"
          blur={look.blur}
          opacity={look.opacity}
          fallback={<PersonIcon sx={{ color: look.border, fontSize: 48 }} />}
        />
      );
    } else if (gift.type === 'avatar') {
      const owned = ownsAvatarGift(gift, userService.unlockedAvatars);
      if (owned) state = 'owned';
      picture = (
        <NodePicture
          src={gift.imagePath}
          fit="cover"
          blur={owned ? 0 : 1.2}
          opacity={owned ? 1 : 0.7}
          fallback={<PersonIcon sx={{ color: AppColors.primary, fontSize: 48 }} />}
        />
      );
    } else {
      picture = (
        <NodePicture src={gift.imagePath} fit="contain" blur={0} opacity={1} fallback={DEFAULT_GIFT_IMAGE} />
      );
    }
    const left = index % 2 === 0;
    return (
      <Box
        key={`${gift.id}-${index}`}
        sx={{
          position: 'absolute',
          bottom: pos.bottom,
          left: pos.left,
          right: pos.right,
          width: NODE_SIZE,
          height: NODE_SIZE,
        }}
      >
        <Box
          component="button"
          type="button"
          onClick={() => void showGiftPopup(gift, index)}
          data-testid={`gift-node-${index}`}
          data-state={state}
          aria-label={`${gift.name} ${gift.requiredBrimos} brimos`}
          sx={{
            width: NODE_SIZE,
            height: NODE_SIZE,
            p: 0,
            borderRadius: '50%',
            border: `4px solid ${border}`,
            backgroundColor: '#FFFFFF',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            boxShadow: '0 4px 10px rgba(0,0,0,0.2)',
          }}
        >
          {picture}
        </Box>
        <Typography
          sx={{
            position: 'absolute',
            top: 4,
            ...(left ? { left: NODE_SIZE + 8 } : { right: NODE_SIZE + 8 }),
            fontFamily: Fonts.cherryBomb,
            color: ORANGE,
            fontSize: 20,
            textShadow: '0 1px 2px rgba(0,0,0,0.35)',
            whiteSpace: 'nowrap',
          }}
        >
          {gift.requiredBrimos}
        </Typography>
      </Box>
    );
  };

  const dialogFlags = levelDialog
    ? GiftPathLayout.levelFlags(
        gifts,
        levelDialog.index,
        userService.unlockedAvatars,
        userService.brimoCount,
        levelDialog.cost,
      )
    : null;

  return (
    <GradientBackground
      style={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <ScreenTitle>Récompenses</ScreenTitle>
      <Box sx={{ pt: 'calc(24px + env(safe-area-inset-top))', pb: 1, textAlign: 'center', flexShrink: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <Typography
            data-testid="brimo-balance"
            sx={{
              fontFamily: Fonts.cherryBomb,
              color: ORANGE,
              fontSize: 36,
              textShadow: '0 2px 3px rgba(0,0,0,0.25)',
            }}
          >
            {userService.brimoCount}
          </Typography>
          <Box
            component="img"
            src={assetUrl('assets/icons/rouedent.png')}
            alt=""
            sx={{ width: 36, height: 36 }}
          />
        </Box>
        {['Débloque les niveaux', 'et', "obtient plus d'avatars"].map((line) => (
          <Typography
            key={line}
            sx={{ fontFamily: Fonts.cherryBomb, color: '#FFFFFF', fontSize: 22, lineHeight: 1.2 }}
          >
            {line}
          </Typography>
        ))}
      </Box>
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: '#FFFFFF' }} />
        </Box>
      ) : (
        <Box
          ref={scrollRef}
          data-testid="gift-path-scroll"
          sx={{ flex: 1, overflowY: 'auto', overflowX: 'hidden' }}
        >
          <Box ref={pathRef} sx={{ position: 'relative', width: '100%', height: pathHeight }}>
            <PathCanvas width={width} height={pathHeight} painter={painter} />
            {gifts.map(buildGiftNode)}
          </Box>
          <Box sx={{ height: navBarClearance(24) }} />
        </Box>
      )}
      <NavBar currentIndex={1} />

      <Dialog
        open={levelDialog !== null}
        onClose={() => setLevelDialog(null)}
        slotProps={{
          paper: { sx: { borderRadius: 6, background: AppColors.blueGradient, overflow: 'visible' } },
        }}
      >
        {levelDialog && dialogFlags && (
          <Box
            sx={{
              position: 'relative',
              p: 3,
              pt: 4,
              width: 300,
              maxWidth: '80vw',
              textAlign: 'center',
              color: '#FFFFFF',
            }}
          >
            <IconButton
              aria-label="Fermer"
              onClick={() => setLevelDialog(null)}
              sx={{ position: 'absolute', top: 6, right: 6, color: '#FFFFFF' }}
            >
              <CloseIcon />
            </IconButton>
            <EmojiEventsIcon sx={{ color: '#FFD600', fontSize: 48 }} />
            <Typography sx={{ fontFamily: Fonts.cherryBomb, fontSize: 32, color: '#FFFFFF' }}>
              {dialogFlags.canUnlock ? 'Bravo !' : 'Presque !'}
            </Typography>
            <Box
              sx={{
                width: 120,
                height: 120,
                mx: 'auto',
                my: 2,
                borderRadius: '50%',
                overflow: 'hidden',
                backgroundColor: '#FFFFFF',
                border: '4px solid #FFFFFF',
              }}
            >
              <NodePicture
                src={levelDialog.gift.imagePath}
                fit="cover"
                blur={0}
                opacity={1}
                fallback={DEFAULT_GIFT_IMAGE}
              />
            </Box>
            <Typography sx={{ fontFamily: Fonts.josefin, fontSize: 18, fontWeight: 700, color: '#FFFFFF' }}>
              {GiftPathLayout.levelMessage(dialogFlags, levelDialog.cost, userService.brimoCount)}
            </Typography>
            {dialogFlags.canUnlock && (
              <Button
                variant="contained"
                onClick={() => {
                  const { gift, cost } = levelDialog;
                  setLevelDialog(null);
                  void unlockAvatar(gift, service, cost);
                }}
                sx={{
                  mt: 2.5,
                  backgroundColor: GREEN,
                  fontFamily: Fonts.josefin,
                  fontWeight: 700,
                  fontSize: 17,
                  px: 2.5,
                  whiteSpace: 'nowrap',
                  '&:hover': { backgroundColor: '#43A047' },
                }}
              >
                {`Débloquer (${levelDialog.cost} brimos)`}
              </Button>
            )}
          </Box>
        )}
      </Dialog>

      {popupGift && (
        <GiftPopup
          gift={popupGift.gift}
          userBrimos={popupGift.brimos}
          owned={popupGift.owned}
          onClose={() => setPopupGift(null)}
          onValidate={(gift, details) => handleGiftPurchase(gift, details, service)}
        />
      )}
    </GradientBackground>
  );
}
