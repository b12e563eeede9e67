// The title bar of the notification and user administration pages: back arrow, title, actions.
import type { ReactElement, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../../utils/navigator';
import { AppColors } from '../../theme';

export function AdminAppBar({ title, actions }: { title: string; actions?: ReactNode }): ReactElement {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0} sx={{ backgroundColor: AppColors.primary }}>
      <Toolbar sx={{ gap: 0.5, px: 1 }}>
        <IconButton color="inherit" aria-label="Retour" onClick={() => navigator.maybePop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
