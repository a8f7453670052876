/**
 * A broadcast stream of bool verdicts, as the PIN hosts hand it to the panel:
 * the host owns the controller, adds verdicts and closes it; every `stream`
 * is a new view of the same source, so the panel keeps its subscription across
 * the host's rebuilds. Verdicts reach listeners on a later turn, after the
 * host's current handler has finished.
 */
export interface Subscription {
  cancel(): void;
}

export class BoolStream {
  constructor(readonly source: BoolStreamController) {}

  listen(onData: (value: boolean) => void): Subscription {
    return this.source.subscribe(onData);
  }
}

export class BoolStreamController {
  #listeners = new Set<(value: boolean) => void>();
  #closed = false;
  /** Runs when the last listener cancels. */
  onCancel: (() => void) | null = null;

  constructor(options: { onCancel?: () => void } = {}) {
    this.onCancel = options.onCancel ?? null;
  }

  /** A view of this stream; views of one controller count as the same stream. */
  get stream(): BoolStream {
    return new BoolStream(this);
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  add(value: boolean): void {
    if (this.#closed) throw new Error('Cannot add to a closed stream');
    const targets = [...this.#listeners];
    queueMicrotask(() => {
      for (const l of targets) if (this.#listeners.has(l)) l(value);
    });
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }

  subscribe(onData: (value: boolean) => void): Subscription {
    if (this.#closed) return { cancel: () => undefined };
    // A fresh wrapper per subscription, so one function listening twice is two subscriptions.
    const l = (v: boolean) => onData(v);
    this.#listeners.add(l);
    return {
      cancel: () => {
        if (!this.#listeners.delete(l)) return;
        if (this.#listeners.size === 0) this.onCancel?.();
      },
    };
  }
}
