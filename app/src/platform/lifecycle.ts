/**
 * App lifecycle port: whether the app is in the foreground. On a phone the
 * system reports resumed, inactive, paused and detached; in the browser the
 * page's visibility stands in for them.
 */

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called at every change of state; returns the removal. */
  addObserver(observer: (state: AppLifecycleState) => void): () => void;
}
