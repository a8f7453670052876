import { Navigator, type OverlayBuilder } from './Navigator.ts';

/**
 * Snackbar, progress overlay, dialogs and sheets. Dialogs and sheets are entries
 * of the navigation stack (so `Navigator.pop(result)` and the back gesture close
 * them); the snackbar and the progress overlay are not.
 */

// ---- snackbar ---------------------------------------------------------------

export const SNACKBAR_DURATION_MS = 2000;

export interface SnackbarState {
  readonly id: number;
  readonly message: string;
  readonly success: boolean;
}

let snackbar: SnackbarState | null = null;
let snackbarTimer: ReturnType<typeof setTimeout> | null = null;
let nextSnackbarId = 1;
const snackbarListeners = new Set<() => void>();

function emitSnackbar(): void {
  for (const l of [...snackbarListeners]) l();
}

/**
 * Shows `message` at the top of the screen for 2 seconds, green when `success`,
 * red otherwise. A new snackbar replaces the one on screen. Returns at once.
 */
export function showSnackbar(message: string, success = false): void {
  if (snackbarTimer !== null) clearTimeout(snackbarTimer);
  snackbar = { id: nextSnackbarId++, message, success };
  snackbarTimer = setTimeout(hideSnackbar, SNACKBAR_DURATION_MS);
  emitSnackbar();
}

export function hideSnackbar(): void {
  if (snackbarTimer !== null) clearTimeout(snackbarTimer);
  snackbarTimer = null;
  if (snackbar === null) return;
  snackbar = null;
  emitSnackbar();
}

export const snackbarStore = {
  subscribe: (listener: () => void): (() => void) => {
    snackbarListeners.add(listener);
    return () => {
      snackbarListeners.delete(listener);
    };
  },
  get: (): SnackbarState | null => snackbar,
};

// ---- progress overlay -------------------------------------------------------

let progressCount = 0;
const progressListeners = new Set<() => void>();

function emitProgress(): void {
  for (const l of [...progressListeners]) l();
}

/**
 * Shows the progress overlay, which blocks all input to the app until hidden.
 * Calls nest: the overlay stays while any show is outstanding. Returns this
 * show's own hide, which acts once however often it is called.
 */
export function showProgress(): () => void {
  progressCount++;
  if (progressCount === 1) emitProgress();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    hideProgress();
  };
}

/** Ends one outstanding show; extra calls do nothing. */
export function hideProgress(): void {
  if (progressCount === 0) return;
  progressCount--;
  if (progressCount === 0) emitProgress();
}

export const progressStore = {
  subscribe: (listener: () => void): (() => void) => {
    progressListeners.add(listener);
    return () => {
      progressListeners.delete(listener);
    };
  },
  get: (): boolean => progressCount > 0,
};

export function isProgressShown(): boolean {
  return progressCount > 0;
}

// ---- dialogs and sheets -----------------------------------------------------

const BARRIER = 'rgba(0, 0, 0, 0.54)';

export interface DialogOptions {
  /** A tap outside closes the dialog (default true). Back always closes it unless it has a back handler. */
  barrierDismissible?: boolean;
  barrierColor?: string;
}

/**
 * Opens a modal dialog over the current page. `builder` gets the dialog's own
 * `close(result)`; the promise resolves with that result, or undefined when the
 * dialog is closed by a tap outside, by back or by a stack change.
 */
export function showDialog<T = unknown>(builder: OverlayBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
  return Navigator.openOverlay('dialog', builder, {
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor ?? BARRIER,
  });
}

export interface BottomSheetOptions {
  /** A tap above the sheet closes it (default true). */
  isDismissible?: boolean;
  /** Let the sheet take the full screen height; otherwise at most 9/16 of it. */
  isScrollControlled?: boolean;
  backgroundColor?: string;
  barrierColor?: string;
}

/** Opens a modal sheet at the bottom of the screen; resolves like `showDialog`. */
export function showBottomSheet<T = unknown>(builder: OverlayBuilder<T>, options: BottomSheetOptions = {}): Promise<T | undefined> {
  return Navigator.openOverlay('sheet', builder, {
    barrierDismissible: options.isDismissible ?? true,
    barrierColor: options.barrierColor ?? BARRIER,
    sheet: {
      maxHeightFraction: options.isScrollControlled ? 1 : 9 / 16,
      ...(options.backgroundColor ? { backgroundColor: options.backgroundColor } : {}),
    },
  });
}

export interface DraggableSheetOptions {
  /** Heights as fractions of the screen height (defaults 0.5, 0.25, 1). */
  initialChildSize?: number;
  minChildSize?: number;
  maxChildSize?: number;
  isDismissible?: boolean;
  backgroundColor?: string;
  barrierColor?: string;
}

/**
 * Opens a bottom sheet whose height the user drags by its handle between the
 * min and max sizes; its content scrolls. Dragging it below the min closes it.
 */
export function showDraggableSheet<T = unknown>(builder: OverlayBuilder<T>, options: DraggableSheetOptions = {}): Promise<T | undefined> {
  const min = options.minChildSize ?? 0.25;
  const max = options.maxChildSize ?? 1;
  const initial = Math.min(Math.max(options.initialChildSize ?? 0.5, min), max);
  return Navigator.openOverlay('sheet', builder, {
    barrierDismissible: options.isDismissible ?? true,
    barrierColor: options.barrierColor ?? BARRIER,
    sheet: {
      draggable: { initial, min, max },
      ...(options.backgroundColor ? { backgroundColor: options.backgroundColor } : {}),
    },
  });
}

/** Clears the snackbar and the progress overlay (tests). */
export function resetOverlays(): void {
  hideSnackbar();
  if (progressCount !== 0) {
    progressCount = 0;
    emitProgress();
  }
}
