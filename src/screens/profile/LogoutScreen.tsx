// Sign-out and account deletion, both ending on the sign-in screen.
import { type ReactElement } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import LogoutIcon from '@mui/icons-material/Logout';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import { MenuItem } from '../../controls/MenuItem';
import { getAuth } from '../../platform/auth';
import { getFunctions } from '../../platform/functions';
import { getPreferences } from '../../platform/preferences';
import { useUserServiceInstance } from '../../services/useUserService';
import { useIsShown, useNavigator } from '../../utils/navigator';
import { AccountExit, type AccountExitDeps } from './AccountExit';

export function LogoutScreen(): ReactElement {
  const userService = useUserServiceInstance();
  const navigator = useNavigator();
  const isShown = useIsShown();

  const deps = (): AccountExitDeps => ({
    auth: getAuth(),
    functions: getFunctions(),
    preferences: getPreferences(),
    userService,
  });

  const signOut = async () => {
    try {
      await AccountExit.signOut(deps());
      if (isShown()) void navigator.pushNamedAndRemoveUntil('/login', null);
    } catch (e) {
      console.log('Erreur lors de la déconnexion: ' + String(e));
    }
  };

  const deleteAccount = async () => {
    try {
      await AccountExit.deleteAccount(deps());
      void navigator.pushReplacement('/login');
    } catch (e) {
      console.log('Erreur lors de la suppression du compte: ' + String(e));
    }
  };

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column', backgroundColor: '#FFFFFF' }}>
      <Box sx={{ px: 1, pt: 'calc(env(safe-area-inset-top) + 8px)' }}>
        <IconButton aria-label="Retour" onClick={() => navigator.pop()} sx={{ color: '#000000' }}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <Typography variant="h1" component="h1" sx={{ color: '#000000', fontSize: 40, px: 3, pb: 3 }}>
        Déconnexion
      </Typography>
      <MenuItem
        icon={<LogoutIcon />}
        color="#F44336"
        textColor="#F44336"
        title="Se déconnecter"
        onTap={() => void signOut()}
      />
      <Box sx={{ flex: 1 }} />
      <Box sx={{ pb: 'calc(env(safe-area-inset-bottom) + 24px)' }}>
        <MenuItem
          icon={<DeleteForeverIcon sx={{ color: '#9E9E9E' }} />}
          color="#F5F5F5"
          textColor="#9E9E9E"
          arrowColor="#9E9E9E"
          title="Supprimer le compte"
          onTap={() => void deleteAccount()}
        />
      </Box>
    </Box>
  );
}
