import type { ReactElement } from 'react';
import { UnknownRoutePage } from '../../utils/navigator';

// Placeholder until the screen is built.
export function BrushingQuiz(): ReactElement {
  return <UnknownRoutePage name="/brushing-quiz" />;
}
