// First onboarding step: a nickname and a birthdate; only people born more than 4380 days ago go on.
import { useState, type ReactElement } from 'react';
import { AppColors, Fonts } from '../../theme';
import { getAuth } from '../../platform/auth';
import { useUserServiceInstance } from '../../services/useUserService';
import type { UserService } from '../../services/UserService';
import { UsernameValidator } from '../../services/UsernameValidator';
import { GradientBackground } from '../../controls/GradientBackground';
import { CustomTextField, useTextController } from '../../controls/CustomTextField';
import { DatePickerField } from '../../controls/DatePickerField';
import { PrimaryButton } from '../../controls/PrimaryButton';
import { showSnackBar } from '../../controls/SnackBar';
import { Constants } from '../../utils/Constants';
import { assetUrl } from '../../utils/assetUrl';
import { useNavigator, type NavigatorApi } from '../../utils/navigator';
import { errorText } from '../../utils/errorText';

/** 4380 days of 24 hours. */
export const SELF_SIGNUP_AGE_MS = 4380 * 86_400_000;

/** Registering oneself needs a birthdate strictly before the present moment minus 4380 days. */
export function oldEnoughToRegister(birthdate: Date, now: Date = new Date()): boolean {
  return birthdate.getTime() < now.getTime() - SELF_SIGNUP_AGE_MS;
}

/** True when no profile other than the account's own document holds exactly this nickname. */
export async function isNicknameFreeFor(nickname: string, ownId: string | null): Promise<boolean> {
  return UsernameValidator.isUsernameUnique(nickname, ownId);
}

/** The arrow's action; the step stays on screen when it stops. */
export async function submitNickname(
  userService: UserService,
  navigator: Pick<NavigatorApi, 'push'>,
  text: string,
  chosenBirthdate: Date | null,
): Promise<void> {
  const nickname = text.trim();
  const message = UsernameValidator.validateUsername(nickname);
  if (message) {
    showSnackBar(message);
    return;
  }
  // The sign-in may already have stored this very name on the account's document: that one is ours.
  const ownId = userService.authUid ?? getAuth().currentUser?.uid ?? null;
  if (!(await isNicknameFreeFor(nickname, ownId))) {
    showSnackBar('Ce pseudo est déjà utilisé');
    return;
  }
  if (chosenBirthdate == null) {
    showSnackBar('Veuillez entrer une date de naissance.');
    return;
  }
  try {
    userService.nickname = nickname;
    userService.birthdate = chosenBirthdate;
    if (!oldEnoughToRegister(chosenBirthdate)) {
      showSnackBar("Tes parents doivent t'aider à t'inscrire 🦷", {
        color: AppColors.primary,
        durationMs: 4000,
      });
      return;
    }
    const adult = Constants.adultAvatars;
    userService.avatar = adult[Math.floor(Math.random() * adult.length)];
    await userService.saveProfile();
    console.log('birthdate: ' + String(chosenBirthdate));
    void navigator.push('/onboarding-adult-avatar');
  } catch (e) {
    showSnackBar("Erreur lors de l'enregistrement: " + errorText(e));
  }
}

export function OnboardingNicknameScreen(): ReactElement {
  const userService = useUserServiceInstance();
  const navigator = useNavigator();
  const controller = useTextController();
  const [chosenBirthdate, setChosenBirthdate] = useState<Date | null>(null);

  const white = { color: '#FFFFFF' } as const;
  return (
    <GradientBackground style={{ minHeight: '100vh', overflowY: 'auto' }}>
      <div
        style={{
          padding: 'calc(56px + env(safe-area-inset-top)) 24px 0',
          display: 'flex',
          flexDirection: 'column',
          gap: 18,
          maxWidth: 520,
          margin: '0 auto',
          boxSizing: 'border-box',
        }}
      >
        <h1
          style={{
            ...white,
            margin: 0,
            fontWeight: 400,
            fontFamily: Fonts.cherryBomb,
            fontSize: 44,
            lineHeight: 1.1,
          }}
        >
          Hey salut,
        </h1>
        <div style={{ ...white, fontFamily: Fonts.josefin, fontWeight: 700, fontSize: 26, marginBottom: 8 }}>
          On commence par :
        </div>
        <CustomTextField controller={controller} hint="Ton surnom" />
        <DatePickerField
          hint="Ta date de naissance"
          onDateSelected={(d) => {
            // In memory only: nothing is told until the step is saved.
            userService.birthdate = d;
            setChosenBirthdate(d);
          }}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <PrimaryButton
            text=""
            width={96}
            height={56}
            variant="white"
            onPressed={() => void submitNickname(userService, navigator, controller.text, chosenBirthdate)}
          />
        </div>
        <img
          src={assetUrl('assets/mascottes/mascotte.png')}
          alt=""
          style={{ width: '70%', maxWidth: 300, alignSelf: 'center', marginTop: 8 }}
        />
      </div>
    </GradientBackground>
  );
}
