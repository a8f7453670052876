/*
 * Lets the user pick one category from a searchable list and hands the name back to the caller
 * through Navigator.pop. The filter is the controller's shared searchText, emptied on entry, on
 * closing and at unmount. A tap closes the page at once while no filter is set; during a search it
 * only marks the row, and going back then returns the marked name. Back and a closing tap both go
 * through close, which pops a single time.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { Get, Navigator, sp, useRx } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { CategoryListController, filterCategories, normaliseSearchText } from '../../ViewModel/CategoryListController.ts';
import { SelectableListTile } from './SelectableListTile.tsx';

const font = (size: number, weight: number, color: string = ColorPicker.whiteColor): CSSProperties => ({ fontFamily: FontFamily.poppins, fontWeight: weight, fontSize: sp(size), color });

/** The category picker pushed over the shell: closes with the chosen name, or the given one. */
export function ChooseCategoryScreen(props: { category: string }): ReactElement {
  // Emptied inside the initialiser, before useRx below first reads it, so the first render lists
  // the categories unfiltered whatever an earlier search left behind.
  const [categories] = useState(() => {
    const c = Get.find(CategoryListController);
    c.searchText.value = '';
    return c;
  });
  const [selectedCategory, setSelectedCategory] = useState(props.category);
  const [typed, setTyped] = useState('');
  const searchText = useRx(categories.searchText);
  // The page closes once, whichever of back, device back or a tap comes first.
  const closed = useRef(false);

  // Covers an unmount that did not go through close, so the shared filter does not leak into other
  // users of the controller.
  useEffect(() => () => void (categories.searchText.value = ''), [categories]);

  const close = (name: string) => {
    if (closed.current) return;
    closed.current = true;
    categories.searchText.value = '';
    Navigator.pop(name);
  };
  // Returns the name given in props unless a tap has marked another one, so leaving without a
  // choice keeps the caller's category.
  const back = () => close(selectedCategory);
  const tap = (name: string) => {
    setSelectedCategory(name);
    // The name is passed on directly because selectedCategory keeps its old value until the next
    // render. With a filter set the page stays open and the row is only shown as selected.
    if (searchText === '') close(name);
  };
  // The marked category may be filtered out of the rows and is still the one that back returns.
  const rows = filterCategories(categories.categoryList, searchText);

  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="ChooseCategoryScreen" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
        <header style={{ display: 'flex', alignItems: 'center', height: 56, flex: 'none', padding: '0 6px', position: 'relative' }}>
          <button type="button" className="kit-button" aria-label="Back" onClick={back} style={{ padding: 10, background: 'none', border: 'none', zIndex: 1 }}>
            <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ display: 'block', height: 14 }} />
          </button>
          <div style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', pointerEvents: 'none', ...font(15, FontWeight.bold) }}>Choose Category</div>
        </header>
        <div style={{ height: 80, flex: 'none' }}>
          <label style={{ display: 'flex', alignItems: 'center', gap: 8, height: 36, margin: '0 20px 20px', padding: '0 10px', borderRadius: 8, background: ColorPicker.searchBarColor, boxSizing: 'border-box' }}>
            <img src={assetUrl('assets/images/search_ic.svg')} alt="" style={{ display: 'block' }} />
            <input
              data-testid="choose-category-search"
              placeholder="Search"
              value={typed}
              onChange={(e) => {
                // The field shows the text as typed; only the filter receives the normalised form.
                setTyped(e.target.value);
                categories.searchText.value = normaliseSearchText(e.target.value);
              }}
              style={{ flex: 1, minWidth: 0, background: 'none', border: 'none', outline: 'none', textDecoration: 'underline', ...font(12, FontWeight.regular) }}
            />
          </label>
        </div>
        <div style={{ height: 1, background: ColorPicker.dividerColor, opacity: 0.4, flex: 'none' }} />
        <div style={{ height: 10, flex: 'none' }} />
        <div style={{ paddingLeft: 30, flex: 'none', ...font(12, FontWeight.regular, ColorPicker.geryFontColor) }}>
          Select <span style={font(12, FontWeight.bold, ColorPicker.buttonColor)}>Categories </span>your work falls under...
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '15px 20px' }}>
          {rows.length === 0 ? (
            <div style={{ textAlign: 'center', ...font(13, FontWeight.regular) }}>No Categories Found</div>
          ) : (
            rows.map((c) => <SelectableListTile key={c.name} name={c.name} icon={c.icon} isSelected={c.name === selectedCategory} onTap={() => tap(c.name)} />)
          )}
        </div>
      </div>
    </CommonBackEvent>
  );
}
