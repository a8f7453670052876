/**
 * State holders. A `Controller` is a plain class whose `update()` re-renders the
 * components watching it (`useController`, `<GetBuilder>`); an `Rx` is one
 * observable value whose readers (`useRx`, `<Obx>`) re-render when it changes.
 *
 * Bookkeeping lives in private fields and module functions, so a subclass may
 * name its own fields freely (`id`, `data`, `listeners`, …).
 */

export type Listener = () => void;

let subscribeImpl!: (c: Controller, l: Listener) => () => void;
let versionImpl!: (c: Controller) => number;
let closeImpl!: (c: Controller) => void;

export class Controller {
  #listeners = new Set<Listener>();
  #version = 0;
  #closed = false;

  static {
    subscribeImpl = (c, l) => {
      if (c.#closed) return () => undefined;
      c.#listeners.add(l);
      return () => {
        c.#listeners.delete(l);
      };
    };
    versionImpl = (c) => c.#version;
    closeImpl = (c) => {
      c.#closed = true;
      c.#listeners.clear();
    };
  }

  /** Re-renders every component watching this controller. No-op once disposed. */
  update(): void {
    if (this.#closed) return;
    this.#version++;
    for (const l of [...this.#listeners]) l();
  }

  /** Called once, right after the registry creates (or receives) the instance. */
  onInit(): void {}

  /** Called once, when the registry disposes the instance. */
  onClose(): void {}
}

/** Watches `update()` calls; returns the unsubscribe. */
export function subscribeController(c: Controller, listener: Listener): () => void {
  return subscribeImpl(c, listener);
}

/** Changes on every `update()`: the snapshot React compares. */
export function controllerVersion(c: Controller): number {
  return versionImpl(c);
}

/** Marks a controller disposed: its watchers are dropped and `update()` does nothing. */
export function markControllerClosed(c: Controller): void {
  closeImpl(c);
}

/** Rx values read while an `<Obx>` builder runs, with the version each had. */
export type RxReads = Map<Rx<unknown>, number>;
let activeReads: RxReads | null = null;

/** Runs `fn`, collecting the Rx values it reads. */
export function trackRxReads<R>(fn: () => R): { result: R; reads: RxReads } {
  const outer = activeReads;
  const reads: RxReads = new Map();
  activeReads = reads;
  try {
    return { result: fn(), reads };
  } finally {
    activeReads = outer;
  }
}

let rxVersionImpl!: (r: Rx<unknown>) => number;

export class Rx<T> {
  #value: T;
  #version = 0;
  #listeners = new Set<Listener>();

  static {
    rxVersionImpl = (r) => r.#version;
  }

  constructor(initial: T) {
    this.#value = initial;
  }

  /** Reading inside an `<Obx>` builder makes that builder re-render on change. */
  get value(): T {
    activeReads?.set(this, this.#version);
    return this.#value;
  }

  /** Storing a different value (by `Object.is`) notifies the readers; the same value does not. */
  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.refresh();
  }

  /** The value without being tracked. */
  peek(): T {
    return this.#value;
  }

  /** Notifies the readers although the value is the same (after changing an object in place). */
  refresh(): void {
    this.#version++;
    for (const l of [...this.#listeners]) l();
  }

  /** Calls `listener` after every change; returns the unsubscribe. */
  listen(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

export function rxVersion(r: Rx<unknown>): number {
  return rxVersionImpl(r);
}

/** `rx(false)` is `new Rx(false)`. */
export function rx<T>(initial: T): Rx<T> {
  return new Rx(initial);
}
