import type { ReactElement } from 'react';
import { UnknownRoutePage } from '../../utils/navigator';

// Placeholder until the screen is built.
export function OnboardingNicknameScreen(): ReactElement {
  return <UnknownRoutePage name="/onboarding-nickname" />;
}
