// The gradient card of the app's question dialogs: an icon, a title, text and stacked answers.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { GradientBackground } from './GradientBackground';

export function DialogCard({ children }: { children: ReactNode }) {
  return (
    <GradientBackground
      style={{ borderRadius: 24, minWidth: 300, maxWidth: 400, height: 'auto', boxSizing: 'border-box' }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 2,
          p: 3,
        }}
      >
        {children}
      </Box>
    </GradientBackground>
  );
}
