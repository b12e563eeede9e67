// The bottom bar of tab icons. Children (up to 12 whole years) get three tabs, older profiles a fourth
// for the profile menu; from 18 whole years the gifts tab opens the prize draws. A tab replaces the
// current route instead of stacking it.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useUserService } from '../services/useUserService';
import { useNavigator } from '../utils/navigator';
import { assetUrl } from '../utils/assetUrl';
import { wholeYearsAt } from '../utils/age';

export interface _NavBarItem {
  icon: string;
  route: string;
  /** The tab's accessible name (the tab shows only its icon). */
  label: string;
}

export const NAV_BAR_HEIGHT = 72;

/** Bottom space a page leaves for the bar: its height, `extra` px and the screen's bottom inset. */
export function navBarClearance(extra: number): string {
  return `calc(${NAV_BAR_HEIGHT + extra}px + env(safe-area-inset-bottom))`;
}

const HOME_ICON = 'assets/icons/icone-brosse-a-dent.png';
const GIFTS_ICON = 'assets/icons/Icone-cadeaux.png';
const RANKING_ICON = 'assets/icons/Icone-classement.png';
const PROFILE_ICON = 'assets/icons/Icone-profil.png';

/** The bar's age: whole calendar years, 0 without a birthdate. */
export function navBarAge(birthdate: Date | null, now: Date = new Date()): number {
  return birthdate == null ? 0 : wholeYearsAt(birthdate, now);
}

export function navBarItems(age: number): _NavBarItem[] {
  if (age > 12) {
    return [
      { icon: HOME_ICON, route: '/home-adult', label: 'Brossage' },
      { icon: GIFTS_ICON, route: '/gifts', label: 'Récompenses' },
      { icon: RANKING_ICON, route: '/ranking', label: 'Classement' },
      { icon: PROFILE_ICON, route: '/profile', label: 'Profil' },
    ];
  }
  return [
    { icon: HOME_ICON, route: '/home', label: 'Brossage' },
    { icon: GIFTS_ICON, route: '/gifts', label: 'Récompenses' },
    { icon: RANKING_ICON, route: '/ranking', label: 'Classement' },
  ];
}

/** Where a tap on tab `index` leads; null when it is the current tab. */
export function navBarTarget(index: number, currentIndex: number, age: number): string | null {
  if (index === currentIndex) return null;
  const item = navBarItems(age)[index];
  if (!item) return null;
  if (item.route === '/gifts' && age > 17) return '/tirage-adulte';
  return item.route;
}

export function NavBar({ currentIndex }: { currentIndex: number }): ReactElement {
  const userService = useUserService();
  const navigator = useNavigator();
  const items = navBarItems(navBarAge(userService.birthdate));

  const onTap = (index: number) => {
    const target = navBarTarget(index, currentIndex, navBarAge(userService.birthdate));
    if (target) void navigator.pushReplacement(target);
  };

  return (
    <Box
      component="nav"
      aria-label="Navigation principale"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        height: navBarClearance(0),
        boxSizing: 'border-box',
        pb: 'env(safe-area-inset-bottom)',
        backgroundColor: '#FFFFFF',
        boxShadow: '0 -2px 8px rgba(0,0,0,0.08)',
        display: 'flex',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        zIndex: 10,
      }}
    >
      {items.map((item, i) => {
        const current = i === currentIndex;
        return (
          <ButtonBase
            key={item.route}
            onClick={() => onTap(i)}
            aria-label={item.label}
            aria-current={current ? 'page' : undefined}
            data-testid={`navbar-tab-${i}`}
            sx={{ borderRadius: '50%', p: 1 }}
          >
            <Box
              component="img"
              src={assetUrl(item.icon)}
              alt=""
              sx={{
                width: current ? 44 : 32,
                height: current ? 44 : 32,
                opacity: current ? 1 : 0.5,
                objectFit: 'contain',
              }}
            />
          </ButtonBase>
        );
      })}
    </Box>
  );
}
