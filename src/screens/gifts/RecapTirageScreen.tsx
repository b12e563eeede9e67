import type { ReactElement } from 'react';
import { UnknownRoutePage } from '../../utils/navigator';

// Placeholder until the screen is built.
export function RecapTirageScreen(): ReactElement {
  return <UnknownRoutePage name="/recap-tirage" />;
}
