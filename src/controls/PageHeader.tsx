// The white header of the profile menu's pages: a black back arrow and the centred title.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Fonts } from '../theme';
import { useNavigator } from '../utils/navigator';

export function PageHeader({ title }: { title: string }): ReactElement {
  const navigator = useNavigator();
  return (
    <Box
      component="header"
      sx={{
        display: 'grid',
        gridTemplateColumns: '48px 1fr 48px',
        alignItems: 'center',
        px: 1,
        pt: 'env(safe-area-inset-top)',
        minHeight: 56,
        backgroundColor: '#FFFFFF',
      }}
    >
      <IconButton aria-label="Retour" onClick={() => navigator.pop()} sx={{ color: '#000000' }}>
        <ArrowBackIcon />
      </IconButton>
      <Box
        component="h1"
        sx={{ fontFamily: Fonts.cherryBomb, fontSize: 22, fontWeight: 400, m: 0, textAlign: 'center' }}
      >
        {title}
      </Box>
    </Box>
  );
}
