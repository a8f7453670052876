import { Component, createElement, lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactElement, type ReactNode } from 'react';

/**
 * Screens by name. Each screen is registered once under the name the routers,
 * back pairs and pushes use, with a loader that imports its module on first use;
 * a screen never imports another screen to open it, so the first page loads
 * little and the import graph stays a tree of layers.
 *
 * The app's table lives in `view/screens.ts`, which also tells TypeScript the
 * names and props through `RegisteredScreens`.
 */

// Components come from modules of any props; the table's own type keeps them apart.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenLoader = () => Promise<ComponentType<any>>;
export type ScreenTable = Record<string, ScreenLoader>;

/** Augmented by the app's table: `interface RegisteredScreens { screens: typeof table }`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RegisteredScreens {}

type Table = RegisteredScreens extends { screens: infer T extends ScreenTable } ? T : ScreenTable;

/** Every registered screen name. */
export type ScreenName = Extract<keyof Table, string>;

type PropsOfLoader<L> = L extends () => Promise<ComponentType<infer P>> ? P : never;

/** The props a screen takes. */
export type ScreenProps<N extends ScreenName> = PropsOfLoader<Table[N]>;

type PropsArg<P> = [P] extends [never] ? [] : unknown extends P ? [props?: Record<string, never>] : object extends P ? [props?: P] : [props: P];

/** Arguments after the name: the props, optional when the screen needs none. */
export type ScreenArgs<N extends ScreenName> = PropsArg<ScreenProps<N>>;

interface Entry {
  readonly load: ScreenLoader;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<any> | null;
  pending: Promise<void> | null;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  lazy: LazyExoticComponent<ComponentType<any>> | null;
}

const entries = new Map<string, Entry>();
/** The elements `screen` made, with the name each shows. */
const madeFor = new WeakMap<object, string>();

let busyView: () => ReactNode = () => null;

/** Registers screens; a name registered twice keeps its first loader. */
export function registerScreens(table: ScreenTable): void {
  for (const [name, load] of Object.entries(table)) {
    if (!entries.has(name)) entries.set(name, { load, component: null, pending: null, lazy: null });
  }
}

/** A screen's module that could not be loaded (offline, or a chunk gone after a new release). */
export class ScreenLoadError extends Error {
  constructor(
    readonly screenName: string,
    readonly reason: unknown,
  ) {
    super(`The screen "${screenName}" could not be loaded`);
  }
}

function loadEntry(name: string, entry: Entry): Promise<void> {
  entry.pending ??= entry.load().then(
    (component) => {
      entry.component = component;
    },
    (e: unknown) => {
      // The next show tries again (a chunk that failed to download, say).
      entry.pending = null;
      throw new ScreenLoadError(name, e);
    },
  );
  return entry.pending;
}

/**
 * The screen's lazy component, made once per registration. A module already in
 * is handed over at once (a thenable that settles on the spot), so a preloaded
 * or revisited screen renders in the same pass without the busy view.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function lazyOf(name: string, entry: Entry): LazyExoticComponent<ComponentType<any>> {
  entry.lazy ??= lazy(() => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    type Module = { default: ComponentType<any> };
    const loaded = entry.component;
    if (loaded) return { then: (done: (m: Module) => void) => done({ default: loaded }) } as unknown as Promise<Module>;
    // A failed load stays failed (no silent retry loop while offline) until the user asks again.
    return loadEntry(name, entry).then(() => ({ default: entry.component! }));
  });
  return entry.lazy;
}

/** One host type for every screen, so a screen keeps its state across the re-renders around its first load. */
function ScreenHost(props: { name: string; props: Record<string, unknown> }): ReactNode {
  const entry = entries.get(props.name);
  if (!entry) throw new Error(`No screen named "${props.name}" is registered`);
  return createElement(lazyOf(props.name, entry), props.props);
}

/** What shows while a screen's module loads (the UI kit's busy indicator). */
export function setScreenBusyView(view: () => ReactNode): void {
  busyView = view;
}

let failedView: (retry: () => void) => ReactNode = (retry) =>
  createElement('button', { type: 'button', onClick: retry }, 'Try again');

/** What shows in place of a screen whose module could not be loaded; `retry` loads it again. */
export function setScreenFailedView(view: (retry: () => void) => ReactNode): void {
  failedView = view;
}

/**
 * Catches only a screen module's failed load and offers to try again; any other
 * error of the screen is thrown again by the children and goes on to the
 * boundaries above, as before.
 */
class ScreenLoadBoundary extends Component<{ name: string; children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(error: unknown): { failed: boolean } | null {
    return error instanceof ScreenLoadError ? { failed: true } : null;
  }
  #retry = (): void => {
    const entry = entries.get(this.props.name);
    if (entry && !entry.component) entry.lazy = null;
    this.setState({ failed: false });
  };
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return createElement('div', { 'data-screen-failed': this.props.name, style: { width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' } }, failedView(this.#retry));
  }
}

/** Whether `name` is a registered screen. */
export function isScreenName(name: string): name is ScreenName {
  return entries.has(name);
}

function LoadingScreen(props: { name: string }): ReactElement {
  return (
    <div data-screen-loading={props.name} style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {busyView()}
    </div>
  );
}

/** The element of screen `name` with its props; loads the module on first render. */
export function screen<N extends ScreenName>(name: N, ...args: ScreenArgs<N>): ReactElement {
  if (!entries.has(name)) throw new Error(`No screen named "${name}" is registered`);
  const props = (args[0] ?? {}) as Record<string, unknown>;
  // A loaded screen renders at once; only a first load shows the busy view.
  const element = createElement(
    ScreenLoadBoundary,
    { key: name, name },
    createElement(Suspense, { fallback: createElement(LoadingScreen, { name }) }, createElement(ScreenHost, { name, props })),
  );
  madeFor.set(element, name);
  return element;
}

/** The screen name of an element `screen` made (a page on the stack, a router's choice); null for any other. */
export function screenNameOf(element: unknown): string | null {
  return typeof element === 'object' && element !== null ? (madeFor.get(element) ?? null) : null;
}

/** The props an element made by `screen` passes to its screen. */
export function screenPropsOf(element: unknown): Readonly<Record<string, unknown>> | null {
  if (screenNameOf(element) === null) return null;
  const suspense = (element as ReactElement<{ children: ReactElement<{ children: ReactElement<{ props: Record<string, unknown> }> }> }>).props.children;
  return suspense.props.children.props.props;
}

/** The element of `name` when it is one of `allowed` and registered, else of `fallback`. */
export function screenOr(name: string, allowed: readonly string[], fallback: ScreenName): ReactElement {
  return plainScreen(allowed.includes(name) && isScreenName(name) ? name : fallback);
}

/**
 * A tab router's choice: the screen that `table` gives for `name` when `name` is
 * one of its own keys and that screen is registered, else `fallback`.
 */
export function routedScreen(table: Readonly<Record<string, ScreenName>>, name: string, fallback: ScreenName): ScreenName {
  const chosen = Object.hasOwn(table, name) ? table[name] : undefined;
  return chosen !== undefined && isScreenName(chosen) ? chosen : fallback;
}

/** The element of a screen that takes no props (a router's screens). */
export function plainScreen(name: ScreenName): ReactElement {
  return (screen as (n: string) => ReactElement)(name);
}

/** Loads the modules of `names` ahead of their first show (the tab homes, after the shell shows). */
export async function preloadScreens(names: readonly string[]): Promise<void> {
  await Promise.all(
    names.map(async (name) => {
      const entry = entries.get(name);
      if (!entry || entry.component) return;
      try {
        await loadEntry(name, entry);
      } catch {
        // A failed preload is retried by the first real show.
      }
    }),
  );
}

/** Every registered name, in registration order. */
export function registeredScreenNames(): string[] {
  return [...entries.keys()];
}

/** Whether screen `name`'s module has loaded. */
export function isScreenLoaded(name: string): boolean {
  return entries.get(name)?.component != null;
}

/** Forgets every registration (tests). */
export function resetScreens(): void {
  entries.clear();
}
