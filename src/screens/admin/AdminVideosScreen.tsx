import type { ReactElement } from 'react';
import { UnknownRoutePage } from '../../utils/navigator';

// Placeholder until the screen is built.
export function AdminVideosScreen(): ReactElement {
  return <UnknownRoutePage name="/admin-videos" />;
}
