/*
 * Renders the buttons of `CommonButton` on their own and checks their look, their disabled state
 * and what a tap passes on. The form button is followed through a change of `isFeel` on a
 * registered `BottomController`, which must be in `Get` before the render. The action buttons are
 * checked for calling back without arguments.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Get } from '../framework/index.ts';
import { BottomController } from './BottomController.ts';
import { CommonButton } from './CommonButton.tsx';

function offlineShell(): BottomController {
  return new BottomController({
    connectivity: { checkConnectivity: async () => ['none'], onConnectivityChanged: () => () => undefined },
    hostLookup: { lookup: async () => [] },
  });
}

/**
 * The two grounds are told apart by inline style: the enabled one names the image file, the
 * disabled one starts with a gradient and loads no image.
 */
const isImageButton = (el: HTMLElement) => el.style.backgroundImage.includes('button.png');
const isGreyButton = (el: HTMLElement) => el.style.backgroundImage.startsWith('linear-gradient') && el.style.backgroundImage.includes('rgb(100, 100, 100)');

describe('form button', () => {
  it('follows isFeel: grey and inert while false, the image button once true is announced', () => {
    const shell = Get.put(offlineShell());
    shell.isFeelData();
    let taps = 0;
    render(CommonButton.isFeelDataCommonShortSizeSignButtonWithoutIcon('Continue', () => taps++));
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(isGreyButton(button)).toBe(true);
    fireEvent.click(button);
    expect(taps).toBe(0);

    // A store without update() changes nothing on screen.
    act(() => {
      shell.isFeel = true;
    });
    // The field is already true here, but the button last rendered with false and keeps that state
    // until the controller announces a change.
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(taps).toBe(0);

    // Announcing re-renders the button, which reads `isFeel` again and now finds true.
    act(() => shell.update());
    expect(button).toBeEnabled();
    expect(isImageButton(button)).toBe(true);
    fireEvent.click(button);
    expect(taps).toBe(1);

    // The setter stores and announces in one step, so no separate `update()` is needed.
    act(() => shell.setIsFeel(false));
    expect(isGreyButton(button)).toBe(true);
    fireEvent.click(button);
    expect(taps).toBe(1);
  });
});

describe('action buttons', () => {
  it.each([
    ['commonShortSizeSignButtonWithoutIcon', (tap: () => void) => CommonButton.commonShortSizeSignButtonWithoutIcon('Next', tap), 'Next'],
    ['commonSignButtonWithoutIcon', (tap: () => void) => CommonButton.commonSignButtonWithoutIcon('Next', tap), 'Next'],
    ['commonButtonWithoutIcon', (tap: () => void) => CommonButton.commonButtonWithoutIcon(tap), 'Sign In'],
    ['proccedButton', (tap: () => void) => CommonButton.proccedButton('Proceed', tap), 'Proceed'],
  ])('%s calls its action with no arguments', (_name, build, label) => {
    // Collecting argument lists shows that the click event is not handed on to the action.
    const calls: unknown[][] = [];
    render(build((...args: unknown[]) => calls.push(args)));
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(calls).toEqual([[]]);
  });

  it('the standard button lies on the button image over the accent colour', () => {
    render(CommonButton.commonShortSizeSignButtonWithoutIcon('Next', () => undefined));
    const button = screen.getByRole('button', { name: 'Next' });
    expect(isImageButton(button)).toBe(true);
    expect(button).toHaveStyle({ backgroundColor: '#1db5be', borderRadius: '12px' });
  });
});
