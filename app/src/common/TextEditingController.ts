import { useCallback, useSyncExternalStore } from 'react';

/** The text of one input field, owned by the screen that shows the field. */
export class TextEditingController {
  #text: string;
  #listeners = new Set<() => void>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  /** Storing a different text notifies the listeners (and re-renders the field). */
  set text(next: string) {
    if (next === this.#text) return;
    this.#text = next;
    for (const l of [...this.#listeners]) l();
  }

  /** The same as storing `text` (the form to use inside components). */
  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }

  /** Calls `listener` after every change of the text; returns the removal. */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#listeners.clear();
  }
}

/** The controller's text, re-rendering the caller when it changes. */
export function useControllerText(controller: TextEditingController): string {
  const subscribe = useCallback((l: () => void) => controller.addListener(l), [controller]);
  const get = useCallback(() => controller.text, [controller]);
  return useSyncExternalStore(subscribe, get, get);
}

/** Keyboard focus of one field: a screen keeps one to move focus in and out of the field. */
export class FocusNode {
  #element: HTMLElement | null = null;
  #listeners = new Set<() => void>();

  /** The field this node is attached to (set by the field itself). */
  attach(element: HTMLElement | null): void {
    this.#element = element;
  }

  get hasFocus(): boolean {
    return this.#element !== null && this.#element.ownerDocument.activeElement === this.#element;
  }

  requestFocus(): void {
    this.#element?.focus();
  }

  unfocus(): void {
    this.#element?.blur();
  }

  /** Calls `listener` when the field gains or loses focus; returns the removal. */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** The field reports its focus changes here. */
  notifyFocusChange(): void {
    for (const l of [...this.#listeners]) l();
  }
}
