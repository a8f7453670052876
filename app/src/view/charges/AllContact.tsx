/*
 * Shows which people in the phone's address book are registered users and lets the owner add one
 * to a stored list or open a chat. On mount it asks for permission, reads the book, normalises the
 * numbers and looks them up in one go; the resulting map from number to uid decides which contacts
 * get a row. Each row then loads its own user record and stays hidden until that arrives. Adding
 * goes through a module-wide flag, so one add runs at a time across all rows. Results of reads
 * that finish after unmounting are dropped.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { priceNumber } from '../../common/chargesSave.ts';
import { ChatClickMethod } from '../../common/ChatClickMethod.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonSnackBar } from '../../common/CommonSnackBar.ts';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { familyContactList } from '../../common/familyMembership.ts';
import { log } from '../../common/logger.ts';
import { normalisePhoneNumber, registeredNumbersFor } from '../../common/normalisePhoneNumber.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { ProgressHud, ProgressHudView } from '../../common/ProgressHud.tsx';
import { Get, sp, useController } from '../../framework/index.ts';
import type { DeviceContact } from '../../platform/contacts.ts';
import { addDoc, collection, getDocs, limit, query, where } from '../../platform/database.ts';
import { deviceContacts as contactsPort, platform } from '../../platform/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { ChargesDivider, chargesPage } from './chargesLayout.tsx';

/**
 * A refusal, shown with the snack bar's success argument set to false.
 */
export const ALREADY_IN_LIST = 'Already Contact in family & friend List';
export const ADDED_TO_LIST = 'Add Contact in family & friend List';
/**
 * Stands both for an empty or unreadable book and for a book without any registered user.
 */
export const NO_CONTACT_FOUND = 'No Contact Found!';

/**
 * Shared by the app bar's arrow and the system back action, so both leave to the same place.
 */
function back(): void {
  moveTo(3, 'NewList');
}

/** The message price under the chat icon: "Free" for 0 or no number, else the symbol and the price as stored. */
export function messagePriceLabel(symbol: unknown, price: unknown): string {
  // Prices are stored as text. A value of any other type is treated like a missing one, so the
  // number 2 would read "Free" while '2' would show a price.
  const n = typeof price === 'string' ? priceNumber(price) : null;
  // '0.0' parses to 0 and 'abc' to null; both end here.
  if (n === null || n === 0) return 'Free';
  // The number was needed only for the test above; the stored text is what gets shown, so '0.5'
  // with '£' gives "£0.5". Without a symbol the bare price remains.
  return `${typeof symbol === 'string' ? symbol : ''}${price as string}`;
}

/** One add at a time: the check on the owner's list, then the entry, awaited; green only once it is stored. */
let adding = false;

/**
 * Returns 'busy' for a tap during a running add, 'already' when an entry exists, 'added' after the
 * write, and 'failed' for a missing id or a database error.
 */
export async function addToFamilyList(memberUid: string): Promise<'added' | 'already' | 'failed' | 'busy'> {
  // Checked before the `try`, so a dropped tap does not run the `finally` and release a flag that
  // belongs to the running add.
  if (adding) return 'busy';
  // Set before the first `await`. Two clicks in a row therefore cannot both pass the check and
  // both find the member missing.
  adding = true;
  try {
    const owner = PreferenceManager.getTokenId() ?? '';
    // An empty owner would give no valid list path. This return still passes through `finally`,
    // which frees the flag.
    if (owner === '' || memberUid === '') return 'failed';
    const list = familyContactList(platform.db, owner);
    // One hit is enough to know that the member is listed, hence the limit of 1.
    const found = await getDocs(query(list, where('auth_Token', '==', memberUid), limit(1)));
    const alreadyInList = !found.empty;
    // Written for both outcomes, so a true value from an earlier tap does not linger after a fresh
    // add.
    Get.find(BottomController).isContain = alreadyInList;
    if (alreadyInList) {
      CommonSnackBar.showSnackBar(ALREADY_IN_LIST, false);
      return 'already';
    }
    // The snack bar waits for this write; if it throws, control goes to `catch` and success is not
    // announced.
    await addDoc(list, { auth_Token: memberUid });
    CommonSnackBar.showSnackBar(ADDED_TO_LIST, true);
    return 'added';
  } catch (e) {
    log.warn('AllContact', 'the member could not be added:', e);
    return 'failed';
  } finally {
    // Runs on success, refusal and error alike. Were it skipped after an error, later taps would
    // all return 'busy' until the app restarts.
    adding = false;
  }
}

/**
 * Display-ready text for one row; `price` is already the finished label, not the stored amount.
 */
interface UserRow {
  image: string;
  name: string;
  profession: string;
  price: string;
}

/** A matched contact's row: the user's record by `auth_Token`, read once; nothing while it loads or when there is none. */
function ContactRow(props: { uid: string; hud: ProgressHud }): ReactElement | null {
  const { uid, hud } = props;
  const [row, setRow] = useState<UserRow | null>(null);
  useEffect(() => {
    // Turned off by the cleanup, so a read that returns after unmounting or for an earlier `uid`
    // sets no state.
    let live = true;
    void (async () => {
      try {
        const snap = await getDocs(query(collection(platform.db, 'UserAllData'), where('auth_Token', '==', uid)));
        // A uid without a record yields no first document, and the row stays null.
        const d = snap.docs[0]?.data();
        if (!live || d === undefined) return;
        // Missing or non-text fields become empty strings. For the image that means the plain grey
        // circle is shown without an `img`.
        const text = (v: unknown) => (typeof v === 'string' ? v : '');
        setRow({ image: text(d.userImage), name: text(d.user_name), profession: text(d.Profession), price: messagePriceLabel(d.currency_symbol, d.price_message) });
      } catch (e) {
        log.warn('AllContact', 'a user could not be read:', e);
      }
    })();
    return () => {
      live = false;
    };
  }, [uid]);
  if (row === null) return null;
  const poppins = { fontFamily: FontFamily.poppins, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <div data-testid="contact-row">
      <div style={{ display: 'flex', alignItems: 'center', gap: sp(8), padding: '8px 0' }}>
        <button
          type="button"
          className="kit-button"
          aria-label={`Add ${row.name}`}
          onClick={() => void addToFamilyList(uid)}
          style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: sp(8), background: 'transparent', border: 0, padding: 0, cursor: 'pointer', textAlign: 'left' }}
        >
          <span style={{ width: sp(34), height: sp(34), borderRadius: '50%', overflow: 'hidden', background: ColorPicker.greyColor, flex: 'none' }}>
            {row.image === '' ? null : (
              <img src={row.image} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
            )}
          </span>
          <span style={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span style={{ ...poppins, color: ColorPicker.whiteColor, fontSize: sp(10) }}>{row.name}</span>
            <span style={{ ...poppins, color: ColorPicker.geryFontColor, fontSize: sp(8) }}>{row.profession}</span>
          </span>
        </button>
        <button
          type="button"
          className="kit-button"
          aria-label={`Chat with ${row.name}`}
          onClick={() => {
            // Tab and screen are read at the moment of the click and handed on as the place the
            // chat was opened from. The callback lets the chat routine hide this screen's overlay.
            const bottom = Get.find(BottomController);
            void ChatClickMethod.chatClickCommonMethod(bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek(), () => hud.dismiss(), uid);
          }}
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, background: 'transparent', border: 0, padding: 4, cursor: 'pointer', flex: 'none' }}
        >
          <img src={assetUrl('assets/svg/chat_icon.svg')} alt="" style={{ height: sp(16) }} />
          <span data-testid="message-price">{CommonText.textMediumDynamicColorP(row.price, ColorPicker.geryFontColor, sp(8))}</span>
        </button>
      </div>
      <ChargesDivider indent={sp(40)} />
    </div>
  );
}

/** "Add to new list": the phone's contacts who are users; a tap puts one on the family-and-friends list. */
export function AllContact(): ReactElement {
  // Subscribes to the controller, so its updates redraw this screen. The contact data sits in
  // state and survives those redraws.
  useController(BottomController);
  // The initialiser function runs on the first render alone, so the same overlay object serves the
  // screen and all its rows.
  const [hud] = useState(() => new ProgressHud());
  const [deviceContacts, setDeviceContacts] = useState<DeviceContact[] | null>(null);
  // In both states null means "not loaded yet", which is different from an empty book or an empty
  // map. The spinner stays while either is null.
  const [registeredNumbers, setRegisteredNumbers] = useState<Map<string, string> | null>(null);

  // getContact: once when first shown; the numbers are looked up once per visit, never at a redraw.
  useEffect(() => {
    let live = true;
    void (async () => {
      // Stays empty when permission is refused or reading throws, so both cases continue as an
      // empty book and end in the "no contact" message.
      let book: DeviceContact[] = [];
      try {
        const port = contactsPort();
        if (await port.requestPermission()) book = await port.getContacts();
      } catch (e) {
        log.warn('AllContact', 'the contacts could not be read:', e);
      }
      // The permission dialog can stay open for long; if the screen was left meanwhile, the lookup
      // is not started.
      if (!live) return;
      setDeviceContacts(book);
      try {
        const numbers = book.map((c) => normalisePhoneNumber(c.phones));
        // An empty book gets an empty map at once, without a database request.
        const map = book.length === 0 ? new Map<string, string>() : await registeredNumbersFor(platform.db, numbers);
        if (live) setRegisteredNumbers(map);
      } catch (e) {
        log.warn('AllContact', 'the registered numbers could not be read:', e);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  let body: ReactElement;
  if (deviceContacts === null || registeredNumbers === null) {
    body = <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{circularProgress()}</div>;
  } else {
    // Numbers are normalised by the same function as for the lookup, otherwise the keys would not
    // match. The order of the book is kept, and contacts who are not users become undefined.
    const uids = deviceContacts.map((c) => registeredNumbers.get(normalisePhoneNumber(c.phones)));
    // `every` is true for an empty array, so an empty book takes this branch as well.
    body = uids.every((u) => u === undefined) ? (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{CommonText.textMediumDynamicColorP(NO_CONTACT_FOUND, ColorPicker.geryFontColor, sp(12))}</div>
    ) : (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 18 }}>
        {uids.map((uid, i) => (uid === undefined ? null : <ContactRow key={i} uid={uid} hud={hud} />))}
      </div>
    );
  }

  return (
    <CommonBackEvent backAction={back}>
      {chargesPage(
        'AllContact',
        <>
          {CommonWidget.appBarWithTitleBottom(back, 'Add to new list')}
          <ProgressHudView hud={hud}>{body}</ProgressHudView>
        </>,
      )}
    </CommonBackEvent>
  );
}
