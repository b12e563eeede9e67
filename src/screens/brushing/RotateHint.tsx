// Asks for the phone to be turned when a landscape screen could not turn it itself (a browser tab
// refuses the lock outside full screen) and the screen is held in portrait.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ScreenRotationIcon from '@mui/icons-material/ScreenRotation';
import { AppColors, Fonts } from '../../theme';
import { useWindowSize } from './useWindowSize';

export function RotateHint({ lockRefused }: { lockRefused: boolean }): ReactElement | null {
  const { width, height } = useWindowSize();
  if (!lockRefused) return null;
  return (
    // Top left, clear of the counters along the right edge.
    <Box
      role="status"
      sx={{
        position: 'absolute',
        top: 'calc(16px + env(safe-area-inset-top))',
        left: 'calc(16px + env(safe-area-inset-left))',
        maxWidth: 'calc(100% - 140px)',
        zIndex: 2,
      }}
    >
      {height > width && (
        <Box
          data-testid="rotate-hint"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 1.25,
            borderRadius: '24px',
            backgroundColor: 'rgba(255,255,255,0.92)',
            color: AppColors.primary,
            fontFamily: Fonts.josefin,
            fontWeight: 700,
            fontSize: 18,
            lineHeight: 1.2,
          }}
        >
          <ScreenRotationIcon aria-hidden />
          Tourne ton téléphone
        </Box>
      )}
    </Box>
  );
}
