// Second onboarding step for profiles of 12 and over: the avatar, then the adult home.
import { useEffect, useState, type ReactElement } from 'react';
import { Fonts } from '../../theme';
import { useUserServiceInstance } from '../../services/useUserService';
import { GradientBackground } from '../../controls/GradientBackground';
import { AvatarPicker } from '../../controls/AvatarPicker';
import { PrimaryButton } from '../../controls/PrimaryButton';
import { Constants } from '../../utils/Constants';
import { useNavigator } from '../../utils/navigator';

export const DEFAULT_ADULT_AVATAR = 'assets/avataradulte/A16.png';

export function OnboardingAdultAvatarScreen(): ReactElement {
  const userService = useUserServiceInstance();
  const navigator = useNavigator();
  const [chosen, setChosen] = useState(DEFAULT_ADULT_AVATAR);

  useEffect(() => {
    // Replaces the random avatar of the nickname step, in memory.
    userService.avatar = DEFAULT_ADULT_AVATAR;
  }, [userService]);

  const start = async () => {
    try {
      await userService.saveProfile();
    } catch (e) {
      console.log("Erreur lors de l'enregistrement de l'avatar: ", e);
      return;
    }
    void navigator.pushReplacement('/home-adult');
  };

  return (
    <GradientBackground style={{ minHeight: '100vh', overflowY: 'auto' }}>
      <div
        style={{
          padding: 'calc(64px + env(safe-area-inset-top)) 24px calc(32px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 40,
          maxWidth: 520,
          margin: '0 auto',
          boxSizing: 'border-box',
        }}
      >
        <h1
          style={{
            margin: 0,
            fontWeight: 400,
            color: '#FFFFFF',
            fontFamily: Fonts.cherryBomb,
            fontSize: 36,
            textAlign: 'center',
          }}
        >
          Choisissez votre avatar
        </h1>
        <AvatarPicker
          avatars={[...Constants.adultAvatars]}
          selectedAvatar={chosen}
          size={200}
          onAvatarSelected={(path) => {
            setChosen(path);
            userService.avatar = path;
          }}
        />
        <PrimaryButton text="C'est parti" height={56} variant="black" onPressed={() => void start()} />
      </div>
    </GradientBackground>
  );
}
