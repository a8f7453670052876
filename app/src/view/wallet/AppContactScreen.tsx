/*
 * Lets the user search for someone by handle or name and ask them for money. The typed text sits
 * in a controller and selects the live query that Matches runs; a tapped row hands its data to
 * RequestDialog, which passes it to sendMoneyRequest with the amount and note. The requester and
 * the three text controllers are made once per mount of the screen. Successive dialogs therefore
 * share the amount and note controllers, which are cleared when a dialog closes, while the search
 * text stays.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { log } from '../../common/logger.ts';
import { requesterFromPreferences, requestSearchQuery, sendMoneyRequest, type Requester } from '../../common/moneyRequest.ts';
import { asText } from '../../common/storedText.ts';
import { TextEditingController, useControllerText } from '../../common/TextEditingController.ts';
import { Get, h, showDialog, sp } from '../../framework/index.ts';
import { onSnapshot, type DocumentData } from '../../platform/database.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { amountFieldText } from './coinProfileTexts.ts';
import { divider, ellipsis, font, PRODUCT_NAME } from './receiveParts.tsx';

const logger = log.tagged('AppContactScreen');

/** Screen name first, then the tab. */
function back(): void {
  const bottom = Get.find(BottomController);
  bottom.setSelectedScreen('ReceivedFundScreen');
  bottom.selectedTabIndex.value = 2;
}

/**
 * Painted beneath the button picture, so the button still has a colour where the picture is not
 * drawn.
 */
const gradient = `linear-gradient(90deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`;
/**
 * With border-box the padding and border count inside the 36 px height. "as const" keeps values
 * such as 'border-box' as literal types, which React's style type asks for.
 */
const field = { width: '100%', height: 36, boxSizing: 'border-box', border: `1px solid ${ColorPicker.dividerColor}`, borderRadius: 8, background: 'transparent', outline: 'none', padding: '0 10px', ...font(12) } as const;

/** The request dialog for one user; "Request" files it once and closes. */
function RequestDialog(props: { me: Requester; asked: DocumentData; amount: TextEditingController; note: TextEditingController; close: () => void }): ReactElement {
  // The controllers belong to the screen; these hooks render the dialog again when their text
  // changes.
  const amount = useControllerText(props.amount);
  const note = useControllerText(props.note);
  // A ref changes at once, while state would still read false for a second tap handled before the
  // next render. A new dialog starts with a fresh one.
  const sent = useRef(false);
  const request = () => {
    if (sent.current) return;
    // Checked before sent is set, so a refused tap leaves the dialog open and ready for another
    // try.
    if (props.amount.text === '') {
      CommonSnackBar.showSnackBar('Please enter amount', false);
      return;
    }
    // Set before the send and not reset, so this dialog files at most one request.
    sent.current = true;
    // Both texts are read here, before closing leads to the controllers being cleared. Nothing
    // waits for the outcome: the dialog closes whether or not the write succeeds.
    sendMoneyRequest(props.me, props.asked, props.amount.text, props.note.text);
    props.close();
  };
  // The round badge is 90 px high with a bottom margin of -45, so its lower half covers the top 45
  // px of the panel. The panel's top padding of 52 px leaves 7 px between badge and text; changing
  // one of these numbers means changing the others.
  return (
    <div data-testid="request-dialog" style={{ width: '100%' }}>
      <div style={{ width: 90, height: 90, borderRadius: '50%', margin: '0 auto -45px', position: 'relative', zIndex: 1, background: ColorPicker.buttonColor, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={assetUrl('assets/svg/udgar.svg')} alt="" style={{ width: 40, height: 40 }} />
      </div>
      <div style={{ height: 320, boxSizing: 'border-box', background: ColorPicker.dialogColor, borderRadius: 16, padding: '52px 18px 14px', display: 'flex', flexDirection: 'column', gap: 6 }}>
        <p style={{ ...font(12), textAlign: 'center' }}>You are requesting funds from</p>
        <p data-testid="request-paymail" style={{ ...font(12, FontWeight.semiBold, ColorPicker.buttonColor), textAlign: 'center', ...ellipsis }}>{` ${asText(props.asked.pay_mail_id)}`}</p>
        <p style={font(10, FontWeight.medium, ColorPicker.greyColor)}>Enter Amount</p>
        <label style={{ ...field, display: 'flex', alignItems: 'center', gap: 4 }}>
          <span style={font(12)}>{props.me.symbol}</span>
          <input
            data-testid="request-amount"
            inputMode="decimal"
            value={amount}
            placeholder="0.00"
            onChange={(e) => props.amount.setText(amountFieldText(e.target.value, 7))}
            style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', background: 'transparent', ...font(12) }}
          />
        </label>
        <p style={font(10, FontWeight.medium, ColorPicker.greyColor)}>Note</p>
        <input data-testid="request-note" value={note} placeholder="Write a note" onChange={(e) => props.note.setText(e.target.value)} style={field} />
        <button
          type="button"
          data-testid="request-send"
          onClick={request}
          style={{ marginTop: 6, height: h(5), minHeight: 36, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, border: 0, borderRadius: 10, cursor: 'pointer', background: `url(${assetUrl('assets/images/button.png')}) center / cover, ${gradient}`, ...font(13, FontWeight.semiBold) }}
        >
          <img src={assetUrl('assets/svg/coin_i.svg')} alt="" style={{ width: 16, height: 16 }} />
          Request
        </button>
        <button type="button" data-testid="request-cancel" onClick={props.close} style={{ border: 0, background: 'none', cursor: 'pointer', ...font(12, FontWeight.medium, ColorPicker.greyColor) }}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/**
 * Lists the users found for one search text and keeps the list live. Nothing is drawn until the
 * first answer for the current text arrives, and a failed query ends as an empty list. The caller
 * must pass the same "me" object on every render, because a new one would restart the query.
 */
function Matches(props: { text: string; me: Requester; onPick: (user: DocumentData) => void }): ReactElement | null {
  const { text, me } = props;
  // The users are kept with the text they answer, so that rows of an earlier search can be told
  // from current ones.
  const [found, setFound] = useState<{ text: string; users: { id: string; data: DocumentData }[] } | null>(null);
  useEffect(() => {
    // One live query per text: the previous one ends before the next starts.
    let off: () => void = () => undefined;
    // Building or starting the query may throw at once. Then "off" stays the empty function and no
    // list is shown for this text.
    try {
      // A snapshot carries the full result, so the list is replaced whole and users who no longer
      // match drop out.
      off = onSnapshot(
        requestSearchQuery(text, me),
        (snap) => setFound({ text, users: snap.docs.map((d) => ({ id: d.id, data: d.data() })) }),
        (e) => {
          logger.warn('search ended', e.code);
          // Replaces rows already on show too: a query that breaks off later leaves an empty list
          // rather than rows that no longer update.
          setFound({ text, users: [] });
        },
      );
    } catch (e) {
      logger.warn('search not started', e);
    }
    // Runs when the text changes and when the list is unmounted; without it, old queries would
    // stay open and pile up with the typing.
    return () => off();
  }, [text, me]);
  // After typing "y" behind "+", found still holds the rows for "+", and they are hidden until the
  // answer for "+y" is in. This keeps the user from picking out of an outdated list.
  if (found === null || found.text !== text) return null;
  // The document id is the key, so a row keeps its element when the order changes. A tap passes on
  // the data as last received; a user without a picture gets the plain coloured circle.
  return (
    <ul data-testid="request-results" style={{ listStyle: 'none', margin: 0, padding: '0 16px', overflowY: 'auto', flex: 1 }}>
      {found.users.map(({ id, data }) => (
        <li key={id}>
          <button
            type="button"
            data-testid="request-user"
            onClick={() => props.onPick(data)}
            style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', border: 0, background: 'none', padding: '10px 0', cursor: 'pointer', textAlign: 'left' }}
          >
            <span style={{ width: sp(34), height: sp(34), borderRadius: '50%', background: ColorPicker.searchBarColor, overflow: 'hidden', flex: 'none' }}>
              {asText(data.userImage) !== '' ? <img src={asText(data.userImage)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
            </span>
            <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              <span style={{ ...font(12, FontWeight.semiBold), ...ellipsis }}>{asText(data.user_name)}</span>
              <span style={{ ...font(10, FontWeight.regular, ColorPicker.greyColor), ...ellipsis }}>{asText(data.Profession)}</span>
            </span>
          </button>
          <div role="separator" style={divider} />
        </li>
      ))}
    </ul>
  );
}

/** Requesting funds: find a user by handle or name and ask them for an amount with a note. */
export function AppContactScreen(): ReactElement {
  // The initialiser runs once per mount, which keeps "me" the same object for the effect in
  // Matches. Preferences changed while the screen is open are therefore not picked up.
  const [parts] = useState(() => ({
    me: requesterFromPreferences(),
    search: new TextEditingController(),
    amount: new TextEditingController(),
    note: new TextEditingController(),
  }));
  const search = useControllerText(parts.search);
  // Opens the dialog with the screen's own controllers. The promise settles when the dialog
  // closes, by Request, Cancel or the device's back, so one place clears the fields for all three.
  const pick = (asked: DocumentData) => {
    void showDialog<void>((close) => <RequestDialog me={parts.me} asked={asked} amount={parts.amount} note={parts.note} close={() => close()} />, { barrierColor: 'transparent' }).then(() => {
      parts.amount.clear();
      parts.note.clear();
    });
  };
  // The device's back and the arrow button run the same function. The title's right margin of 30
  // px equals the arrow button's width, an 18 px icon with 6 px padding on both sides, which keeps
  // the title centred.
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="AppContactScreen" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
        <div style={{ display: 'flex', alignItems: 'center', padding: '10px 12px', flex: 'none' }}>
          <button type="button" aria-label="Back" data-testid="request-back" onClick={back} style={{ border: 0, background: 'none', padding: 6, cursor: 'pointer' }}>
            <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ width: 18, height: 18, display: 'block' }} />
          </button>
          <h1 style={{ ...font(16, FontWeight.bold), flex: 1, textAlign: 'center', marginRight: 30 }}>{`${PRODUCT_NAME} Contacts`}</h1>
        </div>
        <label style={{ display: 'flex', alignItems: 'center', gap: 6, height: sp(28), margin: '0 16px', padding: '0 10px', borderRadius: 14, background: ColorPicker.searchBarColor, flex: 'none' }}>
          <img src={assetUrl('assets/images/search_ic.svg')} alt="" style={{ width: 14, height: 14 }} />
          <input
            data-testid="request-search"
            value={search}
            placeholder="Search"
            onChange={(e) => parts.search.setText(e.target.value)}
            style={{ flex: 1, minWidth: 0, border: 0, outline: 'none', background: 'transparent', ...font(11) }}
          />
        </label>
        <div style={{ height: h(2), flex: 'none' }} />
        <div style={{ ...divider, flex: 'none' }} />
        <Matches text={search} me={parts.me} onPick={pick} />
      </div>
    </CommonBackEvent>
  );
}
