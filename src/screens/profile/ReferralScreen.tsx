// The profile's own referral code to pass on, and the redemption of a friend's code.
import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShareIcon from '@mui/icons-material/Share';
import { AppColors, Fonts } from '../../theme';
import { PageHeader } from '../../controls/PageHeader';
import { NavBar, navBarClearance } from '../../controls/NavBar';
import { showSnackBar } from '../../controls/SnackBar';
import { getClipboard } from '../../platform/clipboard';
import { getShare } from '../../platform/share';
import { FacebookAnalyticsService } from '../../services/FacebookAnalyticsService';
import { getFunctions } from '../../platform/functions';
import { useUserServiceInstance } from '../../services/useUserService';
import { assetUrl } from '../../utils/assetUrl';
import { darkenForText } from '../../utils/contrast';
import { useIsMounted, useIsShown } from '../../utils/navigator';
import { Referral, ReferralMessages } from './Referral';
import { ReferralCode } from '../../models/ReferralCode';

const SHARE_TEXT = 'Rejoins-moi sur Dentavo avec mon code de parrainage : ';

const whiteBox = {
  backgroundColor: '#FFFFFF',
  borderRadius: '12px',
  minHeight: 48,
  px: 2,
  display: 'flex',
  alignItems: 'center',
  flex: 1,
  minWidth: 0,
} as const;

const label = { color: '#FFFFFF', fontWeight: 700, fontSize: 16 } as const;

// Large text on white: 3:1.
const BONUS_ORANGE = darkenForText(AppColors.warning, '#FFFFFF', 3);

export function ReferralScreen(): ReactElement {
  const userService = useUserServiceInstance();
  const mounted = useIsMounted();
  const shown = useIsShown();

  const [myCode, setMyCode] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [codeText, setCodeText] = useState('');

  const loadCodes = async () => {
    const outcome = await Referral.loadCode(getFunctions(), userService.userId);
    if (!mounted.current) return;
    if ('code' in outcome) setMyCode(outcome.code);
    else setErrorMessage(outcome.error);
    setIsLoading(false);
  };

  useEffect(() => {
    void loadCodes();
    // Runs once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = () => {
    setIsLoading(true);
    void loadCodes();
  };

  const copyCode = async () => {
    if (!myCode) return;
    try {
      await getClipboard().setText(myCode);
      if (mounted.current) showSnackBar('Code copié !');
    } catch (e) {
      console.log('Erreur lors de la copie du code: ' + String(e));
    }
  };

  const shareCode = async () => {
    if (!myCode) return;
    try {
      const outcome = await getShare().share({
        text: SHARE_TEXT + myCode,
        subject: 'Code de parrainage Dentavo',
      });
      // Without a share sheet the text went to the clipboard: say so.
      if (outcome === 'copied' && mounted.current) showSnackBar('Code copié !');
    } catch (e) {
      console.log('Erreur lors du partage du code: ' + String(e));
    }
  };

  const validateCode = async () => {
    const code = ReferralCode.normalize(codeText);
    if (code === '') {
      setErrorMessage(ReferralMessages.empty);
      return;
    }
    setIsLoading(true);
    setErrorMessage(null);
    const userId = userService.userId;
    if (!userId) {
      setErrorMessage(ReferralMessages.notSignedIn);
      setIsLoading(false);
      return;
    }
    const outcome = await Referral.redeem(code, {
      functions: getFunctions(),
      userId,
      myCode,
      logReferralUsed: (c, id) => FacebookAnalyticsService.logReferralUsed(c, id),
    });
    if ('error' in outcome) {
      if (mounted.current) {
        setErrorMessage(outcome.error);
        setIsLoading(false);
      }
      return;
    }
    if (mounted.current) {
      setErrorMessage(null);
      setIsLoading(false);
    }
    try {
      await userService.reloadProfileData();
    } catch (e) {
      console.log('Erreur lors du rechargement du profil: ' + String(e));
    }
    if (shown()) {
      showSnackBar('Parrainage validé ! +150 brimos pour toi et +150 brimos pour ton parrain.', {
        color: AppColors.success,
      });
    }
  };

  if (isLoading) {
    return (
      <Box sx={{ minHeight: '100vh', backgroundColor: '#FFFFFF', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Chargement" />
      </Box>
    );
  }

  const noCode = !myCode;
  return (
    <Box
      sx={{
        minHeight: '100vh',
        backgroundColor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        pb: navBarClearance(16),
      }}
    >
      <PageHeader title="Invite tes meilleurs brosseurs" />

      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 1 }}>
        <Box sx={{ color: BONUS_ORANGE, fontFamily: Fonts.cherryBomb, fontSize: 36 }}>+150</Box>
        <Box
          component="img"
          src={assetUrl('assets/icons/rouedent.png')}
          alt="brimos"
          sx={{ width: 40, height: 40 }}
        />
      </Box>

      <Box
        data-testid="referral-card"
        sx={{
          mx: 2,
          p: 2.5,
          borderRadius: '20px',
          background: AppColors.backgroundGradient,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 }}>
          <Box sx={label}>Le code que tu vas donner</Box>
          {noCode && (
            <Tooltip title="Rafraîchir le code">
              <IconButton aria-label="Rafraîchir le code" onClick={refresh} sx={{ color: '#FFFFFF' }}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={whiteBox}>
            <Box
              data-testid="my-referral-code"
              sx={{ fontSize: 20, fontWeight: 700, letterSpacing: 2, color: noCode ? '#9E9E9E' : '#000000' }}
            >
              {myCode || (errorMessage ? 'Erreur' : 'Chargement...')}
            </Box>
          </Box>
          <IconButton
            aria-label="Copier le code"
            disabled={noCode}
            onClick={() => void copyCode()}
            sx={{ color: '#FFFFFF' }}
          >
            <ContentCopyIcon />
          </IconButton>
          <IconButton
            aria-label="Partager le code"
            disabled={noCode}
            onClick={() => void shareCode()}
            sx={{ color: '#FFFFFF' }}
          >
            <ShareIcon />
          </IconButton>
        </Box>
        {errorMessage && noCode && (
          <Box
            role="alert"
            sx={{
              backgroundColor: '#FFEBEE',
              color: '#B71C1C',
              borderRadius: '8px',
              p: 1.5,
              textAlign: 'center',
            }}
          >
            {errorMessage}
          </Box>
        )}
        <Box sx={label}>Le code qu'on t'a donné</Box>
        <Box sx={{ ...whiteBox, flex: 'none', pr: 0.5 }}>
          <InputBase
            value={codeText}
            onChange={(e) => {
              setCodeText(e.target.value);
              setErrorMessage(null);
            }}
            placeholder="Saisir le code ici"
            inputProps={{
              'aria-label': "Le code qu'on t'a donné",
              autoCapitalize: 'characters',
              maxLength: 64,
            }}
            // The whole height of its white box is the tap target.
            sx={{ flex: 1, fontSize: 18, alignSelf: 'stretch', minHeight: 48 }}
          />
          <IconButton
            aria-label="Valider le code"
            onClick={() => void validateCode()}
            sx={{ color: AppColors.primary }}
          >
            <ArrowForwardIcon />
          </IconButton>
        </Box>
        {errorMessage && (
          <Box data-testid="referral-error" sx={{ color: '#FF5252', fontWeight: 600, fontSize: 14 }}>
            {errorMessage}
          </Box>
        )}
      </Box>

      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 2 }}>
        <Box
          component="img"
          src={assetUrl('assets/pubs/Tavrel.png')}
          alt=""
          sx={{ width: 320, height: 100, objectFit: 'fill' }}
        />
      </Box>
      <NavBar currentIndex={3} />
    </Box>
  );
}
