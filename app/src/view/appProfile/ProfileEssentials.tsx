/*
 * Shows the category step of sign-up and keeps the choice in the shared ChooseCategoriesController
 * rather than in the page. A row tap goes through ProfileEssentialsState to that controller, and
 * CategoryList reads the controller's list back to mark the rows. Proceed checks the same list
 * before it opens the next screen. Names and icons are two arrays joined only by index, so an
 * entry added, removed or moved in one needs the same change in the other.
 */
import { useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonSizeBox } from '../../common/CommonSizeBox.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { Get, h, Navigator, sp, useController } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { ChooseCategoriesController } from '../../ViewModel/ChooseCategoriesController.ts';
import './appProfile.css';
import { plainBackAction } from './plainBack.ts';
import { SignUpBar } from './SignUpBar.tsx';

/** The 28 work categories, in the directory's own order. */
export const CATEGORY_NAMES: readonly string[] = [
  'Academic & Education',
  'Accounting',
  'Bitcoin & Blockchain',
  'Celebrity',
  'Coding & Developers',
  'Counselling',
  'Coaching',
  'Dental',
  'Design',
  'Engineering',
  'Entertainment',
  'Finance',
  'Holistic Health',
  'Influencers',
  'Information & Technology',
  'Investors',
  'Language',
  'Legal Services',
  'Medical',
  'Mentoring',
  'Music',
  'Plumbing',
  'Astrology & Psychic',
  'Sales & Marketing',
  'Sport',
  'Technology',
  'Therapy',
  'Tutoring',
];

/** Their icons, at the same places. */
export const CATEGORY_ICONS: readonly string[] = [
  'assets/svg/journals.svg',
  'assets/svg/accounting-calculator.svg',
  'assets/svg/bitcoin-circle.svg',
  'assets/svg/star.svg',
  'assets/svg/web-development.svg',
  'assets/svg/direction.svg',
  'assets/svg/coaching.svg',
  'assets/svg/dental-device.svg',
  'assets/svg/design-ideas.svg',
  'assets/svg/engineer-helmet.svg',
  'assets/svg/film-strip.svg',
  'assets/svg/finance-bar.svg',
  'assets/svg/health.svg',
  'assets/svg/buffer.svg',
  'assets/svg/computer.svg',
  'assets/svg/savings-investment.svg',
  'assets/svg/language.svg',
  'assets/svg/law.svg',
  'assets/svg/medical.svg',
  'assets/svg/teacher.svg',
  'assets/svg/music.svg',
  'assets/svg/plumbing-pipe.svg',
  'assets/svg/psychic-waves.svg',
  'assets/svg/sale.svg',
  'assets/svg/tennis-sport.svg',
  'assets/svg/tech.svg',
  'assets/svg/audience.svg',
  'assets/svg/classroom-teacher.svg',
];

/** What step 2's rows and Proceed do. */
export class ProfileEssentialsState {
  /**
   * Both controllers are looked up while the state is being constructed, which happens during the
   * page's first render, so they have to be obtainable by then.
   */
  readonly chooseCategoriesController = Get.find(ChooseCategoriesController);
  readonly bottomController = Get.find(BottomController);
  readonly categoryNames = CATEGORY_NAMES;
  readonly categoryIcons = CATEGORY_ICONS;

  /**
   * The category's name is also its identity: it is what the controller receives and what
   * CategoryList later looks for, so renaming an entry changes the value handed on, not just the
   * label. The flag is set on every tap, including one on a row already marked as added.
   */
  onRowTap(name: string): void {
    this.bottomController.setIsFeel(true);
    this.chooseCategoriesController.setChooseCategoriesList(name);
  }

  /**
   * Reads the list at the moment of the tap and does not consult the flag that onRowTap sets. With
   * an empty list the user gets the message and stays on this page; one entry is enough to go on.
   */
  proceed(): void {
    if (this.chooseCategoriesController.chooseCategoriesList.length === 0) {
      CommonSnackBar.showSnackBar('Please Choose Category', false);
      return;
    }
    void Navigator.pushNamed('ProfilePicture');
  }
}

function CategoryList({ state }: { state: ProfileEssentialsState }): ReactElement {
  // The subscription sits in this component, so the marks follow the controller without the page
  // itself having to listen.
  const chosen = useController(ChooseCategoriesController).chooseCategoriesList;
  return (
    <div className="signup-scroll" data-testid="category-list" style={{ height: h(70), flex: 'none' }}>
      {state.categoryNames.map((name, i) => {
        // An exact, case-sensitive match. With 'Music' in the list, the row at index 20 is marked
        // and takes its icon, music.svg, from index 20 of the other array.
        const added = chosen.includes(name);
        // The name doubles as the React key, so names must stay unique within the list.
        return (
          <button key={name} type="button" className="category-row" aria-pressed={added} onClick={() => state.onRowTap(name)}>
            <span className="category-row__icon">
              <img src={assetUrl(state.categoryIcons[i] ?? '')} alt="" style={{ width: 24, height: 24, display: 'block' }} />
            </span>
            <span style={{ flex: 1, minWidth: 0 }}>{CommonText.textMediumDynamicColor400(name, ColorPicker.whiteColor, sp(13))}</span>
            <img className="category-row__mark" src={assetUrl(added ? 'assets/svg/add_cat.svg' : 'assets/svg/add.svg')} alt={added ? 'added' : 'add'} />
          </button>
        );
      })}
    </div>
  );
}

/** Sign-up step 2 of 6: the work categories under which others find the user; at least one. */
export function ProfileEssentials(): ReactElement {
  // The initializer function runs once per mount, so later renders reuse the same state object
  // instead of looking the controllers up again.
  const [state] = useState(() => new ProfileEssentialsState());
  // The bar's back button and the surrounding back handler get the same action, so both ways of
  // leaving behave alike.
  return (
    <CommonBackEvent backAction={plainBackAction}>
      <div data-screen="ProfileEssentials" className="signup-page" style={{ background: ColorPicker.themBlackColor }}>
        <SignUpBar step="Step 2/6" onBack={plainBackAction} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: `0 ${sp(20)}px` }}>
          {CommonText.gtextBold700PDynamicP('Choose Categories', sp(24))}
          {CommonSizeBox.commonSizeBox({ height: sp(4) })}
          {CommonText.textRegularW400('Select categories your work falls under...')}
          {CommonSizeBox.commonSizeBox({ height: sp(10) })}
          <CategoryList state={state} />
        </div>
        <div style={{ flex: 'none', padding: `${sp(10)}px ${sp(20)}px ${sp(24)}px` }}>
          {CommonButton.isFeelDataCommonShortSizeSignButtonWithoutIcon('Proceed', () => state.proceed())}
        </div>
      </div>
    </CommonBackEvent>
  );
}
