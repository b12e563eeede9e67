// The screen of "/": picks the start screen from the account state and changes by itself when it notifies.
import { useLayoutEffect, type ReactElement } from 'react';
import { useUserService } from './useUserService';
import { chooseStartScreen } from './startScreen';
import { HomeAdultScreen, HomeScreen, LoginScreen, OnboardingNicknameScreen } from '../utils/startScreens';
import { hideLaunchScreen } from '../utils/launchScreen';

export function AuthWrapper(): ReactElement {
  const userService = useUserService();
  const choice = chooseStartScreen(userService);
  const loading = choice === 'loading';
  // Before the browser paints: the first screen replaces the launch screen in the same frame.
  useLayoutEffect(() => {
    if (!loading) hideLaunchScreen();
  }, [loading]);
  return (
    <div data-start-screen={choice} style={{ minHeight: '100vh', background: '#FFFFFF' }}>
      {choice === 'login' && <LoginScreen />}
      {choice === 'onboarding-nickname' && <OnboardingNicknameScreen />}
      {choice === 'home-adult' && <HomeAdultScreen />}
      {choice === 'home' && <HomeScreen />}
    </div>
  );
}
