import type { ReactElement } from 'react';
import { UnknownRoutePage } from '../../utils/navigator';

// Placeholder until the screen is built.
export function ManageChildrenScreen(): ReactElement {
  return <UnknownRoutePage name="/manage-children" />;
}
