// The screen of "/": picks the start screen from the account state and changes by itself when it notifies.
import type { ReactElement } from 'react';
import { useUserService } from './useUserService';
import { chooseStartScreen } from './startScreen';
import { LoginScreen } from '../screens/onboarding/LoginScreen';
import { OnboardingNicknameScreen } from '../screens/onboarding/OnboardingNicknameScreen';
import { HomeAdultScreen } from '../screens/home/HomeAdultScreen';
import { HomeScreen } from '../screens/home/HomeScreen';

export function AuthWrapper(): ReactElement {
  const userService = useUserService();
  switch (chooseStartScreen(userService)) {
    case 'loading':
      return <div data-testid="start-loading" style={{ minHeight: '100vh', background: '#FFFFFF' }} />;
    case 'login':
      return <LoginScreen />;
    case 'onboarding-nickname':
      return <OnboardingNicknameScreen />;
    case 'home-adult':
      return <HomeAdultScreen />;
    case 'home':
      return <HomeScreen />;
  }
}
