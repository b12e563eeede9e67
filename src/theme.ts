// The app's one theme and its colours. Text variants map the headline and body styles:
// h1 = large headline, h2 = medium headline, h3 = small headline, body1 = medium body, body2 = small body.
import { createTheme, type Theme } from '@mui/material/styles';

export const AppColors = {
  primary: '#383AF6',
  secondary: '#6CE5E8',
  error: '#B00020',
  white: '#FFFFFF',
  black: '#000000',
  success: '#4CAF50',
  failure: '#F44336',
  notice: '#2196F3',
  warning: '#FF9800',
  disabled: '#9E9E9E',
  /** Cards, the period bar and the main buttons. */
  blueGradient: 'linear-gradient(90deg, #383AF6 0%, #6CE5E8 100%)',
  /** Behind forms, the rewards and the rankings. */
  backgroundGradient: 'linear-gradient(90deg, #8B5CF6 0%, #06B6D4 100%)',
} as const;

export const Fonts = {
  cherryBomb: "'Cherry Bomb One', sans-serif",
  // The bundled Josefin Sans stops at 700, so "extra-bold" renders as 700.
  josefin: "'Josefin Sans', sans-serif",
} as const;

const light: Theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: AppColors.primary, contrastText: AppColors.white },
    secondary: { main: AppColors.secondary, contrastText: AppColors.black },
    error: { main: AppColors.error, contrastText: AppColors.white },
    background: { default: AppColors.white, paper: AppColors.white },
    text: { primary: AppColors.black },
  },
  typography: {
    fontFamily: Fonts.josefin,
    h1: { fontFamily: Fonts.cherryBomb, fontSize: 40, fontWeight: 400 },
    h2: { fontFamily: Fonts.josefin, fontSize: 40, fontWeight: 700 },
    h3: { fontFamily: Fonts.josefin, fontSize: 24, fontWeight: 500 },
    body1: { fontFamily: Fonts.josefin, fontSize: 20 },
    body2: { fontFamily: Fonts.josefin, fontSize: 16, fontWeight: 400 },
    button: { fontFamily: Fonts.josefin, textTransform: 'none' },
  },
  components: {
    MuiButton: {
      styleOverrides: {
        contained: { borderRadius: 16, padding: '14px 24px' },
      },
    },
    // Hit areas of at least 44x44 px; the icons keep their size.
    MuiIconButton: {
      styleOverrides: { root: { minWidth: 44, minHeight: 44 } },
    },
    // The answers of a dialog ("Annuler", "OK"...) are text buttons, 37 px high otherwise.
    MuiDialogActions: {
      styleOverrides: { root: { '& > .MuiButton-root': { minHeight: 44, minWidth: 64 } } },
    },
    MuiSwitch: {
      styleOverrides: { input: { top: -3, height: 'calc(100% + 6px)' } },
    },
    // Under the reduced-motion setting, CSS animations and transitions end at once (the dialogs'
    // fades, the sheets' slides, the spinners, the ripples).
    MuiCssBaseline: {
      styleOverrides: {
        '@media (prefers-reduced-motion: reduce)': {
          '*, *::before, *::after': {
            animationDuration: '0.01ms !important',
            animationIterationCount: '1 !important',
            transitionDuration: '0.01ms !important',
            scrollBehavior: 'auto !important',
          },
        },
      },
    },
    MuiMenu: {
      defaultProps: { elevation: 4 },
      styleOverrides: { paper: { borderRadius: 28 } },
    },
  },
});

export const AppTheme = { light } as const;
