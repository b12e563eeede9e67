import type { ReactElement } from 'react';
import { UnknownRoutePage } from '../../utils/navigator';

// Placeholder until the screen is built.
export function HomeAdultScreen(): ReactElement {
  return <UnknownRoutePage name="/home-adult" />;
}
