// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { Navigator, NavigatorStore, useIsCurrentRoute, useRouteArgs, type RouteBuilder } from './navigator';

afterEach(cleanup);

function Counter({ label }: { label: string }): ReactElement {
  const [n, setN] = useState(0);
  const current = useIsCurrentRoute();
  const args = useRouteArgs<{ x?: number }>();
  return (
    <button onClick={() => setN(n + 1)} data-current={String(current)}>
      {label}:{n}:{args?.x ?? '-'}
    </button>
  );
}

const routes: Record<string, RouteBuilder> = {
  '/': () => <Counter label="root" />,
  '/a': () => <Counter label="a" />,
  '/b': () => <Counter label="b" />,
};

const names = (s: NavigatorStore) => s.getStack().map((e) => e.name);

describe('NavigatorStore', () => {
  it('push resolves with the popped result; replaced and removed routes resolve undefined', async () => {
    const s = new NavigatorStore('/');
    const a = s.push<string>('/a');
    s.pop('done');
    expect(await a).toBe('done');

    const b = s.push('/b');
    void s.pushReplacement('/a');
    expect(await b).toBeUndefined();
    expect(names(s)).toEqual(['/', '/a']);
  });

  it.each([
    ['/', ['/', '/c']],
    [null, ['/c']],
    ['/a', ['/', '/a', '/c']],
  ])('pushNamedAndRemoveUntil until %j leaves %j', (until, expected) => {
    const s = new NavigatorStore('/');
    void s.push('/a');
    void s.push('/b');
    void s.pushNamedAndRemoveUntil('/c', until);
    expect(names(s)).toEqual(expected);
  });

  it('popUntil, maybePop and canPop never pop the last route', () => {
    const s = new NavigatorStore('/');
    void s.push('/a');
    void s.push('/b');
    s.popUntil('/a');
    expect(names(s)).toEqual(['/', '/a']);
    expect(s.maybePop()).toBe(true);
    expect(s.canPop()).toBe(false);
    expect(s.maybePop()).toBe(false);
    s.pop();
    s.popUntil('/nowhere');
    expect(names(s)).toEqual(['/']);
  });
});

describe('Navigator', () => {
  it('keeps the pages below mounted and hidden, with their state, and passes arguments', () => {
    const s = new NavigatorStore('/');
    render(<Navigator routes={routes} store={s} handleBack={false} />);
    fireEvent.click(screen.getByText('root:0:-'));
    act(() => void s.push('/a', { x: 7 }));
    expect(screen.getByText('a:0:7').dataset.current).toBe('true');
    const root = screen.getByText('root:1:-');
    expect(root.dataset.current).toBe('false');
    expect(root.closest('[data-route]')).toHaveProperty('style.display', 'none');
    act(() => s.pop());
    expect(screen.getByText('root:1:-').dataset.current).toBe('true');
  });

  it('shows a plain page with the name of a route it does not know', () => {
    const s = new NavigatorStore('/');
    render(<Navigator routes={routes} store={s} handleBack={false} />);
    act(() => void s.push('/later'));
    expect(screen.getByRole('heading', { name: '/later' })).toBeTruthy();
  });

  it('pops on the browser back action', async () => {
    const s = new NavigatorStore('/');
    render(<Navigator routes={routes} store={s} />);
    act(() => void s.push('/a'));
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(names(s)).toEqual(['/']);
  });
});
