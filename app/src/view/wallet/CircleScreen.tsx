/*
 * Lets the user choose a payee and send them money. While the search box is empty, Ring offers up
 * to six recent records from the user's callHistory; once there is text, Results runs a live
 * search instead. Either choice opens a recipient or address sheet, whose Proceed closes it and
 * opens the pay sheet, and Send there hands the bound transfer to paymentRoad. One set of parts,
 * built once per mount by CircleScreen, carries the busy overlay, the note and the transfer
 * through these steps. The amount and currency live in GetBalanceViewModel rather than in the
 * sheet, so the amount is cleared before a pay sheet opens.
 */
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { log } from '../../common/logger.ts';
import { BusyOverlay, payment, paymentRoad } from '../../common/PaymentRoad.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { currencySymbolOf, SendMoneyTransfer } from '../../common/SendMoney.ts';
import { asText } from '../../common/storedText.ts';
import { TextEditingController, useControllerText } from '../../common/TextEditingController.ts';
import { Get, h, hideSnackbar, showBottomSheet, sp, useController, useRx, w } from '../../framework/index.ts';
import { subscribeController } from '../../framework/Controller.ts';
import { collection, getDocs, limit, onSnapshot, orderBy, query, where, type DocumentData } from '../../platform/database.ts';
import { platform } from '../../platform/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { NumericCustomKeyboard } from '../../customPackage/NumericCustomKeyboard.tsx';
import { CircleScreenController } from '../../ViewModel/CircleScreenController.ts';
import { GetBalanceViewModel } from '../../ViewModel/GetBalanceViewModel.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { CurrencyMenu } from '../../widgets/CurrencyMenu.tsx';
import { CIRCLE_CURRENCIES, keypadNext, offersAddressTile, RING_PLACES, searchKindOf, searchQuery, type KeypadKey, type OwnIds } from './circleSearch.ts';

const logger = log.tagged('CircleScreen');

/**
 * The zero margin lets paragraphs use this style without the browser's default spacing. The size
 * goes through sp, so callers pass design units and not pixels.
 */
const font = (size: number, weight: number = FontWeight.regular, color: string = ColorPicker.whiteColor): CSSProperties => ({
  fontFamily: FontFamily.poppins,
  fontWeight: weight,
  fontSize: sp(size),
  color,
  margin: 0,
});

/**
 * minWidth 0 lets a flex child shrink below the width of its text. Without it a long name would
 * widen the row instead of being cut with dots.
 */
const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };

/** What every sheet of the screen works with. */
interface ScreenParts {
  /**
   * The same object goes to paymentRoad and to the transfer, while CircleScreen watches its shown
   * value to draw the spinner. A second overlay would leave that spinner blind to the payment.
   */
  overlay: BusyOverlay;
  /**
   * The transfer reads this text through a callback, so what counts is the note at the moment of
   * reading, not the one present when the sheet opened.
   */
  note: TextEditingController;
  /**
   * Also holds failureText, which the pay sheet passes on to paymentRoad.
   */
  transfer: SendMoneyTransfer;
}

/**
 * Shared by the back event and the arrow button, so both ways out land on the same tab and screen.
 */
function back(): void {
  moveTo(2, 'BitCoinScreen');
}

/**
 * The border-box sizing keeps the 2 px border inside the given size, so a size of 64 stays 64 wide
 * in all. An empty picture leaves a plain disc, because an img with an empty src would have
 * nothing to load.
 */
function Avatar(props: { picture: string; size: number; border: string }): ReactElement {
  return (
    <div style={{ width: props.size, height: props.size, borderRadius: '50%', border: `2px solid ${props.border}`, background: ColorPicker.searchBarColor, overflow: 'hidden', flex: 'none', boxSizing: 'border-box' }}>
      {props.picture !== '' ? <img src={props.picture} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
    </div>
  );
}

function ProceedButton(props: { onTap: () => void }): ReactElement {
  return (
    <button
      type="button"
      data-testid="circle-proceed"
      onClick={props.onTap}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, width: '80%', height: 46, border: 0, borderRadius: 12, cursor: 'pointer', background: `linear-gradient(90deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`, ...font(13, FontWeight.semiBold) }}
    >
      Proceed
      <img src={assetUrl('assets/svg/arrow_right_i.svg')} alt="" style={{ width: 16, height: 16 }} />
    </button>
  );
}

/**
 * Shared by the recipient sheet and the address sheet, so the two keep one height and layout.
 */
const sheetPanel: CSSProperties = { height: h(36), boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'space-evenly', padding: 16, background: ColorPicker.bottomSheetColor };

/** The recipient sheet: who will be paid; "Proceed" opens the pay sheet unless the payee has no uid. */
function showDataBottomSheetMenu(parts: ScreenParts, picture: string, fromUserDoc: boolean, name: string, handle: string, address: string, record: DocumentData): void {
  void showBottomSheet<void>((close) => (
    <div data-testid="circle-recipient" style={sheetPanel}>
      <Avatar picture={picture} size={64} border={ColorPicker.searchBarColor} />
      <p style={{ ...font(18, FontWeight.bold), ...ellipsis, maxWidth: '90%' }}>{name}</p>
      <p style={font(11, FontWeight.regular, ColorPicker.greyColor)}>{handle}</p>
      <ProceedButton
        onTap={() => {
          // This sheet goes first, so the pay sheet does not open on top of it. It is therefore
          // also gone when the uid test below fails, and the user sees just the message.
          close();
          // The amount outlives a sheet because it belongs to the controller. Without this reset
          // the next payee's sheet would open with the amount typed for the previous one.
          Get.find(GetBalanceViewModel).text = '';
          // The name auth_Token notwithstanding, this field is what the code treats as the payee's
          // uid. A record without the field, with null or with an empty string stops here, before
          // an amount can be entered.
          const uid = record.auth_Token;
          if (uid === undefined || uid === null || uid === '') {
            CommonSnackBar.showSnackBar('something went wrong', false);
            return;
          }
          // The payee is bound into the closure here, so PaySheet deals with an amount and nothing
          // else. fromUserDoc is passed on untouched: Results sends true for a user document, Ring
          // sends false for a callHistory record.
          modalBottomSheetMenu(parts, (amountBsv, amountText) => parts.transfer.sendMoney(amountBsv, amountText, fromUserDoc, parts.overlay, address, record));
        }}
      />
    </div>
  ));
}

/** The address sheet: a bare BSV address, with no uid test. */
function showDataBottomSheetMenuAddressTransfer(parts: ScreenParts, address: string): void {
  void showBottomSheet<void>((close) => (
    <div data-testid="circle-address-sheet" style={sheetPanel}>
      <div style={{ width: 64, height: 64, borderRadius: '50%', background: ColorPicker.searchBarColor, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={assetUrl('assets/svg/bitcoin-circle.svg')} alt="" style={{ width: 40, height: 40 }} />
      </div>
      <p style={{ ...font(10), wordBreak: 'break-all', textAlign: 'center', maxWidth: '90%' }}>{address}</p>
      <p style={font(11, FontWeight.regular, ColorPicker.greyColor)}>Bitcoin Address</p>
      <ProceedButton
        onTap={() => {
          // Same order as in the recipient sheet: close, clear the old amount, then open the pay
          // sheet.
          close();
          Get.find(GetBalanceViewModel).text = '';
          // There is no user record behind a bare address, so this path calls sendMoneyAddress,
          // which takes neither a record nor the fromUserDoc flag.
          modalBottomSheetMenu(parts, (amountBsv, amountText) => parts.transfer.sendMoneyAddress(amountBsv, amountText, parts.overlay, address));
        }}
      />
    </div>
  ));
}

/**
 * The common shape of both ways to pay. Each sheet wraps its own call in it, which lets one pay
 * sheet serve a user and a bare address alike. The amount comes both as a number in BSV and as
 * text.
 */
type Transfer = (amountBsv: number, amountText: string) => Promise<boolean>;

function CurrencyChoice(): ReactElement {
  const vm = useController(GetBalanceViewModel);
  // The choice is read from the controller at each draw; a pick redraws this button.
  const [, redraw] = useState(0);
  // The label's first word becomes the currency code and the whole label is kept beside it. A
  // label "PLN zł" gives dropDownCircleValue "PLN" and circleSymbol "PLN zł". Split yields at
  // least one element, so the fallback to the label mainly satisfies the type checker.
  const pick = (label: string) => {
    vm.dropDownCircleValue = label.split(' ')[0] ?? label;
    // The full label is needed twice: the menu compares it with its labels to mark the selected
    // one, and the Send button derives the currency symbol from it.
    vm.circleSymbol = label;
    redraw((n) => n + 1);
  };
  return <CurrencyMenu testId="circle-currency" value={vm.dropDownCircleValue} selected={vm.circleSymbol} labels={CIRCLE_CURRENCIES} onPick={pick} buttonPadding="4px 10px" zIndex={2} />;
}

function PaySheet(props: { parts: ScreenParts; transfer: Transfer; close: () => void }): ReactElement {
  const vm = useController(GetBalanceViewModel);
  // Read from the payment state, which is shared beyond this sheet. It dims the button and sets
  // aria-disabled, but neither blocks a click, so a tap during a pending payment still reaches
  // paymentRoad.
  const busy = useRx(payment.state) === 'pending';
  const note = useControllerText(props.parts.note);
  // keypadNext works out the whole next text from the current one and the key. Rules about what
  // may be typed therefore belong there and not in this component.
  const press = (key: KeypadKey) => {
    vm.text = keypadNext(vm.text, key);
  };
  // The "0.00" is for display only. With nothing typed the button reads a zero amount, yet send
  // passes on vm.text, which is still empty, so paymentRoad can tell "nothing entered" from a
  // typed zero.
  const shown = vm.text === '' ? '0.00' : vm.text;
  // The values are taken when Send is tapped, so the last typed amount and the last picked
  // currency are the ones paid.
  const send = () =>
    void paymentRoad({
      amountText: vm.text,
      currencyCode: vm.dropDownCircleValue,
      overlay: props.parts.overlay,
      closeSheet: props.close,
      transfer: props.transfer,
      // Passed as a function so that the text can be read once the transfer has run. A plain
      // string would be fixed at the value from before the attempt.
      failureText: () => props.parts.transfer.failureText,
    });
  return (
    <div data-testid="circle-pay-sheet" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', background: 'transparent' }}>
      <button type="button" aria-label="Close" data-testid="circle-pay-close" onClick={props.close} style={{ width: 36, height: 36, borderRadius: '50%', border: 0, background: ColorPicker.whiteColor, marginBottom: 10, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={assetUrl('assets/svg/close_i.svg')} alt="" style={{ width: 16, height: 16 }} />
      </button>
      <div style={{ width: '100%', boxSizing: 'border-box', background: ColorPicker.bottomSheetColor, borderRadius: '20px 20px 0 0', padding: '18px 16px 20px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span data-testid="circle-amount" style={font(30, FontWeight.bold)}>
            {shown}
          </span>
          <CurrencyChoice />
        </div>
        <input
          data-testid="circle-note"
          value={note}
          placeholder="  Note"
          onChange={(e) => props.parts.note.setText(e.target.value)}
          style={{ marginTop: 12, width: '80%', height: 36, boxSizing: 'border-box', border: `1px solid ${ColorPicker.dividerColor}`, borderRadius: 10, background: 'transparent', padding: '0 10px', ...font(12) }}
        />
        <NumericCustomKeyboard
          textColor={ColorPicker.whiteColor}
          rowAlignment="space-between"
          leftContent={<span style={font(26, FontWeight.bold)}>.</span>}
          onLeftTap={() => press('point')}
          rightIcon={<img src={assetUrl('assets/svg/backspace_i.svg')} alt="Backspace" style={{ width: 24, height: 24 }} />}
          onRightTap={() => press('backspace')}
          onDigitTap={(digit) => press({ digit })}
        />
        <button
          type="button"
          data-testid="circle-send"
          aria-disabled={busy}
          onClick={send}
          style={{ marginTop: 16, width: '90%', height: 48, border: 0, borderRadius: 12, cursor: busy ? 'default' : 'pointer', opacity: busy ? 0.45 : 1, background: `linear-gradient(90deg, ${ColorPicker.buttonColor}, ${ColorPicker.blueColor})`, ...font(14, FontWeight.semiBold) }}
        >
          {`Send ${currencySymbolOf(vm.circleSymbol)}${shown}`}
        </button>
      </div>
    </div>
  );
}

/** The pay sheet: amount, currency, note, keypad and Send, rebuilt on every change of the wallet controller. */
function modalBottomSheetMenu(parts: ScreenParts, transfer: Transfer): void {
  // The wrapper around close drops its arguments. PaySheet uses it directly as a click handler,
  // and without the wrapper the click event would be handed to close as the sheet's result. The
  // transparent background lets the round close button float above the panel.
  void showBottomSheet<void>((close) => <PaySheet parts={parts} transfer={transfer} close={() => close()} />, { isScrollControlled: true, backgroundColor: 'transparent' });
}

/** Counts the controller's rebuilds, so that what is read once per rebuild is read again. */
function useRebuilds(c: CircleScreenController): number {
  // The functional update adds to the latest count, so the subscription need not be renewed after
  // each change. What subscribeController returns serves as the effect's cleanup and ends the
  // subscription on unmount or when the controller changes.
  const [n, setN] = useState(0);
  useEffect(() => subscribeController(c, () => setN((x) => x + 1)), [c]);
  return n;
}

function Ring(props: { parts: ScreenParts; uid: string }): ReactElement | null {
  const circle = useController(CircleScreenController);
  const rebuilds = useRebuilds(circle);
  // Null means not read yet and shows the spinner. An empty list means there is nothing to show,
  // either because no record matched or because the read failed.
  const [records, setRecords] = useState<{ id: string; data: DocumentData }[] | null>(null);
  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after unmount, or after a newer read
    // has begun, cannot overwrite the state.
    let live = true;
    // Both kinds of failure end here, a query that cannot be built and a read that is rejected.
    // The warning is logged even when the component is gone, but state is set only while it is
    // live.
    const fail = (e: unknown) => {
      logger.warn('ring not read', e);
      if (live) setRecords([]);
    };
    let q;
    // Building the query can throw before there is a promise to reject, so it needs its own catch.
    // The failure is queued as a microtask, which keeps the state change out of the effect's
    // synchronous run.
    try {
      // Newest first and at most six. The limit is tied to RING_PLACES, which is indexed by
      // position below: raising it requires as many places there.
      q = query(collection(platform.db, 'UserAllData', props.uid, 'callHistory'), where('isChargeCall', '==', true), orderBy('date_time', 'desc'), limit(6));
    } catch (e) {
      // No signed-in user, or no database to ask.
      queueMicrotask(() => fail(e));
      // The early exit needs this cleanup too, because the queued failure may run after the
      // component has gone.
      return () => {
        live = false;
      };
    }
    // A single read, not a live query; a rebuild of the controller is what causes a new one. The
    // records already shown stay in place meanwhile, since the state is not set back to null.
    getDocs(q).then(
      (snap) => live && setRecords(snap.docs.map((d) => ({ id: d.id, data: d.data() }))),
      fail,
    );
    return () => {
      live = false;
    };
  }, [props.uid, rebuilds]);
  if (records === null) return <div style={{ display: 'flex', justifyContent: 'center', marginTop: 40 }}>{circularProgress()}</div>;
  if (records.length === 0) return null;
  // The outer line needs at least three avatars: with three records it is drawn, with two it is
  // not. The inner circle is drawn in both cases.
  const ring: CSSProperties = { position: 'absolute', inset: 0, borderRadius: '50%', border: records.length > 2 ? `1px solid ${ColorPicker.buttonColor}` : 'none' };
  return (
    <div data-testid="circle-ring" style={{ display: 'flex', justifyContent: 'center', marginTop: 30 }}>
      <div style={{ position: 'relative', width: w(80), height: h(40) }}>
        <div data-testid="circle-outline" data-outlined={records.length > 2} style={ring} />
        <div style={{ position: 'absolute', inset: sp(40), borderRadius: '50%', border: `1px solid ${ColorPicker.buttonColor}` }} />
        {records.map((r, index) => {
          // The exclamation mark only silences the type checker. It holds as long as RING_PLACES
          // has an entry for each record the query may return.
          const place = RING_PLACES[index]!;
          // The highlight belongs to a position and not to a person. With circleIndex 2, the third
          // place stays highlighted after a new read, whoever then sits there.
          const picked = index === circle.circleIndex;
          const size = sp(picked ? 38 : 28);
          // A place names only the sides it uses, and the others are left out instead of being set
          // to zero, which would stretch or shift the button. The centred case comes last so that
          // its left wins over a given one. The shift is half the button's own width: a button 70
          // px wide starts 35 px left of the middle.
          const pos: CSSProperties = {
            position: 'absolute',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            ...(place.top !== undefined ? { top: sp(place.top) } : {}),
            ...(place.bottom !== undefined ? { bottom: sp(place.bottom) } : {}),
            ...(place.left !== undefined ? { left: sp(place.left) } : {}),
            ...(place.right !== undefined ? { right: sp(place.right) } : {}),
            ...(place.centred ? { left: '50%', transform: 'translateX(-50%)' } : {}),
          };
          // callHistory records name their fields differently from user documents: image and
          // callerName here, userImage and name in Results. The handle and the address share the
          // names user_name and transaction_id in both.
          const image = asText(r.data.image);
          const name = asText(r.data.callerName);
          return (
            <button
              key={r.id}
              type="button"
              data-testid={`circle-avatar-${index}`}
              data-picked={picked}
              onClick={() => {
                // Stored before the sheet opens, so the choice is remembered even if the user
                // dismisses the sheet without paying.
                circle.circleIndex = index;
                hideSnackbar();
                // False because the record comes from the user's own callHistory and not from the
                // payee's user document. The raw record goes along too, as the uid test and the
                // transfer need it.
                showDataBottomSheetMenu(props.parts, image, false, name, asText(r.data.user_name), asText(r.data.transaction_id), r.data);
              }}
              style={{ ...pos, border: 0, background: 'none', padding: 0, cursor: 'pointer' }}
            >
              <Avatar picture={image} size={size} border={picked ? ColorPicker.circleGreenColor : ColorPicker.whiteColor} />
              <span style={{ ...font(picked ? 10 : 9, FontWeight.medium, picked ? ColorPicker.circleGreenColor : ColorPicker.whiteColor), ...ellipsis, maxWidth: 70 }}>{name}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

function Results(props: { parts: ScreenParts; text: string; own: OwnIds }): ReactElement | null {
  const { text, own } = props;
  // The documents are kept together with the text they answer, so that an older answer can be
  // recognised when drawing.
  const [found, setFound] = useState<{ text: string; docs: { id: string; data: DocumentData }[] } | null>(null);
  useEffect(() => {
    // One live query per text: the previous one ends before the next starts.
    let q;
    try {
      // If this throws, no listener exists and there is nothing to clean up. No result is stored
      // for the text, so the list and the address tile both stay hidden.
      q = searchQuery(text, own);
    } catch (e) {
      logger.warn('search not started', e);
      return;
    }
    const off = onSnapshot(
      q,
      (snap) => {
        let docs = snap.docs.map((d) => ({ id: d.id, data: d.data() }));
        // For an address search the user's own document is dropped after the read, so it is not
        // offered as a payee. If it was the only match, the list counts as empty and the address
        // tile test below is reached.
        if (searchKindOf(text) === 'address') docs = docs.filter((d) => d.data.transaction_id !== own.address);
        setFound({ text, docs });
      },
      (e) => {
        // A listener that fails sends no more snapshots. Storing an empty list for this text still
        // lets the address tile appear, so a typed address can be paid without the search.
        logger.warn('search ended', e.code);
        setFound({ text, docs: [] });
      },
    );
    // Returned as the cleanup, so a new text or an unmount ends the listener. The own object must
    // keep its identity between draws, because a fresh one each time would restart the search on
    // every draw.
    return off;
  }, [text, own]);
  // Hides answers to an earlier text. If the box changes from "+bo" to "+bob", the "+bo" matches
  // vanish at once and nothing is drawn until the first snapshot for "+bob" arrives.
  if (found === null || found.text !== text) return null;
  if (found.docs.length > 0) {
    return (
      <ul data-testid="circle-results" style={{ listStyle: 'none', margin: 0, padding: '8px 16px', overflowY: 'auto' }}>
        {found.docs.map(({ id, data }) => (
          <li key={id}>
            <button
              type="button"
              data-testid="circle-result"
              onClick={() => showDataBottomSheetMenu(props.parts, asText(data.userImage), true, asText(data.name), asText(data.user_name), asText(data.transaction_id), data)}
              style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', border: 0, background: 'none', padding: '8px 0', cursor: 'pointer', textAlign: 'left' }}
            >
              <Avatar picture={asText(data.userImage)} size={sp(34)} border={ColorPicker.searchBarColor} />
              <span style={{ display: 'flex', flexDirection: 'column', gap: 3, minWidth: 0 }}>
                <span style={{ ...font(12, FontWeight.semiBold), ...ellipsis }}>{asText(data.name)}</span>
                <span style={{ alignSelf: 'flex-start', borderRadius: 8, padding: '0 6px', background: ColorPicker.circleGreenColor, ...font(8, FontWeight.medium) }}>{asText(data.user_name)}</span>
              </span>
            </button>
            <div role="separator" style={{ height: 1, background: ColorPicker.dividerColor, opacity: 0.4 }} />
          </li>
        ))}
      </ul>
    );
  }
  // Reached only when no documents are left, which is why the second argument is a fixed 0.
  if (offersAddressTile(text, 0)) {
    return (
      <button
        type="button"
        data-testid="circle-address-tile"
        onClick={() => showDataBottomSheetMenuAddressTransfer(props.parts, text)}
        style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '12px 16px', border: 0, background: 'none', padding: 0, cursor: 'pointer', textAlign: 'left' }}
      >
        <img src={assetUrl('assets/svg/bitcoin-circle.svg')} alt="" style={{ width: sp(34), height: sp(34) }} />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={font(12, FontWeight.semiBold)}>Bitcoin Address</span>
          <span style={{ ...font(9, FontWeight.regular, ColorPicker.greyColor), wordBreak: 'break-all' }}>{text}</span>
        </span>
      </button>
    );
  }
  return null;
}

/** Sending money to a handle, paymail or address, or to one of the latest partners around the ring. */
export function CircleScreen(): ReactElement {
  const circle = useController(CircleScreenController);
  // The initialiser runs once per mount, giving the controllers, the overlay and the own ids a
  // stable identity. The ids are read from the preferences at that moment, and a later change
  // there is seen only after the screen is mounted again.
  const [parts] = useState(() => {
    // Created before the object below so that the transfer's callback can close over it.
    const note = new TextEditingController();
    return {
      overlay: new BusyOverlay(),
      note,
      transfer: new SendMoneyTransfer(() => note.text),
      search: new TextEditingController(),
      own: { handle: PreferenceManager.getNotSearchHandel() ?? '', payMail: PreferenceManager.getPayMail() ?? '', address: PreferenceManager.getTransferId() ?? '' },
      uid: PreferenceManager.getTokenId() ?? '',
    };
  });
  // Subscribes to the text, so each keystroke redraws the screen and picks again between Ring and
  // Results.
  const search = useControllerText(parts.search);
  const busy = useRx(parts.overlay.shown);

  useEffect(() => {
    logger.info('own handle, address and paymail', parts.own.handle, parts.own.address, parts.own.payMail);
    // Runs when the screen goes away; parts keeps its identity, so ordinary redraws do not clear
    // the box.
    return () => parts.search.clear();
  }, [parts]);

  // Typing the first character unmounts Ring, and emptying the box mounts a new one, which starts
  // with its spinner and reads again. The busy layer at the end ignores pointer events, so taps
  // pass through it to what lies beneath.
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="CircleScreen" style={{ position: 'relative', width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor, overflow: 'hidden' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px', flex: 'none' }}>
          <button type="button" aria-label="Back" data-testid="circle-back" onClick={back} style={{ border: 0, background: 'none', padding: 6, cursor: 'pointer' }}>
            <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ width: 18, height: 18, display: 'block' }} />
          </button>
          <label style={{ flex: 1, display: 'flex', alignItems: 'center', height: 36, borderRadius: 10, background: ColorPicker.searchBarColor, padding: '0 10px', gap: 4 }}>
            <img src={assetUrl('assets/svg/search_i.svg')} alt="" style={{ width: 16, height: 16 }} />
            <input
              data-testid="circle-search"
              value={search}
              placeholder="   +handle, bitcoinSV address, or paymail"
              onChange={(e) => {
                parts.search.setText(e.target.value);
                // Receives the text itself and not its length, whatever the name suggests. Both
                // calls are needed: the first feeds the box and the search, the second tells the
                // controller.
                circle.textControllerLength = e.target.value;
              }}
              style={{ flex: 1, minWidth: 0, height: 36, border: 0, outline: 'none', background: 'transparent', ...font(11) }}
            />
          </label>
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {search === '' ? <Ring parts={parts} uid={parts.uid} /> : <Results parts={parts} text={search} own={parts.own} />}
        </div>
        {busy ? (
          <div data-testid="circle-busy" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            {circularProgress()}
          </div>
        ) : null}
      </div>
    </CommonBackEvent>
  );
}
