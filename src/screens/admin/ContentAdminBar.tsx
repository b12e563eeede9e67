// The title bar of the administration pages: back arrow (when there is a page to go back to), title, actions.
import type { ReactElement, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../../utils/navigator';

export function ContentAdminBar({
  title,
  fontFamily,
  children,
}: {
  title: string;
  fontFamily?: string;
  children?: ReactNode;
}): ReactElement {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={1} sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={{ gap: 0.5, px: 1 }}>
        {navigator.canPop() && (
          <IconButton color="inherit" aria-label="Retour" onClick={() => navigator.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography
          component="h1"
          sx={{
            flex: 1,
            fontSize: 19,
            fontWeight: 700,
            fontFamily,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
