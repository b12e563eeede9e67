import type { ReactElement } from 'react';
import { UnknownRoutePage } from '../../utils/navigator';

// Placeholder until the screen is built.
export function BrushingResultScreen(): ReactElement {
  return <UnknownRoutePage name="/brushing-result" />;
}
