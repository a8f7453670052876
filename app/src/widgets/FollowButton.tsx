/*
 * Keeps a follow button in step with the database. A live query on the user's follow list supplies
 * the copy of the pair, the label is worked out from that copy, and a tap hands the same copy to
 * `toggleFollow`. The button sets no follow state itself, so its label changes when a new copy
 * comes in through the props.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { followButtonLabel, toggleFollow, type FollowCopy } from '../common/FollowMethod.ts';
import { log } from '../common/logger.ts';
import { sp } from '../framework/index.ts';
import { platform } from '../platform/index.ts';
import { collection, onSnapshot, query, where } from '../platform/database.ts';
import { ColorPicker } from '../res/ColorPicker.ts';
import { FontFamily } from '../res/fonts.ts';
import { FontWeight } from '../res/textStyles.ts';

const logger = log.tagged('FollowButton');

/**
 * The signed-in user's copy of the pair with `target`, live: undefined until the
 * first snapshot, then the first matching document or null.
 */
export function useFollowCopy(me: string, target: string): FollowCopy | undefined {
  // Stored with the pair it was read for, so that a copy is not shown for a different user or
  // target.
  const [copy, setCopy] = useState<{ key: string; value: FollowCopy } | undefined>(undefined);
  const key = `${me}/${target}`;
  useEffect(() => {
    // With either id empty no listener starts, and the hook gives undefined.
    if (me === '' || target === '') return;
    try {
      const q = query(collection(platform.db, 'UserAllData', me, 'FollowList'), where('auth_Token', '==', target));
      // The returned unsubscribe function becomes the effect's cleanup, ending the old listener
      // when the pair changes or the component leaves.
      return onSnapshot(
        q,
        (snap) => setCopy({ key, value: snap.docs[0]?.data() ?? null }),
        (e) => logger.warn('follow state not read', e),
      );
    } catch (e) {
      // Catches errors thrown while the query is set up; later ones reach the callback above. Both
      // are only logged, so a pair not yet read stays undefined.
      logger.warn('follow state not read', e);
      return undefined;
    }
  }, [me, target, key]);
  // Going from 'u1/a' to 'u1/b' gives undefined until b's first snapshot, not a's copy.
  return copy?.key === key ? copy.value : undefined;
}

/** "Follow" filled or "Unfollow" outlined; a tap runs the follow or unfollow for the copy shown. */
export function FollowToggle(props: { me: string; target: string; copy: FollowCopy; width?: number; height?: number }): ReactElement {
  const label = followButtonLabel(props.copy, props.me);
  // The style hangs on the exact text 'Follow', so rewording that label also changes the look.
  const filled = label === 'Follow';
  return (
    <button
      type="button"
      className="kit-button"
      data-testid="follow-button"
      onClick={(e) => {
        // Keeps the tap from also triggering a click handler on the row around the button.
        e.stopPropagation();
        void toggleFollow(props.me, props.target, props.copy);
      }}
      style={{
        width: props.width ?? 80,
        height: props.height ?? 28,
        flex: 'none',
        borderRadius: 14,
        border: `1px solid ${ColorPicker.buttonColor}`,
        background: filled ? ColorPicker.buttonColor : 'transparent',
        color: ColorPicker.whiteColor,
        fontFamily: FontFamily.poppins,
        fontWeight: FontWeight.medium,
        fontSize: sp(11),
        padding: 0,
      }}
    >
      {label}
    </button>
  );
}

/** A list row's follow button: nothing until its live follow-state read delivers. */
export function FollowButton(props: { me: string; target: string }): ReactElement | null {
  const copy = useFollowCopy(props.me, props.target);
  // Only undefined hides the button; null means that the read found no document, and the button is
  // drawn.
  if (copy === undefined) return null;
  return <FollowToggle me={props.me} target={props.target} copy={copy} width={72} height={24} />;
}
