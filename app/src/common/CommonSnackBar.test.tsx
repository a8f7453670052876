/*
 * Checks that each way of passing the success flag gives its colour, with red when it is left out,
 * and that the snackbar is gone after two seconds.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot, SNACKBAR_GREEN, SNACKBAR_RED } from '../framework/index.ts';
import { CommonSnackBar } from './CommonSnackBar.ts';

describe('showSnackBar', () => {
  beforeEach(() => {
    // Must come before the snackbar sets its timer, or the test would have to wait in real time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, () => void, string]>([
    ['message only', () => CommonSnackBar.showSnackBar('Please add charges!'), SNACKBAR_RED],
    ['false', () => CommonSnackBar.showSnackBar('Please add charges!', false), SNACKBAR_RED],
    ['true', () => CommonSnackBar.showSnackBar('Please add charges!', true), SNACKBAR_GREEN],
    ['named true', () => CommonSnackBar.showSnackBar('Please add charges!', { successStatus: true }), SNACKBAR_GREEN],
    ['named, left out', () => CommonSnackBar.showSnackBar('Please add charges!', {}), SNACKBAR_RED],
  ])('%s', (_name, show, colour) => {
    render(<AppRoot home={<div />} />);
    act(show);
    const bar = screen.getByText('Please add charges!');
    expect(bar).toHaveStyle({ background: colour });
    act(() => {
      // Wrapped in act so that React has applied the removal before the query below.
      vi.advanceTimersByTime(2000);
    });
    expect(screen.queryByText('Please add charges!')).toBeNull();
  });
});
