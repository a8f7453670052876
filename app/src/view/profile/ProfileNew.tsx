/*
 * Shows the profile of the person held in `ScheduleViewModel.userData` and starts follows, calls,
 * chats and bookings from it. The body appears once two answers are in: the family read, which
 * goes into the prices, and the follow copy, which feeds the follow button. A separate follow read
 * ends by raising `shimmer` on the shared controller, and that swaps the placeholder for the
 * button. Call and chat taps hand the person's uid to helpers, while a picked day goes to
 * `_onSelectionChanged`, which fills the same controller before it changes the screen.
 */
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import './profileCalendar.css';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { ChatClickMethod } from '../../common/ChatClickMethod.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { clock } from '../../common/clock.ts';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonCallingMethod } from '../../common/CommonCallingMethod.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { ProgressHud, ProgressHudView } from '../../common/ProgressHud.tsx';
import { asText, callOptionsRow, coverPicture, joinCategories, need, profilePrices, type UserRecord } from '../../common/profileTexts.ts';
import { ReadMoreText } from '../../common/ReadMoreText.tsx';
import { Get, showDialog, sp, useController } from '../../framework/index.ts';
import { controllerVersion } from '../../framework/Controller.ts';
import { platform } from '../../platform/index.ts';
import { collection, getDocs, query, where } from '../../platform/database.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { ScheduleViewModel } from '../../ViewModel/ScheduleViewModel.ts';
import { FollowToggle, useFollowCopy } from '../../widgets/FollowButton.tsx';
import { Shimmer } from '../../widgets/NetImage.tsx';
import { HandleChip, ProfileDialog } from '../../widgets/ProfileDialog.tsx';
import { backBy } from '../bottombar/tabs.ts';
import { _onSelectionChanged } from './profileBooking.ts';

const logger = log.tagged('ProfileNew');

/**
 * Inline text style shared by the page's labels; the size passes through `sp`, and the colour is
 * white unless a caller names another.
 */
const font = (size: number, weight: number, color: string = ColorPicker.whiteColor): CSSProperties => ({ fontFamily: FontFamily.poppins, fontWeight: weight, fontSize: sp(size), color });

/** Sets `isFollow` from the signed-in user's copies of the pair, then `shimmer`; a failed read leaves the placeholder. */
async function isFollowing(me: string, uid: string): Promise<void> {
  const schedule = Get.find(ScheduleViewModel);
  const snap = await getDocs(query(collection(platform.db, 'UserAllData', me, 'FollowList'), where('auth_Token', '==', uid)));
  if (snap.empty) schedule.setIsFollow(false);
  // Each document overwrites the result of the one before, so with duplicates the last one stands.
  // Only a literal `true` in `is_remove` counts as not following: a document without the field
  // gives `undefined !== true`, hence following.
  for (const d of snap.docs) schedule.setIsFollow(d.get('is_remove') !== true);
  schedule.shimmer = true;
}

/**
 * The member uids of the viewed user's family list that name the signed-in
 * user, trimmed; read again at every update of the scheduling controller. The
 * read asks only for entries naming the viewer: nobody else's list is theirs to read.
 */
function useFamily(them: string, me: string, version: number): string[] | undefined {
  // The uids are stored together with the person they were read for, so an answer can be told
  // apart from one that belongs to a profile shown earlier.
  const [members, setMembers] = useState<{ them: string; uids: string[] } | undefined>(undefined);
  useEffect(() => {
    if (them === '') return;
    // Cleared by the cleanup when the person, the viewer or the version changes, or on unmount. A
    // slow answer to an older read then cannot overwrite the newer one.
    let live = true;
    getDocs(query(collection(platform.db, 'UserAllData', them, 'familyContactList'), where('auth_Token', '==', me))).then(
      (snap) => live && setMembers({ them, uids: snap.docs.map((d) => asText(d.get('auth_Token')).trim()) }),
      (e: unknown) => logger.warn('family list not read', e),
    );
    return () => {
      live = false;
    };
  }, [them, me, version]);
  // Undefined means "not known yet". If `them` goes from 'a' to 'b', the list of 'a' is withheld
  // until the read for 'b' lands; a new version for the same person keeps the old list meanwhile,
  // so the page does not fall back to the progress indicator. After a failed first read it stays
  // undefined.
  return members?.them === them ? members.uids : undefined;
}

/**
 * The image has an empty `alt` because `aria-label` already names the button; a text there would
 * be announced twice.
 */
function CallButton(props: { icon: string; label: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="kit-button" aria-label={props.label} onClick={props.onTap} style={{ background: 'none', border: 'none', padding: 6 }}>
      <img src={assetUrl(props.icon)} alt="" style={{ width: 28, height: 28, display: 'block' }} />
    </button>
  );
}

/**
 * `flex: 1` gives the three columns equal widths whatever the length of their prices. The button
 * comes in ready-made, so the column needs no knowledge of what a tap does.
 */
function PriceColumn(props: { button: ReactElement; price: string; unit: string; testId: string }): ReactElement {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      {props.button}
      <div data-testid={props.testId} style={font(14, FontWeight.semiBold)}>{props.price}</div>
      <div style={font(10, FontWeight.regular, ColorPicker.geryFontColor)}>{props.unit}</div>
    </div>
  );
}

/**
 * One element placed twice in the price row; React elements are immutable, so sharing it is fine.
 */
const divider = <img src={assetUrl('assets/svg/vertical_de.svg')} alt="" style={{ height: 60, display: 'block' }} />;

/** The cover: `back_image`, or the gradient asset when there is none or it fails. */
function Cover(props: { record: UserRecord }): ReactElement {
  const cover = coverPicture(props.record);
  // Holds the address that failed rather than a flag. After 'x.png' fails, the gradient is shown
  // for 'x.png' only, and a record that changes to 'y.png' gets a fresh try. Should the gradient
  // fail too, the same address is stored again, which changes no state and so cannot loop.
  const [failed, setFailed] = useState<string | null>(null);
  const url = 'url' in cover && failed !== cover.url ? cover.url : assetUrl('assets/images/gradient.png');
  return <img data-testid="cover" src={url} alt="" onError={() => 'url' in cover && setFailed(cover.url)} style={{ width: '100%', height: 180, objectFit: 'cover', display: 'block' }} />;
}

/** Another user's profile: the person the opener put into `ScheduleViewModel`. */
export function ProfileNew(): ReactElement {
  const schedule = useController(ScheduleViewModel);
  const [bottom] = useState(() => Get.find(BottomController));
  // Built in the initializer so that one instance lasts as long as the page: the calls, the chat
  // and the `ProgressHudView` around the page must all share it.
  const [hud] = useState(() => new ProgressHud());
  const [me] = useState(() => PreferenceManager.getTokenId() ?? '');
  // Fixed at the first render, so the calendar's opening month, its marked day and its earliest
  // selectable day agree across renders.
  const [today] = useState(() => clock.now());
  const [, setPickedTexts] = useState({ date: '', day: '', year: '' });
  // Without a person the record is an empty object. An empty uid makes both the follow read and
  // the family read return early, so the page stays on the progress indicator.
  const record: UserRecord = schedule.userData?.data() ?? {};
  const them = asText(record.auth_Token);
  const version = controllerVersion(schedule);

  // The controller outlives this page, so `shimmer` may still be true from an earlier profile. An
  // initializer runs during the first render, before the body is built; an effect would come too
  // late and could let the button appear first.
  useState(() => {
    schedule.shimmer = false;
    return null;
  });
  useEffect(() => {
    if (them === '') return;
    isFollowing(me, them).catch((e: unknown) => logger.warn('follow state not read', e));
  }, [me, them]);

  const family = useFamily(them, me, version);
  const copy = useFollowCopy(me, them);
  // Shared by the arrow and `CommonBackEvent`, so both ways of leaving go through the same stored
  // tab and screen names.
  const back = () => backBy('tabProfileNewIndex', 'bottomProfileNewName');
  const backArrow = (
    <button type="button" className="kit-button" aria-label="Back" onClick={back} style={{ position: 'absolute', top: 8, left: 6, padding: 10, background: 'none', border: 'none', zIndex: 1 }}>
      <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ display: 'block', height: 14 }} />
    </button>
  );

  let body: ReactElement | null;
  // The order matters: an unknown family shows progress, then an unknown follow copy shows an
  // empty body, and only with both known is the body built.
  if (family === undefined) body = circularProgress();
  else if (copy === undefined) body = null;
  else {
    // `profileBody` is called as a plain function, not rendered as a component, so that an
    // exception from its record reads lands in this catch. The page then keeps its frame and back
    // arrow. Errors thrown while child components render come later and are not caught here.
    try {
      body = profileBody();
    } catch (e) {
      logger.warn('profile not shown', e);
      body = null;
    }
  }

  // Runs only on some renders and therefore must not call hooks; state belongs in the component
  // above or in children such as `Cover`.
  function profileBody(): ReactElement {
    const r = record;
    // The caller has already ruled out undefined, but that narrowing does not reach into this
    // function, hence the fallback here and the one on `copy` below.
    const isFamily = (family ?? []).includes(me);
    const prices = profilePrices(r, isFamily);
    // Layout 'none' leaves a 16 pixel spacer, 'spread' spaces the entries evenly and any other
    // value centres them. Free minutes and call limit drop out separately when null.
    const options = callOptionsRow(r);
    const categories = need(r, 'Choose_Categories');
    const categoryLine = joinCategories(categories, ' | ');
    const profession = asText(need(r, 'Profession'));
    const about = asText(need(r, 'tell_us_about'));
    const handle = asText(need(r, 'user_name'));
    const followers = asText(need(r, 'followers_count'));
    // Strict comparison: a text 'true' or a number 1 keeps the calendar hidden.
    const booking = need(r, 'is_Call_scheduling_option') === true;
    const image = schedule.imageUser;
    const openHandle = () => void showDialog(() => <ProfileDialog record={r} image={image} />);
    const call = (isVideo: boolean) => void new CommonCallingMethod().commonCallingMethod(them, null, isVideo, hud);
    // Tab and screen are read at the tap, not at render, so the chat gets the values current at
    // that moment.
    const chat = () => void ChatClickMethod.chatClickCommonMethod(bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek(), () => hud.dismiss(), them);
    // The 90 pixel picture hangs 45 pixels below the cover, and the 50 pixel margin under the
    // cover keeps the name clear of it.
    return (
      <div data-testid="profile-body" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 30 }}>
        <div style={{ position: 'relative', width: '100%', marginBottom: 50 }}>
          <Cover record={r} />
          <div style={{ position: 'absolute', left: '50%', bottom: -45, transform: 'translateX(-50%)', width: 90, height: 90, borderRadius: '50%', background: ColorPicker.darkGreyColor, overflow: 'hidden', border: `3px solid ${ColorPicker.themBlackColor}` }}>
            {image !== '' ? <img src={image} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
          </div>
        </div>
        <div data-testid="profile-name" style={{ ...font(16, FontWeight.bold), textAlign: 'center' }}>{asText(r.name)}</div>
        {profession !== '' ? (
          <div style={{ ...font(12, FontWeight.regular, ColorPicker.greyColor), textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', padding: '0 20px' }}>{profession}</div>
        ) : null}
        <div data-testid="profile-followers" style={{ ...font(11, FontWeight.regular, ColorPicker.geryFontColor), marginTop: 4 }}>{`${followers} followers`}</div>
        <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', width: '100%', margin: '12px 0' }}>
          {handle !== '' ? <HandleChip handle={handle} onTap={openHandle} /> : null}
          {schedule.shimmer ? <FollowToggle me={me} target={them} copy={copy ?? null} /> : <Shimmer width={80} height={28} radius={14} testId="follow-placeholder" />}
        </div>
        {about !== '' ? (
          <div style={{ padding: '0 20px', width: '100%', boxSizing: 'border-box' }}>
            <ReadMoreText text={about} trimLines={2} style={{ ...font(12, FontWeight.regular, ColorPicker.greyColor), textAlign: 'center' }} />
          </div>
        ) : null}
        {Array.isArray(categories) && categories.length > 0 ? (
          <div data-testid="profile-categories" style={{ ...font(11, FontWeight.medium, ColorPicker.buttonColor), textAlign: 'center', padding: '8px 20px' }}>{categoryLine}</div>
        ) : null}
        {options.layout !== 'none' ? (
          <div data-testid="call-options" data-layout={options.layout} style={{ display: 'flex', justifyContent: options.layout === 'spread' ? 'space-evenly' : 'center', width: '100%', marginTop: 12, marginBottom: options.gap }}>
            {options.freeMinutes !== null ? (
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, ...font(11, FontWeight.regular) }}>
                <img src={assetUrl('assets/svg/coin_i.svg')} alt="" style={{ width: 18, filter: 'invert(1)' }} />
                {options.freeMinutes}
              </div>
            ) : null}
            {options.callLimit !== null ? (
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, ...font(11, FontWeight.regular) }}>
                <img src={assetUrl('assets/svg/loding.svg')} alt="" style={{ width: 18 }} />
                {options.callLimit}
              </div>
            ) : null}
          </div>
        ) : (
          <div style={{ height: 16 }} />
        )}
        <div style={{ display: 'flex', alignItems: 'center', width: '100%', padding: '0 10px', boxSizing: 'border-box' }}>
          <PriceColumn testId="price-audio" button={<CallButton icon="assets/svg/call_icon_a.svg" label="Voice call" onTap={() => call(false)} />} price={prices.audio} unit="Per Minute" />
          {divider}
          <PriceColumn testId="price-video" button={<CallButton icon="assets/svg/video_c_i_c.svg" label="Video call" onTap={() => call(true)} />} price={prices.video} unit="Per Minute" />
          {divider}
          <PriceColumn testId="price-message" button={<CallButton icon="assets/svg/message_ic_tab.svg" label="Chat" onTap={chat} />} price={prices.message} unit="Per Message" />
        </div>
        {booking ? (
          <div data-testid="schedule" style={{ width: '100%', padding: '20px 14px 0', boxSizing: 'border-box' }}>
            <div style={font(14, FontWeight.semiBold)}>Schedule a Meeting:</div>
            <div className="profile-calendar">
              <DayPicker
                mode="single"
                weekStartsOn={1}
                fixedWeeks
                showOutsideDays
                defaultMonth={today}
                today={today}
                disabled={{ before: today }}
                formatters={{ formatWeekdayName: (d) => new Intl.DateTimeFormat('en-US', { weekday: 'short' }).format(d) }}
                onSelect={(d) => {
                  // Clicking the selected day again deselects it and passes undefined, which is
                  // ignored. A Wednesday becomes key 3, so an entry '3' with hours 9 and minutes
                  // 30 sets `slotStartTime` to 9:30 on the current day, while `slotDate` keeps the
                  // picked date.
                  if (d) void _onSelectionChanged(d, r, setPickedTexts);
                }}
              />
            </div>
          </div>
        ) : null}
      </div>
    );
  }

  // The arrow sits beside the body, not inside it, so leaving works during loading and after a
  // failure. `minHeight: 0` lets the flex child shrink and scroll.
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="ProfileNew" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
        <ProgressHudView hud={hud}>
          <div style={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {backArrow}
            {body}
          </div>
        </ProgressHudView>
      </div>
    </CommonBackEvent>
  );
}
