// What a video page shows, on its black background, until its player is ready.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors, Fonts } from '../../theme';

export function VideoLoading({ onTap }: { onTap?: () => void }): ReactElement {
  return (
    <Box
      onClick={onTap}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <CircularProgress sx={{ color: AppColors.white }} />
      <Box sx={{ color: AppColors.white, fontFamily: Fonts.josefin }}>Chargement de la vidéo...</Box>
    </Box>
  );
}
