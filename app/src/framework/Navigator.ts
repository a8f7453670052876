import type { ReactElement, ReactNode } from 'react';
import { log } from '../common/logger.ts';
import { disposeRouteControllers, setRouteSource } from './Get.ts';
import { screen, type ScreenArgs, type ScreenName } from './screens.tsx';

/**
 * The navigation stack. Pages and the overlays opened over them (dialogs, sheets)
 * are entries of one stack, rendered as layers by `AppRoot`: lower pages stay
 * mounted (their state survives) but hidden and inert; only the top entry takes
 * input. `pop` removes the top entry, whatever it is.
 *
 * The device back gesture (browser back, Escape, a drag from the left edge) is
 * delivered by `handleBack()` to the top entry's innermost back handler
 * (`useBackHandler` / `<BackHandler>`). Without one, an overlay closes and a page
 * pops itself, except the last page, which stays.
 */

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface SheetOptions {
  /** Plain sheet: content height, at most this fraction of the screen height. */
  maxHeightFraction?: number;
  /** Draggable sheet: sizes as fractions of the screen height. */
  draggable?: { initial: number; min: number; max: number };
  backgroundColor?: string;
}

export interface OverlayOptions {
  /** A tap on the barrier closes the overlay (default true). */
  barrierDismissible: boolean;
  barrierColor: string;
  sheet?: SheetOptions;
}

export type OverlayBuilder<T> = (close: (result?: T) => void) => ReactNode;

export interface BackHandlerRef {
  current: () => void;
}

interface BackRegistration {
  level: number;
  seq: number;
  ref: BackHandlerRef;
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  /** The page this entry belongs to: itself for a page, the page beneath for an overlay. */
  readonly pageId: number;
  readonly page: ReactElement | null;
  readonly builder: OverlayBuilder<unknown> | null;
  readonly options: OverlayOptions | null;
}

interface LiveEntry extends RouteEntry {
  readonly resolve: (result: unknown) => void;
  readonly promise: Promise<unknown>;
  readonly backHandlers: BackRegistration[];
}

let nextRouteId = 1;
let nextBackSeq = 1;

export class NavigatorState {
  #stack: LiveEntry[] = [];
  #snapshot: readonly RouteEntry[] = [];
  #listeners = new Set<() => void>();

  /** The entries bottom to top; a new array after every change. */
  get entries(): readonly RouteEntry[] {
    return this.#snapshot;
  }

  /** Number of entries (pages and overlays). */
  get depth(): number {
    return this.#stack.length;
  }

  get top(): RouteEntry | null {
    return this.#stack.at(-1) ?? null;
  }

  get isStarted(): boolean {
    return this.#stack.length > 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getEntries = (): readonly RouteEntry[] => this.#snapshot;

  topPageId(): number | null {
    for (let i = this.#stack.length - 1; i >= 0; i--) {
      const e = this.#stack[i];
      if (e?.kind === 'page') return e.id;
    }
    return null;
  }

  isAlive(id: number): boolean {
    return this.#stack.some((e) => e.id === id);
  }

  /** Shows `home` as the first page, once; later calls do nothing. */
  start(home: ReactElement): void {
    if (this.#stack.length > 0) return;
    this.#stack = [this.#page(home)];
    this.#emit();
  }

  /** Opens `page` on top; resolves with the result given to the `pop` that removes it. */
  push<T = unknown>(page: ReactElement): Promise<T | undefined> {
    const entry = this.#page(page);
    this.#stack = [...this.#stack, entry];
    this.#emit();
    return entry.promise as Promise<T | undefined>;
  }

  /** Removes the top entry (page, dialog or sheet) with `result`. The last page stays: returns false. */
  pop(result?: unknown): boolean {
    const top = this.#stack.at(-1);
    if (!top || (top.kind === 'page' && this.#stack.length === 1)) return false;
    this.#stack = this.#stack.slice(0, -1);
    this.#finish([top], result);
    this.#emit();
    return true;
  }

  /** Whether `pop` would remove something. */
  canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** Replaces the whole stack with `page`; every removed route's controllers are disposed first. */
  offAll<T = unknown>(page: ReactElement): Promise<T | undefined> {
    const removed = this.#stack;
    const entry = this.#page(page);
    this.#stack = [entry];
    this.#finish([...removed].reverse(), undefined);
    this.#emit();
    return entry.promise as Promise<T | undefined>;
  }

  /** Replaces the top page (and any overlay above it) with `page`. */
  replace<T = unknown>(page: ReactElement): Promise<T | undefined> {
    let cut = this.#stack.length;
    while (cut > 0 && this.#stack[cut - 1]?.kind !== 'page') cut--;
    const removed = this.#stack.slice(Math.max(cut - 1, 0));
    const entry = this.#page(page);
    this.#stack = [...this.#stack.slice(0, Math.max(cut - 1, 0)), entry];
    this.#finish([...removed].reverse(), undefined);
    this.#emit();
    return entry.promise as Promise<T | undefined>;
  }

  /** `push` of the registered screen `name` with its props. */
  pushNamed<T = unknown, N extends ScreenName = ScreenName>(name: N, ...args: ScreenArgs<N>): Promise<T | undefined> {
    return this.push<T>(screen(name, ...args));
  }

  /** `offAll` to the registered screen `name`. */
  offAllNamed<T = unknown, N extends ScreenName = ScreenName>(name: N, ...args: ScreenArgs<N>): Promise<T | undefined> {
    return this.offAll<T>(screen(name, ...args));
  }

  /** `replace` with the registered screen `name`. */
  replaceNamed<T = unknown, N extends ScreenName = ScreenName>(name: N, ...args: ScreenArgs<N>): Promise<T | undefined> {
    return this.replace<T>(screen(name, ...args));
  }

  /** Opens a dialog or sheet over the top page (see `showDialog`, `showBottomSheet`). */
  openOverlay<T>(kind: 'dialog' | 'sheet', builder: OverlayBuilder<T>, options: OverlayOptions): Promise<T | undefined> {
    const pageId = this.topPageId();
    if (pageId === null) throw new Error('No page to open a dialog or sheet over; render <AppRoot> first');
    const entry = this.#entry(kind, pageId, null, builder as OverlayBuilder<unknown>, options);
    this.#stack = [...this.#stack, entry];
    this.#emit();
    return entry.promise as Promise<T | undefined>;
  }

  /** Closes one entry wherever it is (an overlay's own close); false if it is gone already. */
  close(id: number, result?: unknown): boolean {
    const entry = this.#stack.find((e) => e.id === id);
    if (!entry || (entry.kind === 'page' && this.#stack.length === 1)) return false;
    this.#stack = this.#stack.filter((e) => e !== entry);
    this.#finish([entry], result);
    this.#emit();
    return true;
  }

  /** Delivers the device back gesture to the top entry. */
  handleBack(): void {
    const top = this.#stack.at(-1);
    if (!top) return;
    let chosen: BackRegistration | null = null;
    for (const h of top.backHandlers) {
      if (!chosen || h.level > chosen.level || (h.level === chosen.level && h.seq > chosen.seq)) chosen = h;
    }
    if (chosen) {
      try {
        chosen.ref.current();
      } catch (e) {
        log.error('Navigator', 'back handler failed:', e);
      }
      return;
    }
    if (top.kind !== 'page' || this.#stack.length > 1) this.close(top.id);
  }

  /** Registers a back handler of route `id` at nesting `level`; returns the removal. */
  addBackHandler(id: number, level: number, ref: BackHandlerRef): () => void {
    const entry = this.#stack.find((e) => e.id === id);
    if (!entry) return () => undefined;
    const reg: BackRegistration = { level, seq: nextBackSeq++, ref };
    entry.backHandlers.push(reg);
    return () => {
      const i = entry.backHandlers.indexOf(reg);
      if (i >= 0) entry.backHandlers.splice(i, 1);
    };
  }

  /** Forgets the stack without disposing anything (tests; `resetFramework` also resets the registry). */
  reset(): void {
    const removed = this.#stack;
    this.#stack = [];
    for (const e of removed) e.resolve(undefined);
    this.#emit();
  }

  #page(element: ReactElement): LiveEntry {
    const id = nextRouteId++;
    return this.#entry('page', id, element, null, null, id);
  }

  #entry(
    kind: RouteKind,
    pageId: number,
    page: ReactElement | null,
    builder: OverlayBuilder<unknown> | null,
    options: OverlayOptions | null,
    id = nextRouteId++,
  ): LiveEntry {
    let resolve!: (result: unknown) => void;
    const promise = new Promise<unknown>((r) => {
      resolve = r;
    });
    return { id, kind, pageId, page, builder, options, resolve, promise, backHandlers: [] };
  }

  /** Removed entries, top first: their pages' controllers are disposed, then their results delivered. */
  #finish(removed: LiveEntry[], result: unknown): void {
    for (const e of removed) {
      if (e.kind === 'page') disposeRouteControllers(e.id);
      e.resolve(result);
    }
  }

  #emit(): void {
    // Same entry objects from one snapshot to the next, so unchanged layers skip rendering.
    this.#snapshot = [...this.#stack];
    for (const l of [...this.#listeners]) l();
  }
}

/** The app's navigator. */
export const Navigator = new NavigatorState();

setRouteSource({
  topPageId: () => Navigator.topPageId(),
  isAlive: (id) => Navigator.isAlive(id),
});
