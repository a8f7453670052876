/*
 * Translates the document's visibility and pagehide events into one lifecycle state and passes
 * each change on to the observers. Both events go through a single setter, which drops repeats.
 */
import type { AppLifecycle, AppLifecycleState } from '../lifecycle.ts';

/** The page's visibility as the app's lifecycle: visible is resumed, hidden is paused, leaving the page detached. */
export function createWebLifecycle(doc: Document = document): AppLifecycle {
  // A document without a window gives null here, and then no detached state is reported.
  const win = doc.defaultView;
  let state: AppLifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const observers = new Set<(s: AppLifecycleState) => void>();
  const set = (next: AppLifecycleState) => {
    if (next === state) return;
    state = next;
    // Goes over a copy, so observers added or removed during the round do not affect it.
    for (const o of [...observers]) o(next);
  };
  doc.addEventListener('visibilitychange', () => set(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'));
  win?.addEventListener('pagehide', (e) => {
    // A persisted page may come back from the browser's back/forward cache, so it is not treated
    // as gone.
    if (!e.persisted) set('detached');
  });
  return {
    get state() {
      return state;
    },
    addObserver(observer) {
      observers.add(observer);
      return () => {
        observers.delete(observer);
      };
    },
  };
}
