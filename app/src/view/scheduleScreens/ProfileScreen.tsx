/*
 * Shows one calendar entry in detail and lets the user delete it. The same page serves two kinds
 * of entry, told apart by the remind_note flag: a reminder shows its message and an edit button, a
 * booking shows the other person, the call kind, the length and the price. The entry arrives
 * complete in the props, so nothing is read from the database here. Deleting removes the record
 * from the signed-in user's own booking history, and both deleting and going back pop the page.
 */
import type { ReactElement, ReactNode } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { detailPrice, detailTimeLine, type EntryDetail } from '../../common/calendarEntries.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { Get, Navigator } from '../../framework/index.ts';
import { bookingHistory } from '../../model/requestModel/BookingHistoryEntry.ts';
import { platform } from '../../platform/index.ts';
import { deleteDoc, doc } from '../../platform/database.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { NetImage } from '../../widgets/NetImage.tsx';
import { HandleChip } from '../../widgets/ProfileDialog.tsx';
import { font } from './scheduleLayout.tsx';

const logger = log.tagged('ProfileScreen');

/**
 * One icon and text line, used for the time and the price. The pre-wrap setting keeps line breaks
 * inside the text, and the flexible width lets long text wrap beside the icon.
 */
function iconWidget(icon: string, text: ReactNode, testId: string): ReactElement {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0' }}>
      <img src={assetUrl(icon)} alt="" style={{ width: 20, height: 20, opacity: 0.7 }} />
      <span data-testid={testId} style={{ ...font(13, FontWeight.semiBold), flex: 1, whiteSpace: 'pre-wrap' }}>
        {text}
      </span>
    </div>
  );
}

/**
 * Shared by the back, edit and delete buttons. The const assertion keeps the values as literal
 * types and makes the object read-only, so it is not to be altered for a single button.
 */
const iconButton = { background: 'transparent', border: 'none', padding: 8 } as const;

/** The detail page of one calendar entry: a booking or a reminder of the signed-in user. */
export function ProfileScreen(props: EntryDetail): ReactElement {
  // The strict comparison makes a booking the default: an entry whose flag is missing, or is
  // anything other than true, gets the booking layout, without the edit button.
  const reminder = props.remind_note === true;
  // Selects the calendar screen before popping, so the tab area is already set to it when this
  // page goes away. The delete path pops without this selection and leaves the bottom navigation
  // as it was.
  const back = () => {
    const bottom = Get.find(BottomController);
    bottom.selectedTabIndex.value = 0;
    bottom.setSelectedScreen('SedualCalander');
    Navigator.pop();
  };
  // The deletion is not awaited: the page closes right after the request is started, and a later
  // rejection is written to the log.
  const remove = () => {
    // Only the own copy: the other party keeps theirs under the same id.
    deleteDoc(doc(bookingHistory(platform.db, PreferenceManager.getTokenId() ?? ''), props.id)).catch((e: unknown) => logger.warn('not deleted:', e));
    // Logged when the request has been issued, not when it has finished, so this entry alone is no
    // proof that the record is gone.
    logger.info('delete===', props.id);
    Navigator.pop();
  };
  // Beyond the two layouts, the reminder flag decides two more things: the edit button appears
  // just for reminders and passes on the entry's id alone, and the price line appears just for
  // bookings. The time line and the delete button are common to both. Within a booking, is_voice
  // must be exactly true to show the voice icon and text; any other value shows video.
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="ProfileScreen" style={{ width: '100%', height: '100%', overflowY: 'auto', background: ColorPicker.themBlackColor, padding: '8px 20px', boxSizing: 'border-box' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <button type="button" className="kit-button" aria-label="Back" onClick={back} style={iconButton}>
            <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ display: 'block' }} />
          </button>
          <span style={{ flex: 1 }} />
          {reminder ? (
            <button type="button" className="kit-button" aria-label="Edit" data-testid="detail-edit" onClick={() => void Navigator.pushNamed('EditEventScreen', { id: props.id })} style={iconButton}>
              <img src={assetUrl('assets/svg/edit_i.svg')} alt="" style={{ width: 22, height: 22, display: 'block' }} />
            </button>
          ) : null}
          <button type="button" className="kit-button" aria-label="Delete" data-testid="detail-delete" onClick={remove} style={iconButton}>
            <img src={assetUrl('assets/svg/delete.svg')} alt="" style={{ width: 22, height: 22, display: 'block' }} />
          </button>
        </div>
        {reminder ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 0' }}>
            <span style={{ width: 6, height: 30, background: ColorPicker.buttonColor, WebkitMaskImage: `url(${assetUrl('assets/images/Rectangle.png')})`, maskImage: `url(${assetUrl('assets/images/Rectangle.png')})`, maskSize: '100% 100%' }} />
            <span data-testid="detail-remind-msg" style={font(15, FontWeight.semiBold)}>
              {props.remind_msg ?? ''}
            </span>
          </div>
        ) : (
          <div data-testid="detail-booking" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: '10px 0' }}>
            <div style={{ position: 'relative', paddingBottom: 10 }}>
              <NetImage url={props.image} style={{ width: 100, height: 100, borderRadius: '50%' }} fallback={<img src={assetUrl('assets/svg/nullpro.svg')} alt="" style={{ width: 100, height: 100 }} />} />
              {props.user_name !== '' ? (
                <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
                  <HandleChip handle={props.user_name} />
                </div>
              ) : null}
            </div>
            <span data-testid="detail-name" style={font(16, FontWeight.bold)}>
              {props.name}
            </span>
            <span style={font(12, FontWeight.regular, ColorPicker.geryFontColor)}>{props.Profession ?? ''}</span>
            <div style={{ display: 'flex', alignItems: 'center', gap: 18, padding: '10px 0' }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <img src={assetUrl(props.is_voice === true ? 'assets/svg/call_bottom_icon.svg' : 'assets/svg/video_c_i_c.svg')} alt="" style={{ width: 22, height: 22 }} />
                <span data-testid="detail-kind" style={{ ...font(11, FontWeight.medium), whiteSpace: 'pre' }}>{`${props.is_voice === true ? 'Voice' : 'Video'}\ncall`}</span>
              </div>
              <span style={{ width: 1, height: 30, background: ColorPicker.dividerColor }} />
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <img src={assetUrl('assets/svg/time_svg.svg')} alt="" style={{ width: 22, height: 22 }} />
                <span style={{ ...font(11, FontWeight.medium), whiteSpace: 'pre' }}>{`${props.meet_total_min}\nMinutes`}</span>
              </div>
            </div>
          </div>
        )}
        {iconWidget('assets/svg/calender_n.svg', detailTimeLine(props), 'detail-time')}
        {reminder ? null : iconWidget('assets/svg/wallet_i_c.svg', detailPrice(props), 'detail-price')}
      </div>
    </CommonBackEvent>
  );
}
