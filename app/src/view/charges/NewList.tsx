/*
 * Lets the user set the prices charged to the family-and-friends list, and leads on to that list
 * and to the contacts. useChargesScreen supplies the editable fields and the confirm action for
 * the family keys, and the price tiles edit those same fields through NewAppChargeController.
 * Until the fields are there, a spinner takes the place of the form. Both ways out, going back and
 * a confirmed save, end on the public charges on tab 2, while the links to the list and the
 * contacts stay on tab 3.
 */
import type { ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { FAMILY_CHARGE_KEYS } from '../../common/chargesSave.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { Get, h, sp, useController } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { NewAppChargeController } from '../../ViewModel/NewAppChargeController.ts';
import { PriceTiles } from '../../widgets/chargeTiles.tsx';
import { useChargesScreen } from '../../widgets/chargesScreen.tsx';
import { moveTo } from '../bottombar/tabs.ts';
import { ChargesDivider, chargesPage } from './chargesLayout.tsx';

function back(): void {
  // This screen sits on tab 3 but its parent is on tab 2, so going back changes the tab as well as
  // the screen.
  moveTo(2, 'OldAppCharges');
}

/** After a confirmed save: the public charges, screen name first. */
function toPublicCharges(): void {
  const bottom = Get.find(BottomController);
  // The name is set before the index, so whatever reacts to the tab change already finds
  // 'OldAppCharges' selected and not the screen being left.
  bottom.setSelectedScreen('OldAppCharges');
  bottom.selectedTabIndex.value = 2;
}

/** "+New list": the prices the members of the family-and-friends list pay. */
export function NewList(): ReactElement {
  useController(BottomController);
  useController(NewAppChargeController);
  // The key set decides which prices are loaded and saved, so the public prices are not touched
  // from here. The controller passed here must be the same one given to PriceTiles as holder, or
  // the tiles and the confirm action would work on different state. toPublicCharges is handed over
  // as the step after a save, not called here.
  const { fields, confirm } = useChargesScreen(FAMILY_CHARGE_KEYS, NewAppChargeController, toPublicCharges);
  // The title bar stands outside the null check, so the user can go back while the prices load.
  // Confirm stands inside it, so nothing can be saved before the fields exist.
  return (
    <CommonBackEvent backAction={back}>
      {chargesPage(
        'NewList',
        <>
          {CommonWidget.appBarWithTitleBottom(back, '+New list')}
          {fields === null ? (
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{circularProgress()}</div>
          ) : (
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
              <ChargesDivider />
              <div style={{ padding: '14px 20px', display: 'flex', flexDirection: 'column', gap: sp(12) }}>
                {CommonText.textLightDynamicW300('Set your charges for New list', ColorPicker.geryFontColor, sp(10))}
                <div style={{ display: 'flex', alignItems: 'center', gap: sp(8) }}>
                  <img src={assetUrl('assets/svg/person_ic.svg')} alt="" style={{ height: sp(18) }} />
                  {CommonText.textSemiBoldDynamicP('Family & Friends free list', ColorPicker.whiteColor, sp(13))}
                </div>
                <div style={{ display: 'flex', alignItems: 'center', gap: sp(8) }}>
                  <span style={{ flex: 1, minWidth: 0 }}>{CommonText.textMediumDynamicColor400('Jane Cooper and 8 others are on your list', ColorPicker.geryFontColor, sp(10), 'ellipsis')}</span>
                  <button
                    type="button"
                    className="kit-button"
                    aria-label="Family & friends list"
                    onClick={() => moveTo(3, 'FamilyContactList')}
                    style={{ background: 'transparent', border: 0, padding: 6, cursor: 'pointer', flex: 'none' }}
                  >
                    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
                      <path d="M9 5l7 7-7 7" fill="none" stroke={ColorPicker.whiteColor} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
                    </svg>
                  </button>
                </div>
                <button
                  type="button"
                  className="kit-button"
                  onClick={() => moveTo(3, 'AllContact')}
                  style={{ alignSelf: 'flex-start', display: 'flex', alignItems: 'center', gap: sp(8), padding: '8px 14px', background: 'transparent', border: `1px solid ${ColorPicker.buttonColor}`, borderRadius: 8, cursor: 'pointer' }}
                >
                  <img src={assetUrl('assets/svg/incre.svg')} alt="" style={{ height: sp(16) }} />
                  {CommonText.textMediumDynamicColorP('Add to list', ColorPicker.whiteColor, sp(11))}
                </button>
              </div>
              <ChargesDivider />
              <div style={{ height: h(50), flex: 'none', boxSizing: 'border-box', padding: '24px 20px', display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
                <PriceTiles fields={fields} holder={NewAppChargeController} />
                {CommonButton.commonShortSizeSignButtonWithoutIcon('Confirm', confirm)}
              </div>
            </div>
          )}
        </>,
      )}
    </CommonBackEvent>
  );
}
