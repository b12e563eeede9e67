// The way into the app: accept the terms, sign in with Google, then on to the onboarding or a home.
import { useRef, useState, type ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { Fonts } from '../../theme';
import { getAuth } from '../../platform/auth';
import { useUserServiceInstance } from '../../services/useUserService';
import type { UserService } from '../../services/UserService';
import { UsernameValidator } from '../../services/UsernameValidator';
import { FacebookAnalyticsService } from '../../services/FacebookAnalyticsService';
import { GradientBackground } from '../../controls/GradientBackground';
import { showSnackBar } from '../../controls/SnackBar';
import { assetUrl } from '../../utils/assetUrl';
import { wholeDaysSince } from '../../utils/age';
import { useNavigator, type NavigatorApi } from '../../utils/navigator';

/** The stored nickname of a new account: its display name when the rule accepts it and nobody has it. */
export async function candidateNickname(displayName: string | null | undefined): Promise<string | null> {
  const candidate = displayName ?? 'GoogleUser';
  if (UsernameValidator.validateUsername(candidate) !== null) return null;
  return (await UsernameValidator.isUsernameUnique(candidate)) ? candidate : null;
}

/** The whole sign-in; false when it stopped (cancelled or failed) and the screen stays. */
export async function signInWithGoogle(
  userService: UserService,
  navigator: Pick<NavigatorApi, 'pushReplacement'>,
): Promise<boolean> {
  try {
    const auth = getAuth();
    const account = await auth.signInWithGoogle();
    if (!account) return false;
    if (auth.currentUser) await auth.reload();
    await userService.init();
    const user = auth.currentUser ?? account;

    if (userService.birthdate == null) {
      await FacebookAnalyticsService.logUserRegistration(user.uid);
      userService.nickname = await candidateNickname(auth.currentUser?.displayName ?? account.displayName);
      userService.avatar = auth.currentUser?.photoURL ?? null;
      await userService.saveProfile();
      void navigator.pushReplacement('/onboarding-nickname');
      return true;
    }
    await FacebookAnalyticsService.logUserLogin(user.uid);
    const years = Math.floor(wholeDaysSince(userService.birthdate) / 365);
    void navigator.pushReplacement(years >= 12 ? '/home-adult' : '/home');
    return true;
  } catch (e) {
    console.log('Erreur lors de la connexion Google: ', e);
    console.log(e instanceof Error ? e.stack : '');
    return false;
  }
}

export function LoginScreen(): ReactElement {
  const userService = useUserServiceInstance();
  const navigator = useNavigator();
  const [accepted, setAccepted] = useState(false);
  // One sign-in at a time: a second tap while it runs is ignored.
  const running = useRef(false);
  const [compact] = useState(() => window.innerHeight < 650);

  const onGoogle = async () => {
    if (!accepted) {
      showSnackBar('Veuillez accepter les CGU avant de continuer.');
      return;
    }
    if (running.current) return;
    running.current = true;
    try {
      await signInWithGoogle(userService, navigator);
    } finally {
      running.current = false;
    }
  };

  const underline = { textDecoration: 'underline' } as const;
  return (
    <GradientBackground style={{ minHeight: '100vh', overflowY: 'auto' }}>
      <div
        style={{
          minHeight: '100vh',
          boxSizing: 'border-box',
          padding: `calc(${compact ? 24 : 48}px + env(safe-area-inset-top)) ${compact ? 20 : 24}px 0`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: compact ? 14 : 22,
          maxWidth: 520,
          margin: '0 auto',
        }}
      >
        <h1 style={{ margin: 0, lineHeight: 0 }}>
          <img
            src={assetUrl('assets/icons/logo1.png')}
            alt="Dentavo"
            // Its room is kept before it arrives, so that nothing below moves.
            style={{
              width: compact ? 150 : 210,
              aspectRatio: '800 / 260',
              filter: 'brightness(0) invert(1)',
            }}
          />
        </h1>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            color: '#FFFFFF',
            fontFamily: Fonts.josefin,
            fontSize: compact ? 14 : 16,
            cursor: 'pointer',
          }}
        >
          <Checkbox
            checked={accepted}
            onChange={(e) => setAccepted(e.target.checked)}
            slotProps={{ input: { 'aria-label': "J'accepte les conditions" } }}
            // 44 px hit area around the 24 px box.
            sx={{ p: '10px', color: '#FFFFFF', '&.Mui-checked': { color: '#FFFFFF' } }}
          />
          <span>
            {"J'accepte les "}
            <span style={underline}>Conditions Générales d'Utilisation</span>
            {' et la '}
            <span style={underline}>Politique de Confidentialité</span>
            {'.'}
          </span>
        </label>
        <ButtonBase
          onClick={() => void onGoogle()}
          sx={{
            width: '100%',
            height: 56,
            borderRadius: '28px',
            border: '2px solid #FFFFFF',
            backgroundColor: 'rgba(255,255,255,0.2)',
            gap: 1.5,
            color: '#FFFFFF',
            fontFamily: Fonts.josefin,
            fontWeight: 700,
            fontSize: compact ? 18 : 20,
          }}
        >
          <img src={assetUrl('assets/icons/google_logo.png')} alt="" style={{ width: 26, height: 26 }} />
          <span style={{ paddingTop: 3 }}>Continuer avec Google</span>
        </ButtonBase>
        <div
          style={{
            color: '#FFFFFF',
            fontFamily: Fonts.josefin,
            fontWeight: 500,
            fontSize: compact ? 19 : 24,
            textAlign: 'center',
          }}
        >
          Bienvenue sur l’application qui récompense ton brossage de dents !
        </div>
        <img
          src={assetUrl('assets/mascottes/20.png')}
          alt=""
          style={{ width: '100%', aspectRatio: '900 / 500', display: 'block' }}
        />
      </div>
    </GradientBackground>
  );
}
