import type { ReactElement } from 'react';
import { UnknownRoutePage } from '../../utils/navigator';

// Placeholder until the screen is built.
export function EducationalVideoScreen(): ReactElement {
  return <UnknownRoutePage name="/educational-video" />;
}
