// The screens that "/" picks from. The sign-in screen comes with the first download. The others are
// fetched while start-up runs when the device may already be signed in, so that a family does not wait for
// them, and never parsed before a new device's sign-in screen.
import { lazyScreen } from './lazyScreen';
import { mayBeSignedIn } from '../platform/backend';

export { LoginScreen } from '../screens/onboarding/LoginScreen';

const prefetch = mayBeSignedIn();

export const HomeScreen = lazyScreen(() => import('../screens/home/HomeScreen'), 'HomeScreen', { prefetch });
export const HomeAdultScreen = lazyScreen(
  () => import('../screens/home/HomeAdultScreen'),
  'HomeAdultScreen',
  {
    prefetch,
  },
);
export const OnboardingNicknameScreen = lazyScreen(
  () => import('../screens/onboarding/OnboardingNicknameScreen'),
  'OnboardingNicknameScreen',
  { prefetch },
);
