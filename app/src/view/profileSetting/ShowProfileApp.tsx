/*
 * Draws the page where the signed-in user edits their own record, and sends each change back to
 * that record. useOwnRecord delivers the record, and each snapshot passes through takeSnapshot,
 * which loads the two minute counters. Text edits stay in holders kept by ShowProfileAppState
 * until SAVE writes them; check marks and counters write on the tap, and prices write when their
 * dialog is confirmed. The open-editor flags and counter values sit on EditProfileViewModel, which
 * the state class changes and the page reads. The small components above ShowProfileApp keep no
 * values of their own.
 */
import { useEffect, useReducer, useState, type ReactElement, type ReactNode } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonText } from '../../common/CommonText.tsx';
import { CommonTextFiled } from '../../common/CommonTextFiled.tsx';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { ReadMoreText } from '../../common/ReadMoreText.tsx';
import { useControllerText, type TextEditingController } from '../../common/TextEditingController.ts';
import { textOf, useOwnRecord, type OwnRecord } from '../../common/useOwnRecord.ts';
import { sp, useController } from '../../framework/index.ts';
import { ColorPicker, KitColors } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight, accentGradient } from '../../res/textStyles.ts';
import { EditProfileViewModel } from '../../ViewModel/EditProfileViewModel.ts';
import { showPriceDialog, type PriceKind } from '../../widgets/dialogs.tsx';
import { ProfileAvatar } from '../../widgets/ProfileAvatar.tsx';
import { PRICE_KEYS, PRICE_SUBTITLES, minutesText, priceLabel, type EditorKind } from '../appProfile/CompleteProfileState.ts';
import { ShowProfileAppState, type SwitchKind } from './ShowProfileAppState.ts';
import '../appProfile/CompleteProfile.css';

/**
 * Array order is display order, while kind ties a column to its data: it indexes PRICE_KEYS and
 * PRICE_SUBTITLES and selects the amount holder. Tapping the second column passes kind 1, so the
 * dialog edits videoPriceController and setPrice(1) stores under PRICE_KEYS[1]. Columns can be
 * reordered freely, but a changed kind reads and writes another price.
 */
const PRICE_COLUMNS: readonly { kind: PriceKind; icon: string; caption: string }[] = [
  { kind: 0, icon: 'assets/svg/call_icon_a.svg', caption: 'Per Minute' },
  { kind: 1, icon: 'assets/svg/video_ic_tab.svg', caption: 'Per Minute' },
  { kind: 2, icon: 'assets/svg/message_ic_tab.svg', caption: 'Per Message' },
];

/**
 * The image has an empty alt, so the label on the button is the only name a screen reader gets.
 */
function EditIcon(props: { label: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" className="kit-button complete-edit" aria-label={props.label} onClick={props.onTap}>
      <img src={assetUrl('assets/svg/edit_i.svg')} alt="" style={{ width: sp(16), height: sp(16), display: 'block' }} />
    </button>
  );
}

function OneLineField(props: { holder: TextEditingController; hint: string; lines?: number }): ReactElement {
  // The hook has to run before the early return below, because React needs the same hooks in the
  // same order on every render. The textarea is controlled by this value, so without the
  // subscription typed characters would not show up.
  const value = useControllerText(props.holder);
  // Leaving lines out counts as 1 and takes the single-line field. Its callback does nothing
  // because save() reads the text straight from the holder.
  if ((props.lines ?? 1) === 1) return CommonTextFiled.commonTextFiled(props.holder, props.hint, () => undefined);
  return (
    <textarea
      className="kit-text-field complete-about-field"
      aria-label={props.hint}
      placeholder={props.hint}
      rows={props.lines}
      value={value}
      onChange={(e) => props.holder.setText(e.target.value)}
    />
  );
}

/** One of the three text rows: the open editor, or the stored text with its edit icon. */
function EditorRow(props: { state: ShowProfileAppState; kind: EditorKind; record: OwnRecord; hint: string; lines?: number; render: (value: string) => ReactNode }): ReactElement | null {
  const { state, kind, record } = props;
  // These keys pick the text shown in the closed row, while openEditor and save() go through
  // EDITOR_KEYS. Both must name the same record field, or the editor would open with different
  // text from the row. Case matters: 'Profession' has a capital letter.
  const key = kind === 'name' ? 'name' : kind === 'profession' ? 'Profession' : 'tell_us_about';
  const value = textOf(record, key);
  // While the flag is set, the row shows the holder's text and not the record's, so a snapshot
  // arriving mid-edit does not overwrite what was typed. holder() returns the same object on later
  // renders and makes one only when none exists.
  if (state.isEditorOpen(kind))
    return (
      <div className="complete-editor" data-editor={kind}>
        <OneLineField holder={state.holder(kind, record)} hint={props.hint} {...(props.lines ? { lines: props.lines } : {})} />
      </div>
    );
  // This comes after the open-editor test, so an open editor stays visible even when the stored
  // text is empty. A closed name or profession row with no text is left out together with its edit
  // icon; the about row stays and shows a prompt instead.
  if (kind !== 'about' && value === '') return null;
  return (
    <div className="complete-row" data-row={kind}>
      {kind === 'about' ? <span className="complete-row__balance" aria-hidden="true" /> : null}
      {props.render(value)}
      <EditIcon label={`Edit ${kind}`} onTap={() => state.openEditor(kind, record)} />
    </div>
  );
}

function CheckMark(props: { on: boolean; label: string; onTap: () => void }): ReactElement {
  return (
    <button type="button" role="checkbox" aria-checked={props.on} aria-label={props.label} className="kit-button complete-tick" onClick={props.onTap}>
      <img src={assetUrl(props.on ? 'assets/images/MarkNew.png' : 'assets/images/Mark.png')} alt="" style={{ width: sp(18), height: sp(18), display: 'block' }} />
    </button>
  );
}

/**
 * Shows the number it is given and reports only the direction of a tap; the limit at 0 is kept by
 * step() in the state class. The text starts with a space, which the pre white-space style
 * preserves.
 */
function CounterBox(props: { value: number; label: string; onStep: (step: 1 | -1) => void }): ReactElement {
  const button = (icon: string, step: 1 | -1) => (
    <button type="button" className="kit-button" aria-label={`${step > 0 ? 'More' : 'Fewer'} ${props.label}`} onClick={() => props.onStep(step)} style={{ background: 'transparent', border: 0, padding: 2 }}>
      <img src={assetUrl(icon)} alt="" style={{ width: sp(18), height: sp(18), display: 'block' }} />
    </button>
  );
  return (
    <div className="complete-counter" data-testid={`counter-${props.label}`}>
      {button('assets/svg/substract.svg', -1)}
      <span data-testid="counter-value" style={{ whiteSpace: 'pre' }}>
        {CommonText.textMediumDynamicColorP(` ${minutesText(props.value)}`, ColorPicker.whiteColor, sp(12))}
      </span>
      {button('assets/svg/incre.svg', 1)}
    </div>
  );
}

/**
 * The text serves both as the visible caption and as the check mark's accessible name. The
 * flexible spacer pushes any children, such as a counter, to the far end of the row.
 */
function OptionRow(props: { on: boolean; icon: string; text: string; onTap: () => void; children?: ReactNode }): ReactElement {
  return (
    <div className="complete-option__row">
      <CheckMark on={props.on} label={props.text} onTap={props.onTap} />
      <img src={assetUrl(props.icon)} alt="" className="complete-option__icon" />
      <span style={{ whiteSpace: 'pre' }}>{CommonText.textMediumDynamicColorP(props.text, ColorPicker.whiteColor, sp(12))}</span>
      <span style={{ flex: 1 }} />
      {props.children}
    </div>
  );
}

/**
 * "Edit Profile": the signed-in user's own profile, live from the record,
 * with inline editors for name, occupation and biography (written by SAVE),
 * the three prices, the call options and the picture and cover sheets.
 */
export function ShowProfileApp(): ReactElement {
  // The initializer function keeps one state object across redraws. Building it directly in the
  // body would give each render fresh holders and lose text being typed.
  const [state] = useState(() => new ShowProfileAppState());
  const vm = useController(EditProfileViewModel);
  // Gives undefined until the record arrives. Each later snapshot replaces the counter values that
  // step() set locally, so the record has the last word.
  const record = useOwnRecord((r) => state.takeSnapshot(r));
  // The counters' own writes redraw this page only.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The effect does nothing on mount and only returns the cleanup. The editor flags belong to the
  // view model and not to this state object, so dropping the state would not reset them.
  useEffect(() => () => state.dispose(), [state]);
  // Leaves without saving: text in an open editor that was not sent with SAVE is dropped.
  const back = () => state.back();

  const header = (body: ReactNode) => (
    <div className="own-header" style={{ backgroundImage: `url(${assetUrl('assets/images/gradient.png')})` }}>
      <div className="own-header__bar">
        <button type="button" className="kit-button complete-back" aria-label="Back" onClick={back}>
          <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ display: 'block' }} />
        </button>
        <h1 className="own-header__title">Edit Profile</h1>
        {state.anyEditorOpen ? (
          <button type="button" className="kit-button complete-save" onClick={() => void state.save()}>
            SAVE
          </button>
        ) : (
          <span className="complete-save complete-save--none" aria-hidden="true" />
        )}
      </div>
      {body}
    </div>
  );

  // This return must stay below the hooks above, which have to run on every render. Past this
  // point the record is defined, so the reads and toggles below need no check of their own.
  if (record === undefined)
    return (
      <CommonBackEvent backAction={back}>
        <div data-screen="ShowProfileApp" className="complete-page">
          {/* The arrow stays, so a slow record never traps the person here. */}
          <div className="own-header__bar">
            <button type="button" className="kit-button complete-back" aria-label="Back" onClick={back}>
              <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ display: 'block' }} />
            </button>
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>{circularProgress()}</div>
        </div>
      </CommonBackEvent>
    );

  const handle = textOf(record, 'user_name');
  // Both values must be non-empty; a missing preference counts as empty, so no pill appears then
  // even if the record has a handle.
  const showPill = (PreferenceManager.getNotSearchHandel() ?? '') !== '' && handle !== '';
  // The dialog edits the same holder that setPrice(kind) reads. Each kind has its own amount
  // field, but currency_symbol is one field shared by all three, so setting one price also changes
  // the symbol beside the others.
  const openPrice = (kind: PriceKind) =>
    showPriceDialog(() => state.setPrice(kind), kind, redraw, state.priceController(kind), PRICE_SUBTITLES[kind]);
  // The new value is the negation of the record as last drawn. If the option is off and two taps
  // land before the next snapshot, both write true.
  const toggle = (kind: SwitchKind) => state.toggle(kind, record);
  // Only a real true counts, the same test flipped() uses: a stored text 'true' draws as
  // unchecked, and a tap then writes true. Switching off writes just this flag, so a stored 5 free
  // minutes reappears when it is switched on again.
  const freeOn = record['is_enable_start_free_min'] === true;
  const limitOn = record['is_enable_call_limit'] === true;

  // In the counters, step() returns false when nothing was written, and the && then skips the
  // redraw. From 3, a minus stores 2 and redraws; at 0 it does neither.
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="ShowProfileApp" className="complete-page">
        {header(
          <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', paddingTop: 4 }}>
            <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <ProfileAvatar url={textOf(record, 'userImage')} size={sp(104)} uploading={vm.isProfile} onTap={() => void state.changePicture()} />
              {showPill ? (
                <button type="button" className="kit-button own-pill" data-testid="handle-pill" onClick={() => state.openHandle()} style={{ marginTop: -12, position: 'relative' }}>
                  {CommonText.textSemiBoldDynamicP(handle, ColorPicker.whiteColor, sp(12))}
                  <img src={assetUrl('assets/svg/edit_i.svg')} alt="" style={{ width: sp(12), height: sp(12), display: 'block' }} />
                </button>
              ) : null}
            </div>
            <div style={{ position: 'absolute', right: 12, bottom: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              {CommonText.textMediumDynamicColorP('Cover photo', ColorPicker.whiteColor, sp(10))}
              <EditIcon label="Edit cover photo" onTap={() => void state.changeCover()} />
            </div>
          </div>,
        )}
        <div className="complete-scroll">
          <div className="complete-body">
            <EditorRow state={state} kind="name" record={record} hint="Name..." render={(v) => CommonText.textBold700PDynamicP(v, ColorPicker.whiteColor, sp(17))} />
            <EditorRow state={state} kind="profession" record={record} hint="profession" lines={2} render={(v) => CommonText.textMediumDynamicColorP(v, ColorPicker.whiteColor, sp(12))} />
            <EditorRow
              state={state}
              kind="about"
              record={record}
              hint="about.."
              render={(v) => (
                <div style={{ flex: 1, minWidth: 0, textAlign: 'center' }} data-testid="about-text">
                  <ReadMoreText
                    text={v === '' ? 'About me: Please fill out your biography' : v}
                    trimLines={3}
                    style={{ fontFamily: FontFamily.poppins, fontWeight: FontWeight.regular, fontSize: sp(11), color: ColorPicker.geryFontColor, lineHeight: 1.5 }}
                  />
                </div>
              )}
            />
            <div style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 8, margin: '4px 0 6px' }}>
              {PRICE_COLUMNS.map((c, i) => (
                <div key={c.kind} style={{ display: 'flex', alignItems: 'center', gap: 8, flex: '1 1 0', minWidth: 0 }}>
                  {i > 0 ? <img src={assetUrl('assets/svg/Vector_new.svg')} alt="" style={{ height: sp(40), flex: 'none' }} /> : null}
                  <div className="complete-price" style={{ flex: 1 }}>
                    <img src={assetUrl(c.icon)} alt="" className="complete-price__icon" />
                    <button type="button" className="kit-button complete-price__button" data-testid={`price-${PRICE_KEYS[c.kind]}`} onClick={() => openPrice(c.kind)}>
                      <span className="kit-gradient-outline" style={{ ['--kit-outline-width' as string]: '1.5px', ['--kit-outline-gradient' as string]: accentGradient('leftToRight', KitColors.gradientEnd) }} />
                      {CommonText.textSemiBoldDynamicP(priceLabel(record[PRICE_KEYS[c.kind]], record['currency_symbol']), ColorPicker.whiteColor, sp(13))}
                    </button>
                    {CommonText.textLightDynamicW300(c.caption, ColorPicker.geryFontColor, sp(10))}
                  </div>
                </div>
              ))}
            </div>
            <div className="complete-option">
              <OptionRow on={freeOn} icon="assets/svg/money_i.svg" text="Set a number of free first few minutes?" onTap={() => toggle('freeMinutes')} />
              {freeOn ? (
                <div className="complete-option__row complete-option__row--sub">
                  <span style={{ whiteSpace: 'pre' }}>{CommonText.textMediumDynamicColorP('Charges start after:    ', ColorPicker.geryFontColor, sp(11))}</span>
                  <CounterBox value={vm.addRemove1} label="free minutes" onStep={(s) => state.step('freeMinutes', s) && redraw()} />
                </div>
              ) : null}
            </div>
            <div className="complete-option">
              <OptionRow on={limitOn} icon="assets/svg/timing.svg" text="Set a call limit? " onTap={() => toggle('callLimit')}>
                {limitOn ? <CounterBox value={vm.addRemove} label="call limit" onStep={(s) => state.step('callLimit', s) && redraw()} /> : null}
              </OptionRow>
            </div>
            <div className="complete-option">
              <OptionRow on={record['is_Call_scheduling_option'] === true} icon="assets/svg/calender_n.svg" text="Make available for scheduling" onTap={() => toggle('scheduling')} />
            </div>
          </div>
        </div>
      </div>
    </CommonBackEvent>
  );
}
