// A route stack with Flutter's semantics: pages below the top stay mounted (hidden) so their state
// survives, each push returns a promise of the result the page pops with, and the browser's (or
// Android's) back action pops. Open dialogs sit above the pages: the back action closes the top one
// first. The stack lives in memory only: a reload starts again at "/".
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

export type RouteBuilder = (settings: RouteSettings) => ReactElement;

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly args: unknown;
  readonly resolve: (result: unknown) => void;
  /** Set for a page pushed directly, without a route of the table. */
  readonly builder?: RouteBuilder;
}

export interface NavigatorApi {
  push<R = unknown>(route: string, args?: unknown): Promise<R | undefined>;
  pushReplacement<R = unknown>(route: string, args?: unknown): Promise<R | undefined>;
  /** Removes routes from the top until `untilRoute` is on top (null = clear the whole stack), then pushes. */
  pushNamedAndRemoveUntil<R = unknown>(
    route: string,
    untilRoute: string | null,
    args?: unknown,
  ): Promise<R | undefined>;
  /** Pushes a page built by `builder` directly, under `name` (for pages that have no route). */
  pushPage<R = unknown>(name: string, builder: RouteBuilder, args?: unknown): Promise<R | undefined>;
  pop(result?: unknown): void;
  popUntil(route: string): void;
  maybePop(result?: unknown): boolean;
  canPop(): boolean;
}

type Listener = () => void;

/** An open dialog, sheet or menu: the back action runs `onBack` instead of popping a page. */
interface BackLayer {
  readonly onBack: () => void;
}

export class NavigatorStore implements NavigatorApi {
  private stack: readonly RouteEntry[] = [];
  private nextId = 1;
  private listeners = new Set<Listener>();
  private layers: readonly BackLayer[] = [];
  private layerListeners = new Set<Listener>();

  constructor(initialRoute = '/', initialArgs?: unknown) {
    this.stack = [this.entry(initialRoute, initialArgs, () => {})];
  }

  /** The current stack, bottom first; a new array after every change. */
  readonly getStack = (): readonly RouteEntry[] => this.stack;

  readonly subscribe = (fn: Listener): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  /** Starts again with a single route (tests, sign-out flows). */
  reset(initialRoute = '/', initialArgs?: unknown): void {
    for (const e of this.stack) e.resolve(undefined);
    this.set([this.entry(initialRoute, initialArgs, () => {})]);
  }

  push<R = unknown>(route: string, args?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.set([...this.stack, this.entry(route, args, resolve as (r: unknown) => void)]);
    });
  }

  pushPage<R = unknown>(name: string, builder: RouteBuilder, args?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.set([...this.stack, this.entry(name, args, resolve as (r: unknown) => void, builder)]);
    });
  }

  pushReplacement<R = unknown>(route: string, args?: unknown): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const old = this.stack[this.stack.length - 1];
      const next = [...this.stack.slice(0, -1), this.entry(route, args, resolve as (r: unknown) => void)];
      this.set(next);
      old?.resolve(undefined);
    });
  }

  pushNamedAndRemoveUntil<R = unknown>(
    route: string,
    untilRoute: string | null,
    args?: unknown,
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const kept = [...this.stack];
      const removed: RouteEntry[] = [];
      while (kept.length > 0 && (untilRoute === null || kept[kept.length - 1].name !== untilRoute)) {
        removed.push(kept.pop()!);
      }
      this.set([...kept, this.entry(route, args, resolve as (r: unknown) => void)]);
      for (const e of removed) e.resolve(undefined);
    });
  }

  pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
    const top = this.stack[this.stack.length - 1];
    this.set(this.stack.slice(0, -1));
    top.resolve(result);
  }

  popUntil(route: string): void {
    const kept = [...this.stack];
    const removed: RouteEntry[] = [];
    while (kept.length > 1 && kept[kept.length - 1].name !== route) removed.push(kept.pop()!);
    if (removed.length === 0) return;
    this.set(kept);
    for (const e of removed) e.resolve(undefined);
  }

  maybePop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Puts an open dialog above the pages until the returned function takes it away. */
  openLayer(onBack: () => void): () => void {
    const layer: BackLayer = { onBack };
    this.layers = [...this.layers, layer];
    this.emitLayers();
    return () => {
      if (!this.layers.includes(layer)) return;
      this.layers = this.layers.filter((l) => l !== layer);
      this.emitLayers();
    };
  }

  hasLayers(): boolean {
    return this.layers.length > 0;
  }

  readonly subscribeLayers = (fn: Listener): (() => void) => {
    this.layerListeners.add(fn);
    return () => this.layerListeners.delete(fn);
  };

  /** The back action: asks the top dialog to close, else pops; false when there was nothing to leave. */
  back(): boolean {
    const top = this.layers[this.layers.length - 1];
    if (top) {
      top.onBack();
      return true;
    }
    return this.maybePop();
  }

  private emitLayers(): void {
    for (const fn of [...this.layerListeners]) fn();
  }

  private entry(
    name: string,
    args: unknown,
    resolve: (r: unknown) => void,
    builder?: RouteBuilder,
  ): RouteEntry {
    let settled = false;
    return {
      id: this.nextId++,
      name,
      args,
      builder,
      resolve: (r) => {
        if (settled) return;
        settled = true;
        resolve(r);
      },
    };
  }

  private set(next: readonly RouteEntry[]): void {
    this.stack = next;
    for (const fn of [...this.listeners]) fn();
  }
}

/** The app's one navigator, for code outside components too. */
export const appNavigator = new NavigatorStore('/');

const NavigatorContext = createContext<NavigatorStore>(appNavigator);

interface PageState {
  entry: RouteEntry | null;
  isCurrent: boolean;
}
const PageContext = createContext<PageState>({ entry: null, isCurrent: true });
const ArgsContext = createContext<{ value: unknown } | null>(null);

export function useNavigator(): NavigatorApi {
  return useContext(NavigatorContext);
}

/** The arguments of the route this component is on (as the route table passes them). */
export function useRouteArgs<T>(): T | undefined {
  const override = useContext(ArgsContext);
  const page = useContext(PageContext);
  if (override) return override.value as T | undefined;
  return page.entry?.args as T | undefined;
}

/** The name of the route this component is on. */
export function useRouteName(): string | undefined {
  return useContext(PageContext).entry?.name;
}

/** True while this page is the top of the stack (shown). */
export function useIsCurrentRoute(): boolean {
  return useContext(PageContext).isCurrent;
}

/** A ref that is true while the component is mounted; for one-shot delays. */
export function useIsMounted(): RefObject<boolean> {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}

/** For code resuming after an await: true while this page is still mounted and on top. */
export function useIsShown(): () => boolean {
  const isCurrent = useIsCurrentRoute();
  const mounted = useIsMounted();
  const currentRef = useRef(isCurrent);
  useEffect(() => {
    currentRef.current = isCurrent;
  });
  return useCallback(() => mounted.current === true && currentRef.current, [mounted]);
}

/** Lets a route builder hand its screen parsed arguments instead of the raw ones. */
export function RouteArgs({ value, children }: { value: unknown; children: ReactNode }): ReactElement {
  return <ArgsContext.Provider value={{ value }}>{children}</ArgsContext.Provider>;
}

export function UnknownRoutePage({ name }: { name: string }): ReactElement {
  return (
    <div style={{ padding: 24, fontFamily: 'Josefin Sans, sans-serif' }}>
      <h1 style={{ fontSize: 20 }}>{name}</h1>
    </div>
  );
}

/**
 * While `open`, the back action (the browser's or the phone's) is this dialog's: it runs `onBack`,
 * which closes it as a tap outside would, and leaves the page where it is. Without `onBack` the back
 * action does nothing while the dialog is open (a question that only its answers close).
 */
export function useBackCloses(open: boolean, onBack?: () => void): void {
  const store = useContext(NavigatorContext);
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useLayoutEffect(() => {
    if (!open) return;
    return store.openLayer(() => latest.current?.());
  }, [open, store]);
}

/**
 * Keeps one browser history entry armed while there is something to go back from (a page to pop or
 * an open dialog), so that the back action stays in the app; takes it away once there is none.
 */
function useBrowserBack(store: NavigatorStore): void {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    let armed = false;
    // A history.back() of ours is on its way; nothing is pushed until its popstate has come.
    let leaving = false;
    let alive = true;
    const sync = () => {
      if (!alive || leaving) return;
      const wanted = store.canPop() || store.hasLayers();
      if (wanted && !armed) {
        window.history.pushState({ dentavo: true }, '');
        armed = true;
      } else if (!wanted && armed) {
        armed = false;
        leaving = true;
        window.history.back();
      }
    };
    const onPopState = () => {
      if (leaving) {
        leaving = false;
        sync();
        return;
      }
      armed = false;
      store.back();
      // A dialog asked to close goes at its next render, which React runs before this.
      queueMicrotask(sync);
    };
    window.addEventListener('popstate', onPopState);
    const unsubscribe = store.subscribe(sync);
    const unsubscribeLayers = store.subscribeLayers(sync);
    sync();

    let removeNative: (() => void) | undefined;
    if (Capacitor.isNativePlatform()) {
      const handle = CapacitorApp.addListener('backButton', () => {
        if (!store.back()) void CapacitorApp.exitApp();
      });
      removeNative = () => void handle.then((h) => h.remove());
    }
    return () => {
      alive = false;
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
      unsubscribeLayers();
      removeNative?.();
    };
  }, [store]);
}

export interface NavigatorProps {
  routes: Readonly<Record<string, RouteBuilder>>;
  store?: NavigatorStore;
  /** Browser back = pop; off in unit tests that do not want history changes. */
  handleBack?: boolean;
}

export function Navigator({ routes, store = appNavigator, handleBack = true }: NavigatorProps): ReactElement {
  const stack = useSyncExternalStore(store.subscribe, store.getStack, store.getStack);
  return (
    <NavigatorContext.Provider value={store}>
      {handleBack && <BackHandler store={store} />}
      {stack.map((entry, i) => {
        const isCurrent = i === stack.length - 1;
        return (
          // Each page is the main landmark; only the shown one is in the accessibility tree.
          <main
            key={entry.id}
            data-route={entry.name}
            hidden={!isCurrent}
            aria-hidden={!isCurrent}
            style={{ display: isCurrent ? 'block' : 'none', minHeight: '100%' }}
          >
            <Page entry={entry} isCurrent={isCurrent} routes={routes} />
          </main>
        );
      })}
    </NavigatorContext.Provider>
  );
}

function BackHandler({ store }: { store: NavigatorStore }): null {
  useBrowserBack(store);
  return null;
}

function Page({
  entry,
  isCurrent,
  routes,
}: {
  entry: RouteEntry;
  isCurrent: boolean;
  routes: Readonly<Record<string, RouteBuilder>>;
}): ReactElement {
  const builder =
    entry.builder ??
    (Object.prototype.hasOwnProperty.call(routes, entry.name) ? routes[entry.name] : undefined);
  return (
    <PageContext.Provider value={{ entry, isCurrent }}>
      {builder ? <PageBody builder={builder} entry={entry} /> : <UnknownRoutePage name={entry.name} />}
    </PageContext.Provider>
  );
}

// The builder runs once per page, so a builder that stamps a fresh key (the quiz) keeps it while the page lives.
function PageBody({ builder, entry }: { builder: RouteBuilder; entry: RouteEntry }): ReactElement {
  const [built] = useState(() => builder({ name: entry.name, arguments: entry.args }));
  return built;
}
