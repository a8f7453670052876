/*
 * Draws one tappable category row for ChooseCategoryScreen, which decides through isSelected
 * whether the tile is highlighted and checked, and learns of a tap through onTap.
 */
import type { CSSProperties, ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { sp } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';

/**
 * Kept outside the component because it depends on no prop. flex 1 pushes the check mark to the
 * right edge, and minWidth 0 lets a long name shrink and wrap inside the row.
 */
const nameStyle: CSSProperties = { flex: 1, minWidth: 0, fontFamily: FontFamily.poppins, fontWeight: FontWeight.medium, fontSize: sp(13), color: ColorPicker.whiteColor };

/** One category of the chooser: icon and name; the selected one checked on a dark blue ground. */
export function SelectableListTile(props: { name: string; icon: string; isSelected: boolean; onTap: () => void }): ReactElement {
  // The tile holds no state of its own, so a tap changes its look only after the caller renders it
  // with a new isSelected.
  return (
    <div
      role="button"
      data-testid="category-tile"
      data-category={props.name}
      aria-selected={props.isSelected}
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 15,
        padding: 10,
        marginBottom: 5,
        borderRadius: 10,
        background: props.isSelected ? ColorPicker.followYouColor : 'transparent',
        cursor: 'pointer',
      }}
    >
      <img src={assetUrl(props.icon)} alt="" style={{ width: 24, height: 24, display: 'block', flex: 'none' }} />
      <div style={nameStyle}>{props.name}</div>
      {props.isSelected ? <span data-testid="category-check" style={{ color: ColorPicker.buttonColor, fontSize: sp(16), lineHeight: 1 }}>✓</span> : null}
    </div>
  );
}
