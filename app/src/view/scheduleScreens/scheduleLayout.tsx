/*
 * Shared building blocks for the booking screens: a full-size page frame, a text style, a dividing
 * line and a round picture, all stateless and drawn from the app's palette and font.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { sp } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';

/** The page of a booking step: the app's dark background, a column filling the tab. */
export function schedulePage(name: string, children: ReactNode): ReactElement {
  // Overflow is hidden, so content taller than the tab needs a scrolling child of its own.
  return (
    <div data-screen={name} style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor, overflow: 'hidden' }}>
      {children}
    </div>
  );
}

/**
 * The size goes through `sp`, so callers pass the design size, not one already scaled. The colour
 * defaults to white, to suit the dark page.
 */
export const font = (size: number, weight: number, color: string = ColorPicker.whiteColor): CSSProperties => ({
  fontFamily: FontFamily.poppins,
  fontWeight: weight,
  fontSize: sp(size),
  color,
});

export function Divider(): ReactElement {
  return <div role="separator" style={{ height: 1, flex: 'none', background: ColorPicker.dividerColor, opacity: 0.45 }} />;
}

/** A circular picture; an empty grey circle when there is no address. */
export function CirclePicture(props: { url: string; size: number; testId?: string }): ReactElement {
  // `size` is used as given, without `sp`; flex 'none' keeps a crowded row from squashing the
  // circle.
  return (
    <div data-testid={props.testId} style={{ width: props.size, height: props.size, flex: 'none', borderRadius: '50%', overflow: 'hidden', background: ColorPicker.darkGreyColor }}>
      {props.url !== '' ? <img src={props.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
    </div>
  );
}
