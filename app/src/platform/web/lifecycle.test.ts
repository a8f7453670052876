/*
 * Checks that the page lifecycle turns visibility changes into states and tells observers only
 * about real changes, using the test page's own document.
 */
import { describe, expect, it } from 'vitest';
import { createWebLifecycle } from './lifecycle.ts';

/**
 * visibilityState is read-only, so a getter is laid over it; configurable lets the next call
 * replace that getter.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the page lifecycle', () => {
  it('reports hidden as paused and visible as resumed, once per change, until the observer is removed', () => {
    setVisibility('visible');
    const lifecycle = createWebLifecycle(document);
    const seen: string[] = [];
    const remove = lifecycle.addObserver((s) => seen.push(s));
    setVisibility('hidden');
    // Repeats the same state, which must not be reported again.
    setVisibility('hidden');
    setVisibility('visible');
    remove();
    // The observer is gone, yet the state itself still moves on to paused.
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(lifecycle.state).toBe('paused');
  });
});
