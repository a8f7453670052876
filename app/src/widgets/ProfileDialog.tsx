/*
 * Shows a person's details in a dialog and lets two payment identities be copied. The record's
 * fields pass through `str` before they are compared with the empty text, and empty ones drop
 * their part of the layout. The handle chip is shared with the profile cards: there it gets a tap
 * action, here it is a plain label. Copying runs on its own after the tap, and the snack bar
 * reports only a success.
 */
import type { CSSProperties, ReactElement } from 'react';
import { assetUrl } from '../assets/index.ts';
import { CommonSnackBar } from '../common/CommonSnackBar.ts';
import { copyToClipboard } from '../platform/clipboard.ts';
import { asText as str, type UserRecord } from '../common/profileTexts.ts';
import { sp } from '../framework/index.ts';
import { ColorPicker } from '../res/ColorPicker.ts';
import { FontFamily } from '../res/fonts.ts';
import { FontWeight } from '../res/textStyles.ts';

const text = (size: number, weight: number, color: string = ColorPicker.whiteColor): CSSProperties => ({
  fontFamily: FontFamily.poppins,
  fontWeight: weight,
  fontSize: sp(size),
  color,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

export const assetImg = (name: string, size: number): ReactElement => <img src={assetUrl(name)} alt="" style={{ width: size, height: size, display: 'block' }} />;

/** The handle on a small rounded chip; a tap opens the profile dialog when `onTap` is given. */
export function HandleChip(props: { handle: string; width?: number; onTap?: () => void }): ReactElement {
  // `width` fixes the chip's size, as on the cards; without it the chip fits its handle. In both
  // cases it stays within its parent, and a longer handle ends in an ellipsis.
  return (
    <button
      type="button"
      className="kit-button"
      data-testid="handle-chip"
      onClick={(e) => {
        // Without an action the click is left to bubble, so a surrounding element still gets it.
        // With one, it must be stopped first, or a chip on a card would open the dialog and also
        // run the card's own `onOpen`.
        if (!props.onTap) return;
        e.stopPropagation();
        props.onTap();
      }}
      style={{
        width: props.width,
        maxWidth: '100%',
        padding: '1px 8px',
        borderRadius: 20,
        border: 'none',
        background: ColorPicker.buttonColor,
        ...text(9, FontWeight.medium),
      }}
    >
      {props.handle}
    </button>
  );
}

/** Copies `value` and says "Copied" once it is on the clipboard. */
export function copyValue(value: string): void {
  // The second handler absorbs a rejected copy, so a failure shows no message and raises no
  // unhandled rejection.
  void copyToClipboard(value).then(
    () => CommonSnackBar.showSnackBar('Copied', true),
    () => undefined,
  );
}

/**
 * Unlike `text`, this style breaks lines at any character, so a long address without spaces wraps
 * inside the dialog and stays readable in full.
 */
const font = (size: number, weight: number): CSSProperties => ({ fontFamily: FontFamily.poppins, fontWeight: weight, fontSize: sp(size), color: ColorPicker.whiteColor, wordBreak: 'break-all' });

/**
 * The label is shown and also names the button for screen readers, but only the value goes to the
 * clipboard.
 */
function CopyLine(props: { label: string; value: string }): ReactElement {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12 }}>
      <div style={{ flex: 1, ...font(11, FontWeight.regular) }}>
        {props.label}
        {props.value}
      </div>
      <button type="button" className="kit-button" aria-label={`Copy ${props.label}`} onClick={() => copyValue(props.value)} style={{ padding: 4, background: 'none', border: 'none' }}>
        {assetImg('assets/svg/copy_i.svg', 18)}
      </button>
    </div>
  );
}

/** The profile dialog: picture with the handle, name and occupation, and the two payment identities to copy. */
export function ProfileDialog(props: { record: UserRecord; image?: string }): ReactElement {
  const r = props.record;
  // `??` falls back only on null or undefined, so a caller passing an empty `image` gets no
  // picture even when the record has one.
  const image = props.image ?? str(r.userImage);
  const name = str(r.name);
  const profession = str(r.Profession);
  // The chip hangs 6 pixels below the circle, so it sits beside the clipping element, not inside
  // it, where it would be cut off. It depends on the picture: with no image, the handle isn't
  // shown either.
  return (
    <div data-testid="profile-dialog" style={{ width: 320, maxWidth: '90vw', background: ColorPicker.dialogColor, borderRadius: 14, padding: 16, boxSizing: 'border-box' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ position: 'relative', width: sp(35) * 2, height: sp(35) * 2, flex: 'none' }}>
          <div style={{ width: '100%', height: '100%', borderRadius: '50%', background: ColorPicker.darkGreyColor, overflow: 'hidden' }}>
            {image !== '' ? <img src={image} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
          </div>
          {image !== '' ? (
            <div style={{ position: 'absolute', left: 0, right: 0, bottom: -6, display: 'flex', justifyContent: 'center' }}>
              <HandleChip handle={str(r.user_name)} />
            </div>
          ) : null}
        </div>
        <div style={{ minWidth: 0 }}>
          {name !== '' ? <div style={font(14, FontWeight.bold)}>{name}</div> : null}
          {profession !== '' ? <div style={{ ...font(11, FontWeight.regular), color: ColorPicker.greyColor }}>{profession}</div> : null}
        </div>
      </div>
      <CopyLine label="BitcoinSV Address:" value={str(r.transaction_id)} />
      <CopyLine label="Paymail:" value={str(r.pay_mail_id)} />
    </div>
  );
}
