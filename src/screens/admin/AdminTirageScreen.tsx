import type { ReactElement } from 'react';
import { UnknownRoutePage } from '../../utils/navigator';

// Placeholder until the screen is built.
export function AdminTirageScreen(): ReactElement {
  return <UnknownRoutePage name="/admin-tirage" />;
}
