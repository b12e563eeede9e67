// The start screen of "/" by the account state: loading, sign-in, nickname onboarding, adult or child home.
import { wholeDaysSince } from '../utils/age';

export type StartScreen = 'loading' | 'login' | 'onboarding-nickname' | 'home-adult' | 'home';

export function chooseStartScreen(
  state: { isLoading: boolean; nickname: string | null; birthdate: Date | null },
  now: Date = new Date(),
): StartScreen {
  if (state.isLoading) return 'loading';
  if (state.nickname == null) return 'login';
  if (state.birthdate == null) return 'onboarding-nickname';
  return wholeDaysSince(state.birthdate, now) >= 4380 ? 'home-adult' : 'home';
}
