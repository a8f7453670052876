/*
 * Draws people as small tappable cards in a horizontally scrolling row, with two separate tap
 * paths. A tap on a card goes to the caller's callback, while a tap on its handle chip opens the
 * profile dialog from here and stops before it reaches the card. The strip asks the caller for
 * each record's category line, and that answer also decides whether the record gets a card at all.
 */
import type { CSSProperties, ReactElement } from 'react';
import { NetImage, Shimmer } from './NetImage.tsx';
import { HandleChip, ProfileDialog } from './ProfileDialog.tsx';
import { asText as str, type UserRecord } from '../common/profileTexts.ts';
import { h, showDialog, sp, w } from '../framework/index.ts';
import { ColorPicker } from '../res/ColorPicker.ts';
import { FontFamily } from '../res/fonts.ts';
import { FontWeight } from '../res/textStyles.ts';

/**
 * The ellipsis appears only when the box is narrower than its text, so the card lines add a
 * `maxWidth` of 100%; without it they would grow with a long name and be cut by the card's edge.
 */
const text = (size: number, weight: number, color: string = ColorPicker.whiteColor): CSSProperties => ({
  fontFamily: FontFamily.poppins,
  fontWeight: weight,
  fontSize: sp(size),
  color,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});


/** Opens the profile dialog of a record: picture, handle, name, occupation and the two copyable payment identities. */
export function openProfileDialog(record: UserRecord): void {
  void showDialog(() => <ProfileDialog record={record} />);
}

/** One profile of a strip: picture, shade, handle chip, name and a category line. */
export function ProfileCard(props: { record: UserRecord; categoryLine: string; onOpen: () => void }): ReactElement {
  const r = props.record;
  return (
    <div
      role="button"
      data-testid="profile-card"
      data-uid={str(r.auth_Token)}
      onClick={props.onOpen}
      style={{ position: 'relative', width: w(33), height: h(19), borderRadius: 10, overflow: 'hidden', flex: 'none', cursor: 'pointer' }}
    >
      <NetImage url={str(r.userImage)} style={{ position: 'absolute', inset: 0 }} fallback={<div style={{ position: 'absolute', inset: 0, background: ColorPicker.liteBlackColor }} />} />
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: 'linear-gradient(to top, rgba(0,0,0,0.85), rgba(0,0,0,0) 60%)' }} />
      <div style={{ position: 'absolute', left: 6, right: 6, bottom: 6, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
        <HandleChip handle={str(r.user_name)} width={60} onTap={() => openProfileDialog(r)} />
        <div style={{ ...text(11, FontWeight.semiBold), maxWidth: '100%' }}>{str(r.name)}</div>
        <div style={{ ...text(9, FontWeight.regular, ColorPicker.greyColor), maxWidth: '100%' }}>{props.categoryLine}</div>
      </div>
    </div>
  );
}

/** A strip of profile cards; ten shimmering cards while `records` is null (loading or failed). */
export function ProfileStrip(props: { records: UserRecord[] | null; categoryLine: (r: UserRecord) => string | null; onOpen: (r: UserRecord) => void }): ReactElement {
  // An empty array is not the same as null: it gives a strip of unchanged height with nothing in
  // it. The shimmers use the cards' own width and height, so the row doesn't shift when records
  // arrive.
  return (
    <div data-testid="profile-strip" style={{ display: 'flex', gap: 8, overflowX: 'auto', height: h(19), padding: '0 14px', flex: 'none' }}>
      {props.records === null
        ? Array.from({ length: 10 }, (_, i) => <Shimmer key={i} width={w(33)} height={h(19)} radius={10} testId="card-shimmer" />)
        : props.records.map((r, i) => {
            const line = props.categoryLine(r);
            // A null line leaves an empty div in the record's place. The key falls back to the
            // index when the token's text is empty; two equal tokens in one strip would clash as
            // React keys.
            return line === null ? <div key={i} /> : <ProfileCard key={str(r.auth_Token) || i} record={r} categoryLine={line} onOpen={() => props.onOpen(r)} />;
          })}
    </div>
  );
}
