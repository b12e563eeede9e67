// The children's onboarding step: a team and an avatar. In the route table; no screen leads to it.
import { useEffect, useState, type ReactElement } from 'react';
import { Fonts } from '../../theme';
import { useUserServiceInstance } from '../../services/useUserService';
import { GradientBackground } from '../../controls/GradientBackground';
import { AvatarPicker } from '../../controls/AvatarPicker';
import { CustomDropdown } from '../../controls/CustomDropdown';
import { PrimaryButton } from '../../controls/PrimaryButton';
import { showSnackBar } from '../../controls/SnackBar';
import { Constants } from '../../utils/Constants';
import { useNavigator, useRouteArgs } from '../../utils/navigator';
import type { OnboardingTeamArguments } from '../../utils/AppRoutes';

export const DEFAULT_CHILD_AVATAR = 'assets/avatars/A2.png';

export function OnboardingTeamScreen(): ReactElement {
  const userService = useUserServiceInstance();
  const navigator = useNavigator();
  const args = useRouteArgs<OnboardingTeamArguments>();
  const avatars = args?.avatars ?? Constants.avatars;
  const teams = args?.teams ?? Constants.teams;
  const [team, setTeam] = useState<string | null>(null);
  const [, setChosen] = useState(DEFAULT_CHILD_AVATAR);

  useEffect(() => {
    userService.avatar = DEFAULT_CHILD_AVATAR;
  }, [userService]);

  const start = async () => {
    if (userService.team == null) {
      showSnackBar('Veuillez choisir une équipe');
      return;
    }
    try {
      await userService.saveProfile();
    } catch (e) {
      console.log("Erreur lors de l'enregistrement de la team: ", e);
      return;
    }
    void navigator.push('/home');
  };

  const text = {
    color: '#FFFFFF',
    fontFamily: Fonts.cherryBomb,
    fontSize: 28,
    textAlign: 'center',
    whiteSpace: 'pre-line',
    lineHeight: 1.2,
  } as const;
  return (
    <GradientBackground style={{ minHeight: '100vh', overflowY: 'auto' }}>
      <div
        style={{
          padding: 'calc(40px + env(safe-area-inset-top)) 24px calc(32px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 22,
          maxWidth: 520,
          margin: '0 auto',
          boxSizing: 'border-box',
        }}
      >
        <h1 style={{ ...text, margin: 0, fontWeight: 400 }}>
          {'2 réponses\npour aller te brosser\nles dents et gagner\ndes cadeaux'}
        </h1>
        <CustomDropdown<string>
          value={team}
          items={teams.map((t) => ({ value: t, label: t }))}
          hint="Ta team"
          onChanged={(t) => {
            setTeam(t);
            userService.team = t;
          }}
        />
        <div style={text}>{'Choisis ton avatar\net c’est fini'}</div>
        <AvatarPicker
          avatars={[...avatars]}
          selectedAvatar={DEFAULT_CHILD_AVATAR}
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
