// The scrolling body of the quiz and mapping pages: a padded column of cards.
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';

// Cards keep their height in the scrolling column instead of shrinking to fit it.
const SCROLL_SX = {
  flex: 1,
  overflowY: 'auto',
  p: 2,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  '& > *': { flexShrink: 0 },
} as const;

export function AdminScrollColumn({ children }: { children: ReactNode }): ReactElement {
  return <Box sx={SCROLL_SX}>{children}</Box>;
}
