// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactElement } from 'react';
import { Dialog } from '../controls/Dialog';
import {
  Navigator,
  NavigatorStore,
  useBackCloses,
  useIsCurrentRoute,
  useRouteArgs,
  type RouteBuilder,
} from './navigator';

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

describe('the back action with dialogs open', () => {
  // Waits for the history traversal (and the popstate it fires) to be done.
  const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 30)));
  const back = async () => {
    await act(async () => window.history.back());
    await settle();
  };
  const ours = () => (window.history.state as { dentavo?: boolean } | null)?.dentavo === true;

  function Sheet({ name, closable = true }: { name: string; closable?: boolean }): ReactElement {
    const [open, setOpen] = useState(false);
    useBackCloses(open, closable ? () => setOpen(false) : undefined);
    return (
      <>
        <button onClick={() => setOpen(true)}>open {name}</button>
        {open && (
          <div role="dialog" aria-label={name}>
            <button onClick={() => setOpen(false)}>close {name}</button>
          </div>
        )}
      </>
    );
  }

  function mount(page: ReactElement) {
    // The history outlives each test's navigator: start from a plain entry.
    window.history.replaceState(null, '');
    const s = new NavigatorStore('/');
    render(
      <Navigator routes={{ ...routes, '/': () => page, '/b': () => <Sheet name="on b" /> }} store={s} />,
    );
    return s;
  }

  it.each([
    ['the back action', back],
    ['its own button', async () => fireEvent.click(screen.getByRole('button', { name: 'close one' }))],
  ])('closes a dialog on the first page by %s, leaving the page and no entry behind', async (_n, close) => {
    const s = mount(<Sheet name="one" />);
    expect(ours()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'open one' }));
    await settle();
    expect(ours()).toBe(true);
    await close();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(names(s)).toEqual(['/']);
    expect(ours()).toBe(false);
  });

  it('closes the dialog over a page before popping the page', async () => {
    const s = mount(<Counter label="root" />);
    act(() => void s.push('/b'));
    fireEvent.click(screen.getByRole('button', { name: 'open on b' }));
    await settle();
    await back();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(names(s)).toEqual(['/', '/b']);
    expect(ours()).toBe(true);
    await back();
    expect(names(s)).toEqual(['/']);
    expect(ours()).toBe(false);
  });

  it('closes the top one of two dialogs, and leaves open a question that only its answers close', async () => {
    const s = mount(
      <>
        <Sheet name="question" closable={false} />
        <Sheet name="form" />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'open question' }));
    fireEvent.click(screen.getByRole('button', { name: 'open form' }));
    await settle();
    await back();
    expect(screen.queryByRole('dialog', { name: 'form' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'question' })).toBeTruthy();
    await back();
    expect(screen.getByRole('dialog', { name: 'question' })).toBeTruthy();
    // Still in the app: the entry is armed again for the next back.
    expect(ours()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'close question' }));
    await settle();
    expect(ours()).toBe(false);
    expect(names(s)).toEqual(['/']);
  });

  it("closes the app's Dialog as Escape would", async () => {
    const reasons: string[] = [];
    function Question(): ReactElement {
      const [open, setOpen] = useState(true);
      return (
        <Dialog
          open={open}
          onClose={(_e, reason) => {
            reasons.push(reason);
            setOpen(false);
          }}
          aria-labelledby="question-title"
        >
          <p id="question-title">Question</p>
        </Dialog>
      );
    }
    mount(<Question />);
    await settle();
    expect(screen.getByRole('dialog', { name: 'Question' })).toBeTruthy();
    await back();
    expect(reasons).toEqual(['escapeKeyDown']);
    await settle();
    expect(ours()).toBe(false);
  });
});
