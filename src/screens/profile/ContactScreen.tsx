import type { ReactElement } from 'react';
import { UnknownRoutePage } from '../../utils/navigator';

// Placeholder until the screen is built.
export function ContactScreen(): ReactElement {
  return <UnknownRoutePage name="/contact" />;
}
