import type { ReactElement } from 'react';
import { UnknownRoutePage } from '../../utils/navigator';

// Placeholder until the screen is built.
export function QuizAdminScreen(): ReactElement {
  return <UnknownRoutePage name="QuizAdminScreen" />;
}
