// The level-1 heading of a screen whose design shows no title: read by screen readers, not drawn.
import type { ReactElement } from 'react';
import { visuallyHidden } from '@mui/utils';
import Box from '@mui/material/Box';

export function ScreenTitle({ children }: { children: string }): ReactElement {
  return (
    <Box component="h1" sx={visuallyHidden}>
      {children}
    </Box>
  );
}
