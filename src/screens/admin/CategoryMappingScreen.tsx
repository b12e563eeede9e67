import type { ReactElement } from 'react';
import { UnknownRoutePage } from '../../utils/navigator';

// Placeholder until the screen is built.
export function CategoryMappingScreen(): ReactElement {
  return <UnknownRoutePage name="/admin-category-mapping" />;
}
