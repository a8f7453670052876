/*
 * Collects a suggestion for a new sub-category: the parent category and a free text, both held in
 * local state. Tapping the category box pushes ChooseCategoryScreen and waits for the name it pops
 * with, which then replaces the shown category. The submit button hands the text, exactly as
 * typed, and the category to submitSuggestion, which does the rest outside this component. The
 * header arrow and the back event share one back action.
 */
import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { Navigator, sp } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { backBy } from '../bottombar/tabs.ts';
import { DEFAULT_SUGGEST_CATEGORY, submitSuggestion } from './suggestSubCategory.ts';

const font = (size: number, weight: number, color: string = ColorPicker.whiteColor): CSSProperties => ({ fontFamily: FontFamily.poppins, fontWeight: weight, fontSize: sp(size), color });

/** A dark box inside a thin gradient frame (button colour to blue). */
function GradientFrame(props: { children: ReactNode; height: number }): ReactElement {
  // The frame is the outer box's gradient showing through its padding of 1. The inner radius is 7,
  // one less than the outer 8, so the line keeps an even width round the corners.
  return (
    <div style={{ padding: 1, borderRadius: 8, background: `linear-gradient(90deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})` }}>
      <div style={{ height: props.height, borderRadius: 7, background: ColorPicker.themBlackColor, display: 'flex', alignItems: 'center', padding: '0 12px', boxSizing: 'border-box' }}>{props.children}</div>
    </div>
  );
}

/**
 * The icon's alt text is empty because the heading beside it already says what the section is.
 */
function Heading(props: { icon: string; text: string }): ReactElement {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '0 0 12px' }}>
      <img src={assetUrl(props.icon)} alt="" style={{ width: 22, height: 22, display: 'block' }} />
      <span style={font(14, FontWeight.bold)}>{props.text}</span>
    </div>
  );
}

/** "Suggest a Sub-category": a category from the chooser and the suggested name, sent for review. */
export function SuggestSubCategoryScreen(): ReactElement {
  // Starts on a default, so a suggestion has a category even if the chooser is never opened.
  const [category, setCategory] = useState(DEFAULT_SUGGEST_CATEGORY);
  const [text, setText] = useState('');
  const back = () => backBy('suggestSubcategoryScreenBackIndex', 'suggestSubcategoryScreenBackName');
  // The state is set only after the chooser has closed; until then the box keeps showing the
  // earlier category.
  const choose = async () => {
    // The current category goes along as an argument, so the chooser opens with it marked and
    // returns the same name when the user goes back without tapping another.
    const picked = await Navigator.pushNamed<unknown, 'ChooseCategoryScreen'>('ChooseCategoryScreen', { category });
    // The result is typed unknown, so it is checked before use: a pop without a name leaves the
    // category unchanged.
    if (typeof picked === 'string') setCategory(picked);
  };

  return (
    <CommonBackEvent backAction={back}>
      <div
        data-screen="SuggestSubCategoryScreen"
        onClick={(e) => {
          // A tap on the background, a heading or a button drops the focus and with it an
          // on-screen keyboard. The text input is exempt, otherwise a tap on it would lose the
          // focus it has just gained.
          const t = e.target as HTMLElement;
          if (t.tagName !== 'INPUT' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
        }}
        style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}
      >
        <header style={{ display: 'flex', alignItems: 'center', height: 56, flex: 'none', padding: '0 6px', position: 'relative' }}>
          <button type="button" className="kit-button" aria-label="Back" onClick={back} style={{ padding: 10, background: 'none', border: 'none', zIndex: 1 }}>
            <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ display: 'block', height: 14 }} />
          </button>
          <div style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', pointerEvents: 'none', ...font(15, FontWeight.bold) }}>Suggest a Sub-category</div>
        </header>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', margin: '30px 20px' }}>
          <Heading icon="assets/svg/category_gradient.svg" text="Category" />
          <div role="button" data-testid="suggest-category-box" onClick={() => void choose()} style={{ cursor: 'pointer' }}>
            <GradientFrame height={50}>
              <span data-testid="suggest-category" style={{ flex: 1, ...font(13, FontWeight.medium) }}>{category}</span>
              <img src={assetUrl('assets/svg/arrow_right_i.svg')} alt="" style={{ display: 'block', height: 14 }} />
            </GradientFrame>
          </div>
          <div style={{ height: 1, background: ColorPicker.dividerColor, opacity: 0.4, margin: '20px 0 15px' }} />
          <Heading icon="assets/svg/subcategory_gradient.svg" text="Suggest a new Sub-category" />
          <div style={{ padding: 1, borderRadius: 8, background: `linear-gradient(90deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})` }}>
            <input
              data-testid="suggest-text"
              type="text"
              placeholder="Subcategory suggestion"
              value={text}
              onChange={(e) => setText(e.target.value)}
              style={{ width: '100%', height: 50, borderRadius: 7, border: 'none', outline: 'none', padding: '0 12px', boxSizing: 'border-box', background: ColorPicker.themBlackColor, ...font(13, FontWeight.regular) }}
            />
          </div>
          <div style={{ flex: 1 }} />
          <button
            type="button"
            className="kit-button"
            onClick={() => submitSuggestion(text, category)}
            style={{ width: '100%', height: 50, border: 'none', borderRadius: 10, background: `linear-gradient(90deg, ${ColorPicker.blueColor}, ${ColorPicker.buttonColor})`, ...font(14, FontWeight.semiBold) }}
          >
            Submit for Review
          </button>
        </div>
      </div>
    </CommonBackEvent>
  );
}
