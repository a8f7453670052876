import type { CSSProperties, ReactElement } from 'react';
import { assetUrl } from '../assets/index.ts';
import { BottomController } from '../common/BottomController.ts';
import { Get, sp } from '../framework/index.ts';
import { ColorPicker } from '../res/ColorPicker.ts';
import { FontFamily } from '../res/fonts.ts';
import { FontWeight } from '../res/textStyles.ts';

const font = (size: number, weight: number, color: string = ColorPicker.whiteColor): CSSProperties => ({ fontFamily: FontFamily.poppins, fontWeight: weight, fontSize: sp(size), color });

/** Moves the shell to `name` on tab `index`. */
function moveTo(index: number, name: string): void {
  const bottom = Get.find(BottomController);
  bottom.selectedTabIndex.value = index;
  bottom.setSelectedScreen(name);
}

/** Stores the current tab and screen as the suggestion form's back pair and opens it. */
export function openSuggestion(): void {
  const bottom = Get.find(BottomController);
  bottom.suggestSubcategoryScreenBackIndex = bottom.selectedTabIndex.peek();
  bottom.suggestSubcategoryScreenBackName = bottom.selectedScreen.peek();
  moveTo(2, 'SuggestSubCategoryScreen');
}

/** The app bar of the category screens: back arrow, a title and the edit icon that opens the suggestion form. */
export function categoryAppBar(onBack: () => void, title: ReactElement): ReactElement {
  return (
    <header style={{ display: 'flex', alignItems: 'center', height: 56, flex: 'none', padding: '0 6px' }}>
      <button type="button" className="kit-button" aria-label="Back" onClick={onBack} style={{ padding: 10, background: 'none', border: 'none' }}>
        <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ display: 'block', height: 14 }} />
      </button>
      <div style={{ flex: 1, textAlign: 'center', minWidth: 0, overflow: 'hidden' }}>{title}</div>
      <button type="button" className="kit-button" aria-label="Edit" onClick={openSuggestion} style={{ padding: 10, background: 'none', border: 'none' }}>
        <img src={assetUrl('assets/svg/edit_i.svg')} alt="" style={{ display: 'block', height: 18 }} />
      </button>
    </header>
  );
}

/** The text button that opens the suggestion form. */
export function suggestButton(label: string): ReactElement {
  return (
    <button type="button" className="kit-button" onClick={openSuggestion} style={{ display: 'flex', alignItems: 'center', gap: 8, background: 'none', border: 'none', padding: '12px 14px', ...font(12, FontWeight.medium, ColorPicker.buttonColor) }}>
      <img src={assetUrl('assets/svg/edit_i.svg')} alt="" style={{ display: 'block', height: 14 }} />
      {label}
    </button>
  );
}

