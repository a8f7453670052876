/*
 * Renders the completion page from a live snapshot of the user's record and hands every change to
 * `CompleteProfileState`. Stored values travel in a circle: a control calls the state object,
 * which writes to the database, and the page changes when the next snapshot comes back. The tick
 * boxes for free minutes and the call limit, and the two counters, are different: they live in
 * plain fields of the state object and the shared view model, so the page has to be redrawn by
 * hand after they change. The small components above `CompleteProfile` hold no record data of
 * their own and report taps through callbacks.
 */
import { useEffect, useReducer, useState, type ReactElement, type ReactNode } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { CommonButton } from '../../common/CommonButton.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonTextFiled } from '../../common/CommonTextFiled.tsx';
import { log } from '../../common/logger.ts';
import { ReadMoreText } from '../../common/ReadMoreText.tsx';
import { useControllerText, type TextEditingController } from '../../common/TextEditingController.ts';
import { Navigator, showDialog, sp, useController } from '../../framework/index.ts';
import { onSnapshot } from '../../platform/database.ts';
import { ColorPicker, KitColors } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight, accentGradient } from '../../res/textStyles.ts';
import { EditProfileViewModel } from '../../ViewModel/EditProfileViewModel.ts';
import { showPriceDialog, type PriceKind } from '../../widgets/dialogs.tsx';
import { CompleteProfileState, PRICE_KEYS, PRICE_SUBTITLES, minutesText, priceLabel, type EditorKind, type UserRecord } from './CompleteProfileState.ts';
import './CompleteProfile.css';

const logger = log.tagged('CompleteProfile');

/** The signed-in user's record, live; undefined until a snapshot with data has arrived. */
function useRecord(state: CompleteProfileState): UserRecord | undefined {
  const [record, setRecord] = useState<UserRecord | undefined>(undefined);
  useEffect(() => {
    // Without a reference there is nothing to watch: no listener is set and the page stays on its
    // spinner.
    const ref = state.record();
    if (!ref) return;
    // The function `onSnapshot` returns becomes the effect's cleanup, so the listener ends when
    // the page unmounts or `state` changes.
    return onSnapshot(
      ref,
      (snap) => {
        const data = snap.data();
        // A snapshot without data is ignored, so a record already on the page stays there instead
        // of giving way to the spinner.
        if (data === undefined) return;
        // The record's fields are untyped, so the text is checked before it is logged; anything
        // but a string is logged as empty.
        const about: unknown = data['tell_us_about'];
        logger.info(`ABOUT___${typeof about === 'string' ? about : ''}`);
        setRecord(data);
      },
      (e) => logger.warn('the record could not be watched:', e),
    );
  }, [state]);
  return record;
}

/**
 * The image has an empty alt text because the button's label already names the action for
 * assistive technology and for the tests.
 */
function EditIcon(props: { label: string; onTap: () => void; size?: number }): ReactElement {
  const size = props.size ?? sp(16);
  return (
    <button type="button" className="kit-button complete-edit" aria-label={props.label} onClick={props.onTap}>
      <img src={assetUrl('assets/svg/edit_i.svg')} alt="" style={{ width: size, height: size, display: 'block' }} />
    </button>
  );
}

/**
 * Holds no state: it draws `checked` and reports a tap. For the scheduling box this means the tick
 * moves only after the record has changed.
 */
function TickBox(props: { checked: boolean; label: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" role="checkbox" aria-checked={props.checked} aria-label={props.label} className="kit-button complete-tick" onClick={props.onTap}>
      <svg width={sp(18)} height={sp(18)} viewBox="0 0 18 18" aria-hidden="true">
        <rect x="1" y="1" width="16" height="16" rx="4" fill={props.checked ? ColorPicker.buttonColor : 'none'} stroke={props.checked ? ColorPicker.buttonColor : ColorPicker.greyButtonColor} strokeWidth="1.6" />
        {props.checked ? <path d="m4.8 9.2 2.7 2.7 5.6-5.9" fill="none" stroke="#FFFFFF" strokeWidth="1.9" strokeLinecap="round" strokeLinejoin="round" /> : null}
      </svg>
    </button>
  );
}

function ClockIcon(): ReactElement {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="#FFFFFF" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </svg>
  );
}

function Counter(props: { value: number; label: string; onStep: (step: 1 | -1) => void }): ReactElement {
  // Builds both buttons so that their names and limits stay consistent. Only the minus button is
  // ever disabled, at 0 or below; plus has no upper limit here. With the label "free minutes" the
  // names become "Fewer free minutes" and "More free minutes".
  const button = (sign: '−' | '+', step: 1 | -1) => (
    <button
      type="button"
      className="kit-button complete-counter__step"
      aria-label={`${step > 0 ? 'More' : 'Fewer'} ${props.label}`}
      disabled={step < 0 && props.value <= 0}
      onClick={() => props.onStep(step)}
    >
      {sign}
    </button>
  );
  return (
    <div className="complete-counter" data-testid={`counter-${props.label}`}>
      {button('−', -1)}
      <span style={{ width: 6 }} />
      <span data-testid="counter-value">{CommonText.textMediumDynamicColorP(minutesText(props.value), ColorPicker.whiteColor, sp(12))}</span>
      <span style={{ width: 6 }} />
      {button('+', 1)}
    </div>
  );
}

/** The page's picture: the record's, a shimmer while it loads or uploads, the default avatar when it cannot load. */
function Picture(props: { url: string; uploading: boolean; onEdit: () => void }): ReactElement {
  const { url, uploading, onEdit } = props;
  // The load state is kept together with the address it belongs to, so a result for one picture is
  // not applied to another.
  const [shown, setShown] = useState<{ url: string; state: 'loading' | 'loaded' | 'failed' }>({ url, state: 'loading' });
  // A state recorded for a different address counts as loading. If picture A failed and the record
  // then names B, B starts with the shimmer in that same render, without an effect to reset
  // anything.
  const state = shown.url === url ? shown.state : 'loading';
  const size = sp(112);
  // An upload in progress takes precedence, then an empty or failed address gives the default
  // avatar. Otherwise the image is mounted even while loading, at opacity 0, because its own load
  // event is what ends the shimmer. Keying it by address gives each new picture a fresh element.
  let inner: ReactNode;
  if (uploading) inner = <div className="complete-shimmer" data-testid="picture-uploading" />;
  else if (url === '' || state === 'failed') inner = <img src={assetUrl('assets/svg/nullpro.svg')} alt="" data-testid="picture-default" className="complete-picture__img" />;
  else
    inner = (
      <>
        {state === 'loading' ? <div className="complete-shimmer" /> : null}
        <img
          key={url}
          src={url}
          alt=""
          data-testid="picture-shown"
          className="complete-picture__img"
          style={state === 'loading' ? { opacity: 0 } : undefined}
          onLoad={() => setShown({ url, state: 'loaded' })}
          onError={() => setShown({ url, state: 'failed' })}
        />
      </>
    );
  return (
    <div className="complete-picture" style={{ width: size, height: size }}>
      <div className="complete-picture__disc">{inner}</div>
      <button type="button" className="kit-button complete-picture__badge" aria-label="Change photo" onClick={onEdit}>
        <img src={assetUrl('assets/svg/edit_i.svg')} alt="" style={{ width: sp(14), height: sp(14), display: 'block' }} />
      </button>
    </div>
  );
}

/** One line of the inline editors: the stored value with its edit icon, or the open editor. */
function EditorRow(props: { state: CompleteProfileState; kind: EditorKind; record: UserRecord; hint: string; render: (value: string) => ReactNode }): ReactElement | null {
  const { state, kind, record, hint } = props;
  // Maps the editor to its field in the record. The spelling matters: the profession is stored
  // under a capital P, beside a separate lower-case copy that this row does not read.
  const key = kind === 'name' ? 'name' : kind === 'profession' ? 'Profession' : 'tell_us_about';
  const raw = record[key];
  // A missing or non-string field is treated as empty text, which hides the name and profession
  // rows and makes the about row show its prompt.
  const value = typeof raw === 'string' ? raw : '';
  // Tested before the check for an empty value, so an open editor stays on the page even if the
  // stored text is empty.
  if (state.isEditorOpen(kind)) {
    const holder = state.holder(kind, record);
    return (
      <div className="complete-editor" data-editor={kind}>
        {kind === 'about' ? <AboutField holder={holder} hint={hint} /> : CommonTextFiled.commonTextFiled(holder, hint, () => undefined)}
      </div>
    );
  }
  // The name and the profession show nothing (and no editor) while they are empty.
  if (kind !== 'about' && value === '') return null;
  // The about row is drawn even when empty, since its prompt and edit icon are the way to write a
  // first text.
  return (
    <div className="complete-row" data-row={kind}>
      {/* Keeps the text centred on the page with its icon beside it. */}
      {kind === 'about' ? <span className="complete-row__balance" aria-hidden="true" /> : null}
      {props.render(value)}
      <EditIcon label={`Edit ${kind}`} onTap={() => state.openEditor(kind, record)} />
    </div>
  );
}

function AboutField({ holder, hint }: { holder: TextEditingController; hint: string }): ReactElement {
  // The text lives in the holder and not in component state. A keystroke calls `setText`, and this
  // subscription brings the new text back for the next render; without it the controlled field
  // would not show what was typed.
  const value = useControllerText(holder);
  return (
    <textarea
      className="kit-text-field complete-about-field"
      aria-label={hint}
      placeholder={hint}
      rows={3}
      value={value}
      onChange={(e) => holder.setText(e.target.value)}
      style={{ ['--kit-hint-size' as string]: `${sp(10)}px` }}
    />
  );
}

/**
 * Purely visual: the caller works out the label, so this component knows nothing of amounts or
 * currencies. The gradient outline is an empty span fed by CSS variables.
 */
function PriceColumn(props: { icon: string; label: string; caption: string; onTap: () => void; testId: string }): ReactElement {
  return (
    <div className="complete-price">
      <img src={assetUrl(props.icon)} alt="" className="complete-price__icon" />
      <button type="button" className="kit-button complete-price__button" data-testid={props.testId} onClick={props.onTap}>
        <span className="kit-gradient-outline" style={{ ['--kit-outline-width' as string]: '1.5px', ['--kit-outline-gradient' as string]: accentGradient('leftToRight', KitColors.gradientEnd) }} />
        {CommonText.textSemiBoldDynamicP(props.label, ColorPicker.whiteColor, sp(13))}
      </button>
      {CommonText.textLightDynamicW300(props.caption, ColorPicker.geryFontColor, sp(10))}
    </div>
  );
}

/**
 * Has no button of its own; it is dismissed by the barrier or by going back.
 */
function SuccessDialog(): ReactElement {
  return (
    <div className="complete-success" data-testid="success-dialog">
      <div className="complete-success__panel">
        {CommonText.textSemiBoldDynamicP('Success!', ColorPicker.whiteColor, sp(17))}
        <div style={{ height: sp(6) }} />
        {CommonText.textMediumDynamicColorP('Account Created', ColorPicker.geryFontColor, sp(13))}
      </div>
      <div className="complete-success__badge">
        <svg width="44%" height="44%" viewBox="0 0 24 24" aria-hidden="true">
          <path d="m5 12.5 4.5 4.5L19 7.5" fill="none" stroke="#FFFFFF" strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </div>
    </div>
  );
}

/**
 * The kinds are 0 for voice, 1 for video and 2 for messages. The record type demands an entry for
 * each, so a new kind does not compile until it has an icon and a caption.
 */
const PRICE_ICONS: Readonly<Record<PriceKind, string>> = {
  0: 'assets/svg/call_tab_ic.svg',
  1: 'assets/svg/video_call_icon_tran.svg',
  2: 'assets/svg/chat_icon.svg',
};
/**
 * These captions stand under the page's buttons only. The price dialog takes its subtitle from
 * `PRICE_SUBTITLES`, so changing a text here leaves the dialog's as it was.
 */
const PRICE_CAPTIONS: Readonly<Record<PriceKind, string>> = { 0: 'Per Minute', 1: 'Per Minute', 2: 'Per Message' };

/**
 * "Complete your Profile now?": the last screen of sign-up. It shows the user
 * record live and stores each change as it is made: a picture from the
 * gallery or camera, the name, profession and about text (SAVE), the three
 * public prices, free first minutes, a call limit and scheduling.
 */
export function CompleteProfile(): ReactElement {
  // The initialiser runs once per mount. Creating the object directly in the render would lose the
  // ticked boxes every time and make `useRecord` subscribe again.
  const [state] = useState(() => new CompleteProfileState());
  // Subscribes the page to the shared view model, whose `isProfile` flag switches the picture to
  // its uploading shimmer.
  const vm = useController(EditProfileViewModel);
  const record = useRecord(state);
  // The counters redraw this page only; the shared controller announces nothing for them.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // The dialog opens shortly after mounting instead of during the render. The cleanup cancels
    // the timer, so a page left within those 5 ms does not open a dialog over the next one.
    const timer = setTimeout(() => void showDialog(() => <SuccessDialog />), 5);
    return () => clearTimeout(timer);
  }, []);
  // Runs when the page goes away and closes editors left open. They are flags on a view model that
  // outlives this page, so they would otherwise still be open at the next visit; the counters are
  // kept.
  useEffect(() => () => state.dispose(), [state]);

  // The price controller belongs to the state object, not to the dialog, so an amount typed before
  // Cancel is still there at the next opening. `redraw` is handed over so the dialog can refresh
  // this page.
  const openPrice = (kind: PriceKind) =>
    showPriceDialog((symbol) => state.setPrice(kind, symbol), kind, redraw, state.priceController(kind), PRICE_SUBTITLES[kind]);
  const openHandle = () => {
    // The tab and the inner screen are chosen before the push, so the shell finds both in place
    // when it is built. The shell goes on top, leaving this page beneath it.
    state.bottomController.selectedTabIndex.value = 2;
    state.bottomController.setSelectedScreen('HandleCharge');
    void Navigator.pushNamed('NavigationBarScreen');
  };

  // Built before the check for the record and used by both layouts, so Back works while the
  // spinner shows. When no editor is open, an empty span stands in for SAVE.
  const header = (
    <div className="complete-header">
      <div className="complete-header__bar">
        <button type="button" className="kit-button complete-back" aria-label="Back" onClick={() => void Navigator.pop()}>
          <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ display: 'block' }} />
        </button>
        <h1 className="complete-title">Complete your Profile now?</h1>
        {state.anyEditorOpen ? (
          <button type="button" className="kit-button complete-save" onClick={() => void state.save()}>
            SAVE
          </button>
        ) : (
          <span className="complete-save complete-save--none" aria-hidden="true" />
        )}
      </div>
    </div>
  );

  // This early return has to stay below all the hooks above, because React requires the same hooks
  // in the same order on every render.
  if (record === undefined)
    return (
      <div data-screen="CompleteProfile" className="complete-page">
        {header}
        <div style={{ flex: 1, minHeight: 0 }}>{circularProgress()}</div>
      </div>
    );

  // Gives '' for anything that is not a string, so a missing handle hides the pill and a missing
  // picture address leads to the default avatar.
  const str = (key: string): string => {
    const v = record[key];
    return typeof v === 'string' ? v : '';
  };
  const handle = str('user_name');
  // Only a stored true counts as ticked; a missing field shows an empty box. The value shown is
  // also what `toggleScheduling` receives, and it stores the opposite.
  const scheduling = record['is_Call_scheduling_option'] === true;

  // The two exits differ: "Skip for now" pushes the shell and keeps this page on the stack, while
  // "Complete" clears the stack and leaves the shell alone. Neither saves an open editor first.
  return (
    <div data-screen="CompleteProfile" className="complete-page">
      {header}
      <div className="complete-picture-wrap">
        <Picture url={str('userImage')} uploading={vm.isProfile} onEdit={() => void state.gallery.open()} />
      </div>
      <div className="complete-scroll">
        <div className="complete-body">
          {handle !== '' ? (
            <button type="button" className="kit-button complete-handle" data-testid="handle-pill" onClick={openHandle}>
              {CommonText.textSemiBoldDynamicP(handle, ColorPicker.whiteColor, sp(12))}
              <img src={assetUrl('assets/svg/edit_i.svg')} alt="" style={{ width: sp(12), height: sp(12), display: 'block' }} />
            </button>
          ) : null}
          <EditorRow state={state} kind="name" record={record} hint="Name..." render={(v) => CommonText.textBold700PDynamicP(v, ColorPicker.whiteColor, sp(17))} />
          <EditorRow state={state} kind="profession" record={record} hint="profession" render={(v) => CommonText.textMediumDynamicColorP(v, ColorPicker.geryFontColor, sp(12))} />
          <EditorRow
            state={state}
            kind="about"
            record={record}
            hint="about.."
            render={(v) => (
              <div style={{ flex: 1, minWidth: 0 }} data-testid="about-text">
                <ReadMoreText
                  text={v === '' ? 'About me: Please fill out your biography' : v}
                  trimLines={3}
                  style={{ fontFamily: FontFamily.poppins, fontWeight: FontWeight.regular, fontSize: sp(11), color: ColorPicker.whiteColor, lineHeight: 1.5 }}
                />
              </div>
            )}
          />
          <div className="complete-note">
            {CommonText.gtextMediumDynamicColor400('Please set your public charges below, for \nreceiving incoming calls and messages:', sp(12))}
            <div style={{ height: sp(6) }} />
            <div style={{ color: ColorPicker.dialogTextColor, fontFamily: FontFamily.poppins, fontSize: sp(10), lineHeight: 1.45, whiteSpace: 'pre-wrap' }}>
              Please note that a 2% commission is charged on all incoming calls and messages  Read More...
            </div>
          </div>
          <div className="complete-prices">
            {([0, 1, 2] as const).map((kind) => (
              <PriceColumn
                key={kind}
                icon={PRICE_ICONS[kind]}
                label={priceLabel(record[PRICE_KEYS[kind]], record['currency_symbol'])}
                caption={PRICE_CAPTIONS[kind]}
                testId={`price-${PRICE_KEYS[kind]}`}
                onTap={() => openPrice(kind)}
              />
            ))}
          </div>
          <div className="complete-option">
            <div className="complete-option__row">
              <TickBox
                checked={state.showFreeMinutes}
                label="Set a number of free first few minutes?"
                onTap={() => {
                  // A plain field on the state object, which React does not watch, so the redraw
                  // must follow the change or the counter row would not appear. Nothing is stored
                  // by ticking; a write happens only when the counter is stepped, and the page
                  // redraws then only if the step method returns a truthy result.
                  state.showFreeMinutes = !state.showFreeMinutes;
                  redraw();
                }}
              />
              <img src={assetUrl('assets/svg/money_i.svg')} alt="" className="complete-option__icon" />
              {CommonText.textMediumDynamicColorP('Set a number of free first few minutes?', ColorPicker.whiteColor, sp(12))}
            </div>
            {state.showFreeMinutes ? (
              <div className="complete-option__row complete-option__row--sub">
                <span style={{ whiteSpace: 'pre' }}>{CommonText.textMediumDynamicColorP('Charges start after:    ', ColorPicker.geryFontColor, sp(11))}</span>
                <Counter value={vm.addRemove1} label="free minutes" onStep={(s) => state.stepFreeMinutes(s) && redraw()} />
              </div>
            ) : null}
          </div>
          <div className="complete-option">
            <div className="complete-option__row">
              <TickBox
                checked={state.showCallLimit}
                label="Set a call limit? "
                onTap={() => {
                  // Works like the free-minutes box, with its counter at the end of the same row.
                  // Clearing the box hides the counter but leaves `vm.addRemove` unchanged, so
                  // ticking it again shows the same number.
                  state.showCallLimit = !state.showCallLimit;
                  redraw();
                }}
              />
              <span className="complete-option__icon">
                <ClockIcon />
              </span>
              <span style={{ whiteSpace: 'pre' }}>{CommonText.textMediumDynamicColorP('Set a call limit? ', ColorPicker.whiteColor, sp(12))}</span>
              <span style={{ flex: 1 }} />
              {state.showCallLimit ? <Counter value={vm.addRemove} label="call limit" onStep={(s) => state.stepCallLimit(s) && redraw()} /> : null}
            </div>
          </div>
          <div className="complete-option">
            <div className="complete-option__row">
              <TickBox checked={scheduling} label="Make available for scheduling" onTap={() => state.toggleScheduling(scheduling)} />
              <img src={assetUrl('assets/svg/calender_n.svg')} alt="" className="complete-option__icon" />
              {CommonText.textMediumDynamicColorP('Make available for scheduling', ColorPicker.whiteColor, sp(12))}
            </div>
          </div>
          <button type="button" className="kit-button complete-skip" onClick={() => void Navigator.pushNamed('NavigationBarScreen')}>
            {CommonText.textMediumDynamicColorP('Skip for now', ColorPicker.whiteColor, sp(13))}
          </button>
        </div>
      </div>
      <div className="complete-bottom">{CommonButton.commonSignButtonWithoutIcon('Complete', () => void Navigator.offAllNamed('NavigationBarScreen'))}</div>
    </div>
  );
}
