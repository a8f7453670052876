/*
 * Shared building blocks for the wallet's receive, QR and request screens: inline style objects
 * and one picture component. The styles are plain values to be spread into an element's style, and
 * ProfilePicture uses font that way for its badge text. Nothing here keeps state.
 */
import type { CSSProperties, ReactElement } from 'react';
import { sp } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';

/** The product's name as the receive, QR and request screens print it. */
export const PRODUCT_NAME = 'Zemlo';

/**
 * The size goes through sp here, so callers pass the unscaled number.
 */
export const font = (size: number, weight: number = FontWeight.regular, color: string = ColorPicker.whiteColor): CSSProperties => ({
  fontFamily: FontFamily.poppins,
  fontWeight: weight,
  fontSize: sp(size),
  color,
  margin: 0,
});

/**
 * The dots need overflow and nowrap beside textOverflow; minWidth 0 lets a flex child shrink below
 * its text's width.
 */
export const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };

/** A grey circle with the picture cropped into it, and the handle badge over its bottom when there is one. */
export function ProfilePicture(props: { picture: string; handle: string; size: number; testId?: string }): ReactElement {
  // The badge is a sibling of the cropped circle, not its child: it hangs 6 pixels below, and the
  // circle's hidden overflow would cut it off.
  return (
    <div data-testid={props.testId} style={{ position: 'relative', width: props.size, height: props.size, margin: '0 auto' }}>
      <div style={{ width: '100%', height: '100%', borderRadius: '50%', background: ColorPicker.searchBarColor, overflow: 'hidden' }}>
        {props.picture !== '' ? <img src={props.picture} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
      </div>
      {props.handle !== '' ? (
        <span
          data-testid="handle-badge"
          style={{ position: 'absolute', left: '50%', bottom: -6, transform: 'translateX(-50%)', borderRadius: 8, padding: '1px 8px', background: ColorPicker.greenButtonColor, whiteSpace: 'nowrap', ...font(10) }}
        >
          {props.handle}
        </span>
      ) : null}
    </div>
  );
}

export const divider: CSSProperties = { height: 1, background: ColorPicker.dividerColor, opacity: 0.4, border: 0, margin: 0 };
