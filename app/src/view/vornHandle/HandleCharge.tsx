/*
 * Lets a user manage their own handles and browse those for sale, on two tabs inside one scroller.
 * `HandleCharge` owns what has to outlive a tab switch: the paging state, the cache of conversions
 * and the price field shared by the cards. Own handles come from a live query, while listings are
 * read in pages, with the next page requested as the scroll nears the end. The sort index lives in
 * `HandleSearchController`, so the dropdown, the scroll handler and the reload after finished
 * purchases read the same value. Buying prepares that controller and the back pair before it moves
 * to `HandleBuyNow`.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { BottomController } from '../../common/BottomController.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { assetUrl } from '../../assets/index.ts';
import { finishOwnHandlePurchases } from '../../common/HandlePurchase.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { TextEditingController } from '../../common/TextEditingController.ts';
import { config } from '../../config.ts';
import { Get, Navigator, sp, useController } from '../../framework/index.ts';
import { CurrencyConversionCommonRepo } from '../../model/repo/CurrencyConversionCommonRepo.ts';
import { VIEWS, handleRecords, listingRef, priceNumberText } from '../../model/requestModel/HandleRecords.ts';
import {
  collection,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  updateDoc,
  where,
  type QueryConstraint,
  type QueryDocumentSnapshot,
} from '../../platform/database.ts';
import { platform } from '../../platform/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { ChargeNewListViewModel } from '../../ViewModel/ChargeNewListViewModel.ts';
import { HandleSearchController } from '../../ViewModel/HandleSearchController.ts';
import { showHandlePriceDialog } from '../../widgets/dialogs.tsx';
import { moveTo } from '../bottombar/tabs.ts';
import { localPriceText } from './handlePrices.ts';
import { makePrimary, saleSwitch, setChangedPrice, setOfferedPrice } from './myHandles.ts';
import { AccountPage } from '../../widgets/accountPage.tsx';

const logger = log.tagged('HandleCharge');

/** Returns by the handle back pair; without a back screen name it opens a new shell on top. */
export function handleChargeBack(): void {
  const bottom = Get.find(BottomController);
  if (bottom.handleScreenBackName === '') void Navigator.pushNamed('NavigationBarScreen');
  else moveTo(bottom.handleScreenBackIndex, bottom.handleScreenBackName);
}

/**
 * Pairs each label with the index that `pageConstraints` understands. Null means that the entry
 * keeps the current sort. The labels serve as option values and React keys as well, so they must
 * stay unique.
 */
export const SORT_ENTRIES: readonly [string, number | null][] = [
  ['SORT BY', null],
  ['Most viewed handles', 1],
  ['New on the market', 2],
  ['Price High to Low', 3],
  ['Price Low to High', 4],
];
/**
 * Besides limiting a read, this number detects the end of the list, so the query limit and the
 * check in `getProducts` must both use it.
 */
export const PAGE_SIZE = 10;

/** The order of a sort index, and whether later pages skip listings not on sale. */
export function pageConstraints(sort: number, last: QueryDocumentSnapshot | null): QueryConstraint[] {
  // Index 0 has no entry and therefore adds no explicit order. A new sort needs a line here and
  // one in `SORT_ENTRIES`.
  const order: Record<number, QueryConstraint[]> = {
    1: [orderBy(VIEWS, 'desc')],
    2: [orderBy('New_on_the_market', 'desc')],
    3: [orderBy('price_usd', 'desc')],
    4: [orderBy('price_usd', 'asc')],
  };
  const c = [...(order[sort] ?? [])];
  if (last) {
    if (sort === 0) c.push(where('is_sale_check', '==', true));
    // Continues behind the last listing already loaded. For sort 3 the first page is order and
    // limit; the next one is order, start position and limit.
    c.push(startAfter(last));
  }
  c.push(limit(PAGE_SIZE));
  return c;
}

/** The browse list's paging state: the loaded listings, the two flags and the last listing. */
export class BrowsePages {
  loaded: QueryDocumentSnapshot[] = [];
  /**
   * Serves as a lock as well as for the spinner: while it is true, further calls to `getProducts`
   * return at once.
   */
  loading = false;
  more = true;
  /**
   * Null stands for the first page; otherwise it is the document behind which the next page
   * starts.
   */
  last: QueryDocumentSnapshot | null = null;

  constructor(private readonly changed: () => void) {}

  /**
   * `more` has to go back to true with the rest, since a list that was read to its end would
   * otherwise refuse to load again. The caller starts the new read itself, and nothing is redrawn
   * from here.
   */
  reset(): void {
    this.last = null;
    this.loaded = [];
    this.more = true;
  }

  async getProducts(sort: number): Promise<void> {
    // Scroll events arrive in bursts, and this check turns them into one read at a time and none
    // after the end.
    if (!this.more || this.loading) return;
    // Set before the `await`, so a second call made in the meantime finds the lock closed.
    this.loading = true;
    this.changed();
    try {
      const page = await getDocs(query(collection(platform.db, 'sellHandle'), ...pageConstraints(sort, this.last)));
      // A short page is the last one. With exactly 20 listings two full pages leave `more` true,
      // and a third read that returns nothing sets it to false.
      if (page.docs.length < PAGE_SIZE) this.more = false;
      // An empty page must not touch `last`, because index -1 would give undefined.
      if (page.docs.length > 0) {
        this.last = page.docs[page.docs.length - 1]!;
        // Builds a new array instead of pushing, so an array already handed to a render is not
        // altered.
        this.loaded = [...this.loaded, ...page.docs];
      }
    } catch (e) {
      // `more` and `last` keep their values after a failure, so the next scroll near the end asks
      // for the same page again.
      logger.warn('listings page failed', e);
    } finally {
      // Opens the lock on success and failure alike, then redraws to remove the spinner and show
      // what came in.
      this.loading = false;
      this.changed();
    }
  }
}

/** Conversion answers of this screen, per (currency, price). */
type Conversions = Map<string, Promise<number>>;

/**
 * The promise is cached and not its result, so rows with the same currency and price share one
 * request even while it is still running. Two listings at `USD 25` lead to a single conversion.
 */
function convert(cache: Conversions, code: string, price: string): Promise<number> {
  const key = `${code} ${price}`;
  let p = cache.get(key);
  if (!p) {
    p = new CurrencyConversionCommonRepo().currencyConversionCommonRepo(code, price);
    // Drops a failed conversion so that a later call can try again. The caller still receives the
    // rejection, because `p` itself is returned and not the promise made by this `catch`.
    p.catch(() => cache.delete(key));
    cache.set(key, p);
  }
  return p;
}

function buyNow(d: QueryDocumentSnapshot): void {
  const data = d.data();
  // Sellers are stopped before anything is changed: no view is counted and neither the back pair
  // nor the controller is touched.
  if (PreferenceManager.getTokenId() === String(data.auth_Token)) {
    CommonSnackBar.showSnackBar("you can't buy your paymail", false);
    return;
  }
  const bottom = Get.find(BottomController);
  // Taken before `moveTo` changes the current screen; the purchase page uses this pair for its
  // back button.
  bottom.handleBuyScreenBackName = bottom.selectedScreen.peek();
  bottom.handleBuyScreenBackIndex = bottom.selectedTabIndex.peek();
  const c = Get.find(HandleSearchController);
  // Cleared first, because the branch for free handles sets no listing and would otherwise leave
  // the previous one in the controller.
  c.setBuyHandleAllData(null);
  c.setAuthTokenHandel(String(data.auth_Token));
  // Not awaited, so a failed count is only logged and does not hold up the purchase page.
  // `increment` adds to the stored value, so views from several devices do not overwrite each
  // other.
  updateDoc(listingRef(platform.db, d.id), { [VIEWS]: increment(1) }).catch((e: unknown) => logger.warn('view not counted', e));
  // `Number('')` is 0 as well, so an empty price text has to be ruled out before a zero may count
  // as a free offer.
  if (priceNumberText(data.sale_price) !== '' && Number(data.sale_price) === 0) {
    c.setPayMailName(String(data.pay_mail_id));
    c.setIsPaymailFree(true);
    // This is the flag that makes it a takeover, since `buyCase` tests it ahead of
    // `isPaymailFree`.
    c.setIsExistVornNameFree(true);
  } else {
    // With this false, and the takeover flag cleared when the purchase page last closed, `buyCase`
    // falls through to `listed`, the case that needs the document set below.
    c.setIsPaymailFree(false);
    c.setPayMailName(String(data.pay_mail_id));
    c.setBuyHandleAllData(d);
  }
  moveTo(2, 'HandleBuyNow');
}

function pill(text: string, shimmer = false): ReactElement {
  return (
    <span data-testid="price-pill" className={shimmer ? 'kit-shimmer' : undefined} style={{ padding: '4px 10px', borderRadius: 14, background: ColorPicker.searchBarColor, color: ColorPicker.whiteColor, fontSize: sp(11) }}>
      {text}
    </span>
  );
}

/**
 * Null in place of a handler disables the button, so a caller has one argument for both the action
 * and its availability.
 */
function actionButton(label: string, onTap: (() => void) | null): ReactElement {
  return (
    <button type="button" className="kit-button" disabled={onTap === null} onClick={onTap ?? undefined} style={{ padding: '6px 14px', borderRadius: 16, border: 0, background: ColorPicker.buttonColor, color: ColorPicker.whiteColor, fontSize: sp(11), cursor: 'pointer' }}>
      {label}
    </button>
  );
}

function ListingRow(props: { d: QueryDocumentSnapshot; cache: Conversions }): ReactElement {
  const { d, cache } = props;
  const data = d.data();
  const id = String(data.pay_mail_id);
  // Three states: null while the conversion runs, `failed` after an error, and an object once
  // there is a value. The wrapper keeps an amount of 0 distinct from having no answer.
  const [answer, setAnswer] = useState<{ value: number } | 'failed' | null>(null);
  useEffect(() => {
    // Guards against late answers: after unmounting or a change of price the cleanup sets it to
    // false, and the old promise can no longer write its result into the row.
    let live = true;
    convert(cache, String(data.payment_mode), String(data.sale_price)).then(
      (value) => live && setAnswer({ value }),
      () => live && setAnswer('failed'),
    );
    return () => {
      live = false;
    };
  }, [cache, data.payment_mode, data.sale_price]);
  // Until the answer arrives the seller's own price shimmers, for example `$25`. A failed
  // conversion leaves the seller's currency standing without the shimmer, and a successful one
  // shows the amount with the user's local symbol.
  const price =
    answer === null
      ? pill(`${String(data.currency_symbol)}${String(data.sale_price)}`, true)
      : answer === 'failed'
        ? pill(`${String(data.currency_symbol)}${priceNumberText(data.sale_price)}`)
        : pill(localPriceText(PreferenceManager.getLocalCurrencySymbol() ?? '', answer.value));
  // The buy button stays disabled only while the conversion is pending. A failed one enables it
  // too, so a conversion outage does not prevent buying.
  return (
    <div data-testid={`listing-${id}`} style={{ padding: '12px 0', borderBottom: `1px solid ${ColorPicker.searchBarColor}` }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        {CommonText.textSemiBoldDynamicP(`+${id}`, ColorPicker.whiteColor, sp(14))}
        {price}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: 6 }}>
        {CommonText.textMediumDynamicColorP(`Paymail: ${id}@${config.handleDomain}`, ColorPicker.geryFontColor, sp(10))}
        {actionButton('Buy now', answer === null ? null : () => buyNow(d))}
      </div>
    </div>
  );
}

function BrowseHandles(props: { pages: BrowsePages; cache: Conversions }): ReactElement {
  const { pages, cache } = props;
  const charge = useController(ChargeNewListViewModel);
  const search = Get.find(HandleSearchController);
  const pick = (label: string, sort: number | null) => {
    // Stored before the read below, which takes its order from here; later scroll reads use the
    // same index. `Price High to Low` stores 3, while `SORT BY` carries null and reloads with the
    // index already set.
    if (sort !== null) search.sortIndex = sort;
    pages.reset();
    void pages.getProducts(search.sortIndex);
    charge.dropDownValue = label;
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '12px 0' }}>
        {CommonText.textSemiBoldDynamicP('Handles for Sale', ColorPicker.whiteColor, sp(14))}
        <select
          aria-label="Sort By"
          value={charge.dropDownValue}
          onChange={(e) => {
            // The placeholder option has an empty value that matches no entry, so it cannot
            // trigger a reload.
            const entry = SORT_ENTRIES.find(([l]) => l === e.target.value);
            if (entry) pick(entry[0], entry[1]);
          }}
          style={{ background: ColorPicker.searchBarColor, color: ColorPicker.whiteColor, border: 0, borderRadius: 8, padding: 6 }}
        >
          {charge.dropDownValue === '' ? <option value="">Sort By</option> : null}
          {SORT_ENTRIES.map(([label]) => (
            <option key={label} value={label}>
              {label}
            </option>
          ))}
        </select>
      </div>
      {pages.loaded.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 200 }}>{CommonText.textMediumDynamicColorP('Empty', ColorPicker.geryFontColor, sp(12))}</div>
      ) : (
        <>
          {pages.loaded.map((d) => (
            <ListingRow key={d.id} d={d} cache={cache} />
          ))}
          {pages.loading ? <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>{circularProgress()}</div> : null}
        </>
      )}
    </div>
  );
}

function HandleCard(props: { d: QueryDocumentSnapshot; priceField: TextEditingController }): ReactElement {
  const { d, priceField } = props;
  const data = d.data();
  const id = String(data.pay_mail_id);
  // Compared strictly with true, so a record without the field counts as not primary; the sale
  // flag below works the same way.
  const primary = data.is_primary_select === true;
  const onSale = data.is_sale_check === true;
  const openOffer = () => showHandlePriceDialog(priceField, `+${id}`, (amount, entry) => setOfferedPrice(d, amount, entry));
  const openChange = () => {
    // A stored `0.0` is not copied into the field, whereas a price such as `25` is there for
    // editing when the dialog opens.
    if (String(data.sale_price) !== '0.0') priceField.setText(String(data.sale_price));
    showHandlePriceDialog(priceField, `+${id}`, (amount, entry) => setChangedPrice(d, amount, entry));
  };
  // A primary handle shows a label where the others have the sale checkbox. The box is controlled
  // by the record, so its tick follows the next snapshot and not the click itself.
  return (
    <div data-testid={`handle-${id}`} style={{ padding: 12, margin: '8px 0', borderRadius: 10, background: primary ? '#0b0b14' : ColorPicker.searchBarColor }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={{ padding: '4px 10px', borderRadius: 14, border: `1px solid ${ColorPicker.buttonColor}` }}>{CommonText.textSemiBoldDynamicP(`+${id}`, ColorPicker.whiteColor, sp(13))}</span>
        <button
          type="button"
          aria-label={`Make +${id} primary`}
          aria-pressed={primary}
          onClick={() => void makePrimary(d)}
          style={{ width: 22, height: 22, borderRadius: 11, border: `2px solid ${ColorPicker.buttonColor}`, background: primary ? ColorPicker.buttonColor : 'transparent', cursor: 'pointer' }}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: 8 }}>
        {primary ? (
          CommonText.textMediumDynamicColorP('PRIMARY +handle', ColorPicker.buttonColor, sp(11))
        ) : (
          <label style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
            <input
              type="checkbox"
              aria-label={`+${id} available for sale`}
              checked={onSale}
              onChange={() =>
                void saleSwitch(d).then((r) => {
                  // Only this answer from `saleSwitch` calls for a price, so the dialog opens
                  // after the promise has settled and not straight from the click.
                  if (r === 'offer') openOffer();
                })
              }
            />
            {CommonText.textMediumDynamicColorP('  Available for sale', ColorPicker.whiteColor, sp(11))}
          </label>
        )}
        {onSale ? (
          <button type="button" className="kit-button" aria-label={`Price of +${id}`} onClick={openChange} style={{ padding: '4px 12px', borderRadius: 14, border: 0, background: ColorPicker.buttonColor, color: ColorPicker.whiteColor, cursor: 'pointer' }}>
            {`${String(data.currency_symbol)}${priceNumberText(data.sale_price)}`}
          </button>
        ) : null}
      </div>
    </div>
  );
}

function MyHandles(props: { priceField: TextEditingController }): ReactElement {
  // Null means not read yet and shows the spinner; an empty array is a real answer and shows no
  // cards.
  const [handles, setHandles] = useState<QueryDocumentSnapshot[] | null>(null);
  useEffect(() => {
    const uid = PreferenceManager.getTokenId() ?? '';
    try {
      // The live query redraws the cards when a record changes, so the card actions need not
      // update this state. The returned function ends the listener when the tab is left.
      return onSnapshot(
        query(handleRecords(platform.db), where('auth_Token', '==', uid)),
        (snap) => setHandles(snap.docs),
        (e) => logger.warn('own handles not read', e),
      );
    } catch (e) {
      logger.warn('own handles not read', e);
      return undefined;
    }
  }, []);
  if (handles === null) return <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>{circularProgress()}</div>;
  // The heading about choosing appears from two handles on, the invitation to add more at exactly
  // one, and neither with none.
  return (
    <div>
      {handles.length > 1 ? (
        <div style={{ padding: '12px 0' }}>
          {CommonText.textMediumDynamicColorP('Select, Buy and Sell', ColorPicker.whiteColor, sp(12))}
          {CommonText.gtextBold700PDynamicP(' +Handle ', sp(12))}
          {CommonText.textMediumDynamicColorP('of your Choice', ColorPicker.whiteColor, sp(12))}
        </div>
      ) : null}
      {handles.map((d) => (
        <HandleCard key={d.id} d={d} priceField={props.priceField} />
      ))}
      {handles.length === 1 ? (
        <div style={{ paddingTop: 24 }}>
          {CommonText.textMediumDynamicColorP('Add more ', ColorPicker.whiteColor, sp(12))}
          {CommonText.gtextBold700PDynamicP('+handles?', sp(12))}
        </div>
      ) : null}
    </div>
  );
}

/** The "+handles" home: the user's own handles, and the handles for sale. */
export function HandleCharge(): ReactElement {
  const [tab, setTab] = useState(0);
  const [, redraw] = useState(0);
  // One field serves every card; each dialog receives it together with the handle it is for.
  const [priceField] = useState(() => new TextEditingController());
  const [cache] = useState<Conversions>(() => new Map());
  // Created once, with a callback that outlives the first render. The functional update therefore
  // counts from the current number and not from the one captured back then.
  const [pages] = useState(() => new BrowsePages(() => redraw((n) => n + 1)));
  const scroller = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // The controller outlives this screen, so a sort left from an earlier visit is set back to
    // match the first read.
    Get.find(HandleSearchController).sortIndex = 0;
    // Runs although the screen opens on the own handles, so listings can be loaded before the
    // browse tab is chosen.
    void pages.getProducts(0);
    // Purchases of this device that stopped midway are finished first.
    void finishOwnHandlePurchases().then((n) => {
      // Reloads only if a purchase was completed, since the listings read above may be out of date
      // then. The sort index is read again at this point because the user may have changed it
      // meanwhile.
      if (n > 0) {
        pages.reset();
        void pages.getProducts(Get.find(HandleSearchController).sortIndex);
      }
    });
  }, [pages]);

  const onScroll = () => {
    const el = scroller.current;
    // Both tabs share the scroller, so scrolling through the own handles must not load listings.
    if (!el || tab !== 1) return;
    // Loads when the rest below the view is at most a fifth of the window height. With a window of
    // 800 the limit is 160: content of 2000, a view of 700 and a scroll position of 1150 leave
    // 150, so the next page is requested.
    if (el.scrollHeight - el.clientHeight - el.scrollTop <= 0.2 * window.innerHeight) void pages.getProducts(Get.find(HandleSearchController).sortIndex);
  };

  const tabButton = (label: string, i: number) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === i}
      onClick={() => setTab(i)}
      style={{ flex: 1, padding: '10px 0', background: 'transparent', border: 0, borderBottom: tab === i ? `2px solid ${ColorPicker.buttonColor}` : '2px solid transparent', color: ColorPicker.whiteColor, cursor: 'pointer' }}
    >
      {label}
    </button>
  );

  // Only the chosen tab is mounted. Switching away from the own handles ends their live query,
  // while the loaded listings and conversions survive because they are held in this component.
  return (
    <AccountPage name="HandleCharge" title="+handles" onBack={handleChargeBack}>
      <div ref={scroller} onScroll={onScroll} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <button
          type="button"
          className="kit-button"
          onClick={() => moveTo(2, 'HandleSearchScreen')}
          style={{ display: 'flex', alignItems: 'center', width: '100%', height: sp(28), margin: '8px 0', background: ColorPicker.searchBarColor, border: 0, borderRadius: 8, padding: '0 10px', cursor: 'pointer' }}
        >
          <img src={assetUrl('assets/images/search_ic.svg')} alt="" style={{ display: 'block', flex: 'none' }} />
          {CommonText.textMediumDynamicColorP(' Search for new +handle', ColorPicker.chargeTextColor, sp(12))}
        </button>
        <div role="tablist" style={{ display: 'flex' }}>
          {tabButton('My handles', 0)}
          {tabButton('Browse handles', 1)}
        </div>
        <div style={{ height: 1, background: ColorPicker.searchBarColor }} />
        {tab === 0 ? <MyHandles priceField={priceField} /> : <BrowseHandles pages={pages} cache={cache} />}
      </div>
    </AccountPage>
  );
}
