/*
 * Reads the device's address book once when the page mounts and renders the names and first
 * numbers it finds. An effect asks for permission, loads the contacts and puts them in state, and
 * the render passes that state through the Latin-letter filter to build the rows. Leaving goes
 * through one handler, shared by the header arrow and the back event wrapper.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { log } from '../../common/logger.ts';
import { w } from '../../framework/index.ts';
import type { DeviceContact } from '../../platform/contacts.ts';
import { deviceContacts } from '../../platform/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { moveTo } from '../bottombar/tabs.ts';

/** The contacts that get a row: those whose name has a Latin letter. */
export function invitable(book: readonly DeviceContact[]): DeviceContact[] {
  // The letter may stand anywhere in the name, so "9 lives" passes while "Кирилл" does not. The
  // book's order is kept.
  return book.filter((c) => /[a-zA-Z]/.test(c.displayName));
}

/** "Invite a Contact": the phone's contacts under a "Share link" row; only back acts. */
export function ContactPage(): ReactElement {
  // Null means no list has arrived: still loading, permission refused or the read failed. The
  // render treats null like an empty book and shows the "No Contact Found!" text.
  const [book, setBook] = useState<DeviceContact[] | null>(null);
  useEffect(() => {
    let live = true;
    void (async () => {
      const contacts = deviceContacts();
      // Permission has to be settled before the contacts are read. A refusal ends the run here and
      // leaves the state null.
      if (!(await contacts.requestPermission())) return;
      const list = await contacts.getContacts();
      // The page may have been left during either wait above, so the result is dropped once the
      // clean-up has cleared the flag.
      if (live) setBook(list);
    })().catch((e: unknown) => log.warn('ContactPage', 'the contacts could not be read', e));
    // The empty dependency list means this runs on unmount, not between renders.
    return () => {
      live = false;
    };
  }, []);
  // Tab and screen name go together: the settings screen is opened under tab index 3.
  const back = () => moveTo(3, 'AppSettings');
  const text = { fontFamily: FontFamily.poppins, color: ColorPicker.whiteColor } as const;
  // One element is reused below the header and under each row; React allows the same element in
  // several places because it is only a description.
  const divider = <img src={assetUrl('assets/svg/horizontal_devider.svg')} alt="" style={{ width: '100%', display: 'block' }} />;
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="ContactPage" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
        <header style={{ display: 'flex', alignItems: 'center', height: 56, padding: '0 8px' }}>
          <button type="button" aria-label="Back" onClick={back} style={{ background: 'none', border: 'none', padding: 8 }}>
            <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ width: 20, height: 20 }} />
          </button>
          <h1 style={{ ...text, flex: 1, margin: 0, textAlign: 'center', fontSize: 16, fontWeight: 700 }}>Invite a Contact</h1>
          <img src={assetUrl('assets/images/search_ic.svg')} alt="" style={{ width: 20, height: 20, padding: 8 }} />
        </header>
        {divider}
        <div style={{ ...text, display: 'flex', alignItems: 'center', gap: 10, padding: '14px 16px' }}>
          <img src={assetUrl('assets/svg/share.svg')} alt="" style={{ width: 20, height: 20 }} />
          <span>Share link</span>
        </div>
        <div style={{ ...text, padding: '4px 16px', fontWeight: 600 }}>Contacts</div>
        {book && book.length > 0 ? (
          <div data-testid="invite-list" style={{ height: 300, overflowY: 'auto', padding: '0 16px' }}>
            {invitable(book).map((c, i) => (
              <div key={`${c.displayName}-${i}`} data-testid="invite-row" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0' }}>
                <span style={{ width: 40, height: 40, borderRadius: '50%', background: ColorPicker.geryFontColor, flex: 'none' }} />
                <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
                  <span data-testid="invite-name" style={{ ...text, width: w(25), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {c.displayName}
                  </span>
                  <span data-testid="invite-number" style={{ ...text, color: ColorPicker.geryFontColor, fontSize: 12 }}>
                    {c.phones[0] ?? ''}
                  </span>
                  {divider}
                </span>
              </div>
            ))}
          </div>
        ) : (
          <div data-testid="no-contact-found" style={{ ...text, flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            No Contact Found!
          </div>
        )}
      </div>
    </CommonBackEvent>
  );
}
