// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavBar, navBarAge, navBarItems, navBarTarget } from './NavBar';
import { Navigator, NavigatorStore } from '../utils/navigator';
import { UserServiceProvider } from '../services/useUserService';
import { UserService } from '../services/UserService';
import { createMemoryFirestore } from '../platform/memoryFirestore';

afterEach(cleanup);

const NOW = new Date(2025, 5, 10, 12, 0);
const yearsBack = (y: number) => new Date(NOW.getFullYear() - y, NOW.getMonth(), NOW.getDate());

describe('NavBar tabs by age', () => {
  it.each([
    ['none', null, ['/home', '/gifts', '/ranking'], '/gifts'],
    ['12 years', yearsBack(12), ['/home', '/gifts', '/ranking'], '/gifts'],
    ['13 years (birthday today)', yearsBack(13), ['/home-adult', '/gifts', '/ranking', '/profile'], '/gifts'],
    ['17 years', yearsBack(17), ['/home-adult', '/gifts', '/ranking', '/profile'], '/gifts'],
    [
      '18 years (birthday today)',
      yearsBack(18),
      ['/home-adult', '/gifts', '/ranking', '/profile'],
      '/tirage-adulte',
    ],
    [
      'a day before 18',
      new Date(yearsBack(18).getTime() + 86_400_000),
      ['/home-adult', '/gifts', '/ranking', '/profile'],
      '/gifts',
    ],
  ])('%s', (_label, birthdate, routes, giftsTarget) => {
    const age = navBarAge(birthdate, NOW);
    expect(navBarItems(age).map((i) => i.route)).toEqual(routes);
    expect(navBarTarget(1, 0, age)).toBe(giftsTarget);
  });

  it.each([
    [1, 1, null], // the current tab does nothing, even at 18 on the draw screen
    [0, 4, '/home-adult'],
    [3, 5, '/profile'],
  ])('tab %i with currentIndex %i leads to %j', (tab, current, target) => {
    expect(navBarTarget(tab, current, 30)).toBe(target);
  });
});

describe('NavBar', () => {
  it('replaces the current route instead of stacking it', () => {
    const svc = new UserService({ db: createMemoryFirestore(), autoInit: false });
    svc.birthdate = new Date(1990, 0, 1);
    const store = new NavigatorStore('/');
    act(() => void store.push('/ranking'));
    render(
      <UserServiceProvider service={svc}>
        <Navigator
          routes={{ '/ranking': () => <NavBar currentIndex={2} /> }}
          store={store}
          handleBack={false}
        />
      </UserServiceProvider>,
    );
    const tabs = screen.getAllByTestId(/navbar-tab-/).filter((t) => t.closest('[data-route="/ranking"]'));
    expect(tabs).toHaveLength(4);
    act(() => fireEvent.click(tabs[3]));
    expect(store.getStack().map((e) => e.name)).toEqual(['/', '/profile']);
  });
});
