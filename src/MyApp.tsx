// The app root: the one UserService around the navigator of the route table, the theme and French texts.
import { useEffect, useState, type ReactElement } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { frFR } from '@mui/material/locale';
import { AppTheme } from './theme';
import { AppRoutes } from './utils/AppRoutes';
import { Navigator, appNavigator, type NavigatorStore } from './utils/navigator';
import { UserService } from './services/UserService';
import { UserServiceProvider } from './services/useUserService';
import { SnackBarHost } from './controls/SnackBar';

const theme = createTheme(AppTheme.light, frFR);

export interface MyAppProps {
  /** Tests hand in their own service or navigator; the app makes its own. */
  userService?: UserService;
  navigator?: NavigatorStore;
}

export function MyApp({ userService, navigator = appNavigator }: MyAppProps = {}): ReactElement {
  // Created at the first frame; its creation starts the loading.
  const [service] = useState(() => userService ?? new UserService());
  useEffect(() => {
    document.title = 'Dentavo';
    document.documentElement.lang = 'fr-FR';
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <UserServiceProvider service={service}>
        <Navigator routes={AppRoutes.routes} store={navigator} />
        <SnackBarHost navigator={navigator} />
      </UserServiceProvider>
    </ThemeProvider>
  );
}
