import type { ReactElement } from 'react';
import { UnknownRoutePage } from '../../utils/navigator';

// Placeholder until the screen is built.
export function OnboardingTeamScreen(): ReactElement {
  return <UnknownRoutePage name="/onboarding-team" />;
}
