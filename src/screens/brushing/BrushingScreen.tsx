import type { ReactElement } from 'react';
import { UnknownRoutePage } from '../../utils/navigator';

// Placeholder until the screen is built.
export function BrushingScreen(): ReactElement {
  return <UnknownRoutePage name="/brushing-screen" />;
}
