import type { ReactElement } from 'react';
import { UnknownRoutePage } from '../../utils/navigator';

// Placeholder until the screen is built.
export function OnboardingAdultAvatarScreen(): ReactElement {
  return <UnknownRoutePage name="/onboarding-adult-avatar" />;
}
