// The app root: the one UserService around the navigator of the route table, the theme and French texts.
import { useEffect, useState, type ReactElement } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { AppTheme } from './theme';
import { AppRoutes } from './utils/AppRoutes';
import { Navigator, appNavigator, type NavigatorStore } from './utils/navigator';
import { UserService } from './services/UserService';
import { UserServiceProvider } from './services/useUserService';
import { SnackBarHost } from './controls/SnackBar';
import { firstScreenShown } from './utils/launchScreen';

/**
 * The theme with the toolkit's French texts, once the first screen is up: loading them builds a number
 * formatter, one of the costliest steps of a phone's cold start, and no first screen draws a control
 * that has such a text.
 */
async function frenchTheme(): Promise<Theme> {
  await firstScreenShown();
  const { frFR } = await import('@mui/material/locale');
  return createTheme(AppTheme.light, frFR);
}

export interface MyAppProps {
  /** Tests hand in their own service or navigator; the app makes its own. */
  userService?: UserService;
  navigator?: NavigatorStore;
}

export function MyApp({ userService, navigator = appNavigator }: MyAppProps = {}): ReactElement {
  // Created at the first frame; its creation starts the loading.
  const [service] = useState(() => userService ?? new UserService());
  const [theme, setTheme] = useState<Theme>(AppTheme.light);
  useEffect(() => {
    let live = true;
    frenchTheme().then(
      (t) => live && setTheme(t),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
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
