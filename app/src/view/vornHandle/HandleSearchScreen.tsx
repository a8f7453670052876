/*
 * Lets a user look up a handle and then create it or buy it. Typed text is filtered into component
 * state, the lower-cased part before any "@" drives a live query on the handle records, and the
 * answer becomes a create card or one card per matching record. A tap on a card's button writes
 * the choice into the shared HandleSearchController and the return place into BottomController,
 * then moves to HandleBuyNow. The choice travels through those controllers, not as arguments of
 * moveTo, so the writes come before the move.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { config } from '../../config.ts';
import { Get, sp, useController } from '../../framework/index.ts';
import { CurrencyConversionCommonRepo } from '../../model/repo/CurrencyConversionCommonRepo.ts';
import { HANDLE_MAX_LENGTH, VIEWS, filterHandleInput, handleRecords, priceNumberText, readsAsNumber } from '../../model/requestModel/HandleRecords.ts';
import { increment, limit, onSnapshot, query, updateDoc, where, type QueryDocumentSnapshot } from '../../platform/database.ts';
import { platform } from '../../platform/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { HandleSearchController } from '../../ViewModel/HandleSearchController.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { AccountPage } from '../../widgets/accountPage.tsx';
import { localPriceText } from './handlePrices.ts';

const logger = log.tagged('HandleSearchScreen');

const back = () => moveTo(2, 'HandleCharge');

/**
 * Records the tab and screen the user is on as the place to return to. Both callers run it ahead
 * of moveTo, while the selection still describes this screen.
 */
function storeBuyBack(): void {
  const bottom = Get.find(BottomController);
  bottom.handleBuyScreenBackName = bottom.selectedScreen.peek();
  bottom.handleBuyScreenBackIndex = bottom.selectedTabIndex.peek();
}

/**
 * With shimmer set the text is empty, and minWidth keeps the placeholder wide enough to be seen
 * while a price is being converted.
 */
function pill(text: string, shimmer = false): ReactElement {
  return (
    <span data-testid="price-pill" className={shimmer ? 'kit-shimmer' : undefined} style={{ padding: '4px 10px', borderRadius: 14, background: ColorPicker.searchBarColor, color: ColorPicker.whiteColor, fontSize: sp(11), minWidth: 40 }}>
      {text}
    </span>
  );
}

/**
 * A null onTap disables the button, which is how a card shows "Buy now" before its price is known.
 */
function button(label: string, onTap: (() => void) | null): ReactElement {
  return (
    <button type="button" className="kit-button" disabled={onTap === null} onClick={onTap ?? undefined} style={{ padding: '6px 14px', borderRadius: 16, border: 0, background: ColorPicker.buttonColor, color: ColorPicker.whiteColor, fontSize: sp(11), cursor: 'pointer' }}>
      {label}
    </button>
  );
}

/**
 * Expects the bare id: the "+" prefix and the "@" domain are added here. A null price leaves the
 * heading without a pill.
 */
function card(id: string, price: ReactElement | null, action: ReactElement): ReactElement {
  return (
    <div data-testid={`search-card-${id}`} style={{ padding: '12px 0', borderBottom: `1px solid ${ColorPicker.searchBarColor}` }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        {CommonText.textSemiBoldDynamicP(`+${id}`, ColorPicker.whiteColor, sp(14))}
        {price}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: 6 }}>
        {CommonText.textMediumDynamicColorP(`Paymail: ${id}@${config.handleDomain}`, ColorPicker.geryFontColor, sp(10))}
        {action}
      </div>
    </div>
  );
}

/** The create card of a handle nobody owns. */
function newTradeHandelBuyWidget(h: string, length: number, priceText: string): ReactElement {
  const create = () => {
    // The check comes before any controller write, so a refused name leaves the shared state and
    // the current screen as they were.
    if (readsAsNumber(h)) {
      CommonSnackBar.showSnackBar('You can’t create +handles with numbers only', false);
      return;
    }
    storeBuyBack();
    const c = Get.find(HandleSearchController);
    c.setIsPaymailFree(true);
    c.setPayMailName(h);
    moveTo(2, 'HandleBuyNow');
  };
  // Names longer than 8 characters are shown as free: 9 gives "Free", while 8 still gives the
  // pound price.
  return card(h, pill(length > 8 ? 'Free' : `£${priceText}`), button('Create', create));
}

function buyFound(d: QueryDocumentSnapshot): void {
  const data = d.data();
  // Owners are turned away first, so tapping one's own handle neither counts a view nor changes
  // the controllers.
  if (String(data.auth_Token) === PreferenceManager.getTokenId()) {
    CommonSnackBar.showSnackBar("you can't buy your paymail", false);
    return;
  }
  storeBuyBack();
  const c = Get.find(HandleSearchController);
  c.setAuthTokenHandel(String(data.auth_Token));
  // Not awaited: navigation goes on while the count is written, and a failure is only logged.
  // increment adds to the stored number instead of writing one worked out from this snapshot,
  // which may be old.
  updateDoc(d.ref, { [VIEWS]: increment(1) }).catch((e: unknown) => logger.warn('view not counted', e));
  c.setPayMailName(String(data.pay_mail_id));
  // A listing offered for nothing is taken over, as from the browse list.
  if (priceNumberText(data.sale_price) !== '' && Number(data.sale_price) === 0) {
    // Number('') is 0, so the condition also demands a non-empty price text; otherwise a record
    // with no price would pass as free. The record is set to null here so that a listing chosen
    // earlier does not stay in the controller.
    c.setIsPaymailFree(true);
    c.setIsExistVornNameFree(true);
    c.setBuyHandleAllData(null);
  } else {
    // Both branches write the same three fields because the controller outlives a single choice
    // and may still hold the values of the last one.
    c.setIsPaymailFree(false);
    c.setIsExistVornNameFree(false);
    c.setBuyHandleAllData(d);
  }
  moveTo(2, 'HandleBuyNow');
}

/** A found handle, with its price in the user's currency once converted. */
function TradeHandelBuyWidget(props: { d: QueryDocumentSnapshot }): ReactElement {
  const data = props.d.data();
  const id = String(data.pay_mail_id);
  // Null means the conversion is still running, 'failed' that it was rejected, and an object
  // carries the converted value.
  const [answer, setAnswer] = useState<{ value: number } | 'failed' | null>(null);
  // Hooks must run in the same order on every render, so this stands above the early returns. A
  // handle that is not for sale therefore asks for a conversion too.
  useEffect(() => {
    // Cleared on unmount or when the price or currency changes, so a late reply for old values
    // cannot overwrite the newer one.
    let live = true;
    new CurrencyConversionCommonRepo().currencyConversionCommonRepo(String(data.payment_mode), String(data.sale_price)).then(
      (value) => live && setAnswer({ value }),
      () => live && setAnswer('failed'),
    );
    return () => {
      live = false;
    };
  }, [data.payment_mode, data.sale_price]);
  // Only a strict true counts as on sale; a record lacking the field gets no buy button.
  if (data.is_sale_check !== true) return card(id, null, CommonText.textMediumDynamicColorP('Not available for sale', ColorPicker.geryFontColor, sp(11)));
  if (answer === null) return card(id, pill('', true), button('Buy now', null));
  // A failed conversion does not block the purchase: the card falls back to the seller's own
  // symbol and price.
  if (answer === 'failed') return card(id, pill(`${String(data.currency_symbol)}${priceNumberText(data.sale_price)}`), button('Buy now', () => buyFound(props.d)));
  return card(id, pill(localPriceText(PreferenceManager.getLocalCurrencySymbol() ?? '', answer.value)), button('Buy now', () => buyFound(props.d)));
}

function emtyWidget(): ReactElement {
  return (
    <div style={{ textAlign: 'center', padding: '40px 0' }}>
      {CommonText.textMediumDynamicColorP('Search and buy any +handle you want.', ColorPicker.whiteColor, sp(12))}
      <div>{CommonText.textMediumDynamicColorP('Note: If taken, you can buy from the owner at ', ColorPicker.geryFontColor, sp(10))}</div>
      <div>{CommonText.textMediumDynamicColorP('the price stated.', ColorPicker.geryFontColor, sp(10))}</div>
    </div>
  );
}

/** "Search +handles": whether a handle exists, to create it or buy it from its owner. */
export function HandleSearchScreen(): ReactElement {
  const c = useController(HandleSearchController);
  const [text, setText] = useState('');
  const [answer, setAnswer] = useState<{ h: string; docs: QueryDocumentSnapshot[] } | null>(null);
  useEffect(() => {
    // Each opening starts empty.
    Get.find(HandleSearchController).searchValue = false;
  }, []);
  // "Anna@x" is searched as "anna". Everything keyed on the name below uses h, while the input
  // keeps showing the text as typed after filtering.
  const h = text.toLowerCase().split('@')[0] ?? '';
  useEffect(() => {
    if (h === '') return;
    try {
      // The returned unsubscribe function serves as the effect's cleanup, so the listener for the
      // old name is closed before one for the new name opens. The match is on the exact name, not
      // a prefix.
      return onSnapshot(
        query(handleRecords(platform.db), where('pay_mail_id', '==', h), limit(20)),
        (snap) => {
          Get.find(HandleSearchController).setSearchList(snap.docs);
          // The name is stored beside its records so that rendering can tell whether the answer
          // belongs to the current input.
          setAnswer({ h, docs: snap.docs });
        },
        (e) => logger.warn('search failed', e),
      );
    } catch (e) {
      // Catches errors thrown while the query is built or subscribed; later ones reach the
      // listener's error callback. Either way no answer is set for this name, so no card appears.
      logger.warn('search failed', e);
      return undefined;
    }
  }, [h]);
  // If the last answer was for "ann" and the input is now "anna", found is null and nothing is
  // drawn. Without this comparison an empty result for "ann" would briefly offer "anna" for
  // creation before its own search had replied.
  const found = answer !== null && answer.h === h ? answer.docs : null;
  const onChange = (typed: string) => {
    const next = filterHandleInput(typed);
    setText(next);
    // Price and search flag both follow the filtered text, so characters dropped by the filter
    // count towards neither.
    c.tradePrice(next.length);
    c.setSearchValue(next.length > 0);
  };
  return (
    <AccountPage name="HandleSearchScreen" title="Search +handles" onBack={back}>
      <div style={{ display: 'flex', alignItems: 'center', margin: '12px 0', padding: '0 10px', height: sp(34), borderRadius: 8, background: ColorPicker.searchBarColor }}>
        {CommonText.textMediumDynamicColorP(' +', ColorPicker.whiteColor, sp(13))}
        <input
          aria-label="Search for new +handle"
          placeholder="Search for new +handle"
          value={text}
          maxLength={HANDLE_MAX_LENGTH + 20}
          onChange={(e) => onChange(e.target.value)}
          style={{ flex: 1, background: 'transparent', border: 0, outline: 'none', color: ColorPicker.whiteColor, fontSize: sp(13) }}
        />
      </div>
      {!c.searchValue || h === '' ? (
        emtyWidget()
      ) : found === null ? null : found.length === 0 ? (
        newTradeHandelBuyWidget(h, text.length, c.tradePriceText)
      ) : (
        found.map((d) => <TradeHandelBuyWidget key={d.id} d={d} />)
      )}
    </AccountPage>
  );
}
