/*
 * Draws a full-size notice with a small crossed-out signal icon and a line of text. It takes no
 * props, keeps no state and offers no retry: whoever shows it decides when it goes.
 */
import type { ReactElement } from 'react';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import '../../res/shell.css';

/** The asset the looping animation stands for; drawn here as our own SVG animation. */
export const NO_INTERNET_ANIMATION = 'assets/images/no_internet.json';

/**
 * The three arcs share the centre line x = 30 with the dot: they run from 6 to 54, 14 to 46 and 22
 * to 38. The SVG carries no timing itself, so any movement has to come from the shell-no-internet
 * classes, and renaming one here means renaming it in the stylesheet.
 */
function NoInternetAnimation(): ReactElement {
  // The gradient is referenced through its id, which is global to the page, so another element
  // with the same id could take its place.
  return (
    <svg data-asset={NO_INTERNET_ANIMATION} width={60} height={60} viewBox="0 0 60 60" aria-hidden="true" style={{ display: 'block' }}>
      <defs>
        <linearGradient id="no-internet-g" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={ColorPicker.buttonColor} />
          <stop offset="1" stopColor={ColorPicker.blueColor} />
        </linearGradient>
      </defs>
      <g fill="none" stroke="url(#no-internet-g)" strokeWidth="4" strokeLinecap="round">
        <path className="shell-no-internet__wave shell-no-internet__wave--3" d="M6 24a34 34 0 0 1 48 0" />
        <path className="shell-no-internet__wave shell-no-internet__wave--2" d="M14 32a22 22 0 0 1 32 0" />
        <path className="shell-no-internet__wave" d="M22 40a10 10 0 0 1 16 0" />
      </g>
      <circle cx="30" cy="48" r="3.5" fill={ColorPicker.buttonColor} />
      <path d="M12 10 48 52" stroke={ColorPicker.callTimeRedColor} strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}

/** Shown by the shell in place of everything while the network is down. */
export function NoInternetScreen(): ReactElement {
  return (
    <div
      data-screen="NoInternetScreen"
      style={{ width: '100%', height: '100%', background: ColorPicker.themBlackColor, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <NoInternetAnimation />
      <div style={{ height: 10 }} />
      <span style={{ fontFamily: FontFamily.poppins, color: ColorPicker.dividerColor }}>Please, Check your internet!</span>
    </div>
  );
}
