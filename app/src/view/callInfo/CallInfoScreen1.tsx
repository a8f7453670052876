/*
 * Shows a single call with the other party's picture, handle, name and occupation, and a line with
 * date, direction, amount and duration. It takes no props and reads nothing from the database: the
 * values come from the shared BottomController, which has to be filled before this screen is
 * shown. The person's fields are displayed as they stand there, while the raw record goes through
 * callDetails for the call line. Both ways out, back and the handle button, go through moveTo.
 */
import { useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { Get, Navigator } from '../../framework/index.ts';
import type { DocumentData } from '../../platform/database.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { callDetails } from '../callHistory/recentCalls.ts';

/**
 * Shows the placeholder when there is no url or the image fails to load.
 */
function Picture(props: { url: string }): ReactElement {
  // The error event sets this, and the render that follows swaps the source; a missing picture
  // therefore leaves no broken image.
  const [failed, setFailed] = useState(false);
  const src = props.url === '' || failed ? assetUrl('assets/svg/nullpro.svg') : props.url;
  return <img src={src} alt="" onError={() => setFailed(true)} style={{ width: 110, height: 110, borderRadius: '50%', objectFit: 'cover', background: ColorPicker.searchBarColor }} />;
}

/** One call of the history in detail, handed over by the recent list through the shell. */
export function CallInfoScreen1(): ReactElement {
  const bottom = Get.find(BottomController);
  // Leads to the recent list by name, whatever was open before. The app bar and the back event
  // share it, so both ways of going back end at the same place.
  const back = () => moveTo(1, 'RecentCallScreen');
  // Opens the handle screen and records where to return to.
  const openHandles = () => {
    // Pops only if there is something to pop, so the call also works when this screen isn't on top
    // of a pushed route.
    if (Navigator.canPop()) Navigator.pop();
    // Both values are taken before moveTo changes them. They are read from the controller and not
    // fixed, so the return leads to whichever tab and screen were selected at the tap.
    bottom.handleScreenBackIndex = bottom.selectedTabIndex.peek();
    bottom.handleScreenBackName = bottom.selectedScreen.peek();
    moveTo(2, 'HandleCharge');
  };
  // With no record handed over, an empty object stands in; callDetails then finds no dates and
  // returns null instead of failing on a missing value.
  const d = (bottom.data ?? {}) as DocumentData;
  // When this is null only the call line is left out, and the picture, name and occupation still
  // show, since they don't depend on the record.
  const details = callDetails(d);
  // Spread into several styles below. Where a style sets a colour after the spread, as the
  // occupation text does, that later value replaces the white.
  const text = { fontFamily: FontFamily.poppins, color: ColorPicker.whiteColor } as const;
  // An empty handle or occupation removes its whole block, dividers and heading included, so no
  // blank button or section remains. The arrow is a coloured box cut to shape by the icon used as
  // a mask, which lets one icon file appear in either colour that callDetails picks.
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="CallInfoScreen1" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', overflowY: 'auto', background: ColorPicker.themBlackColor }}>
        {CommonWidget.appBarWithTitleBottom(back, 'Call Info')}
        <div style={{ height: 1, background: 'rgba(255,255,255,0.1)' }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 20 }}>
          <div style={{ position: 'relative' }}>
            <Picture url={bottom.image} />
            {bottom.vornhname !== '' ? (
              <button type="button" data-testid="info-handle" onClick={openHandles} style={{ position: 'absolute', left: '50%', bottom: -8, transform: 'translateX(-50%)', border: 'none', borderRadius: 10, padding: '2px 10px', background: ColorPicker.buttonColor, color: ColorPicker.whiteColor, fontSize: 12, whiteSpace: 'nowrap' }}>
                {bottom.vornhname}
              </button>
            ) : null}
          </div>
          <span data-testid="info-name" style={{ ...text, marginTop: 20, fontSize: 20, fontWeight: 600 }}>
            {bottom.username}
          </span>
        </div>
        <div style={{ margin: '20px 16px', height: 220, overflowY: 'auto' }}>
          {bottom.occupation !== '' ? (
            <div data-testid="info-occupation">
              <img src={assetUrl('assets/svg/horizontal_devider.svg')} alt="" style={{ width: '100%' }} />
              <div style={{ ...text, fontWeight: 600, marginTop: 8 }}>Occupation</div>
              <div style={{ ...text, color: ColorPicker.geryFontColor, margin: '4px 0 8px' }}>{bottom.occupation}</div>
              <img src={assetUrl('assets/svg/horizontal_devider.svg')} alt="" style={{ width: '100%' }} />
            </div>
          ) : null}
          {details ? (
            <div data-testid="info-call" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 14, ...text, fontSize: 13 }}>
              <span style={{ display: 'flex', flexDirection: 'column' }}>
                <span data-testid="info-date">{details.date}</span>
                <span data-testid="info-start" style={{ color: ColorPicker.geryFontColor }}>{details.start}</span>
              </span>
              <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <span data-testid="info-arrow" data-colour={details.arrowColour} style={{ display: 'inline-block', width: 14, height: 14, background: details.arrowColour, maskImage: `url("${assetUrl(details.arrowIcon)}")`, WebkitMaskImage: `url("${assetUrl(details.arrowIcon)}")`, maskSize: 'contain', WebkitMaskSize: 'contain' }} />
                <span data-testid="info-direction">{details.label}</span>
              </span>
              <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
                <span data-testid="info-amount">{details.amount}</span>
                <span data-testid="info-duration" style={{ color: ColorPicker.geryFontColor }}>{details.duration}</span>
              </span>
            </div>
          ) : null}
        </div>
      </div>
    </CommonBackEvent>
  );
}
