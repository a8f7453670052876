/*
 * Lists the people the signed-in user may start a chat with. The screen reads the user's
 * `FollowList` when it mounts, keeps the entries that `isFollower` accepts and renders one row for
 * each. A row holds just the peer's uid, so it looks up that peer's `UserAllData` record itself
 * and stays invisible until the record has arrived. The screen creates a single `ProgressHud` and
 * hands it down, so scheduling a call and opening a chat from different rows work with the same
 * overlay. Movement to other screens goes through the shared `BottomController`.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { asText } from '../../common/storedText.ts';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { ChatClickMethod } from '../../common/ChatClickMethod.ts';
import { isFollower, newChatPriceLabel } from '../../common/chatRooms.ts';
import { circularProgress } from '../../common/circularProgress.tsx';
import { CommonBackEvent } from '../../common/CommonBackEvent.tsx';
import { CommonWidget } from '../../common/CommonWidget.tsx';
import { commonScheduleMethod } from '../../common/commonScheduleMethod.ts';
import { log } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { ProgressHud, ProgressHudView } from '../../common/ProgressHud.tsx';
import { Get } from '../../framework/index.ts';
import { platform } from '../../platform/index.ts';
import { collection, getDocs, limit, query, where, type DocumentData } from '../../platform/database.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { NetImage } from '../../widgets/NetImage.tsx';

const logger = log.tagged('NewChatScreen1');

/**
 * Serves both the app bar's back button and `CommonBackEvent`, so the two ways of going back end
 * on the same tab and screen. Tab index and screen name are separate values and have to be set
 * together.
 */
function back(): void {
  const bottom = Get.find(BottomController);
  bottom.selectedTabIndex.value = 3;
  bottom.setSelectedScreen('UserHomeWidget');
}

interface Built {
  record: DocumentData;
  price: string;
}

function FollowerRow(props: { peerUid: string; hud: ProgressHud }): ReactElement | null {
  // Three states share this value: undefined while the lookup runs, null when it failed, and a
  // `Built` once the record and its price label are ready.
  const [row, setRow] = useState<Built | null | undefined>(undefined);
  useEffect(() => {
    // Cleared by the effect's cleanup, so an answer that arrives after the row is gone, or after
    // `peerUid` has changed, no longer touches the state.
    let live = true;
    getDocs(query(collection(platform.db, 'UserAllData'), where('auth_Token', '==', props.peerUid), limit(1))).then(
      (s) => {
        if (!live) return;
        const record = s.docs[0]?.data();
        // Covers a missing record as well as a price label that cannot be built. The label is
        // computed here and not while rendering, so an error thrown for one peer hides that row
        // and leaves the rest of the list standing.
        try {
          if (!record) throw new Error('no record');
          setRow({ record, price: newChatPriceLabel(record.price_message, record.currency_symbol) });
        } catch {
          setRow(null);
        }
      },
      (e: unknown) => {
        logger.warn('peer record', e);
        if (live) setRow(null);
      },
    );
    return () => {
      live = false;
    };
  }, [props.peerUid]);
  // Loading and failure look the same from outside: the row takes no room, and the list closes up
  // around it.
  if (!row) return null;
  const { record } = row;
  const bottom = Get.find(BottomController);
  // Anything but a string counts as no profession. An empty value drops the second text line and
  // centres the row vertically; otherwise the contents align to the top.
  const profession = typeof record.Profession === 'string' ? record.Profession : '';
  return (
    <div data-testid="follower-row" data-peer={props.peerUid} style={{ borderBottom: `1px solid ${ColorPicker.searchBarColor}`, marginLeft: 16 }}>
      <div style={{ display: 'flex', alignItems: profession === '' ? 'center' : 'flex-start', gap: 12, padding: '10px 16px 10px 0' }}>
        <div role="button" onClick={() => void commonScheduleMethod(bottom.selectedScreen.peek(), props.peerUid, props.hud, 3)} style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: profession === '' ? 'center' : 'flex-start', gap: 12, cursor: 'pointer' }}>
          <NetImage url={asText(record.userImage)} style={{ width: 48, height: 48, borderRadius: 24, flex: 'none' }} fallback={<img src={assetUrl('assets/svg/nullpro.svg')} alt="" style={{ width: 48, height: 48 }} />} />
          <div style={{ minWidth: 0 }}>
            <div style={{ color: '#fff', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{asText(record.user_name)}</div>
            {profession !== '' ? <div style={{ color: ColorPicker.geryFontColor, fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{profession}</div> : null}
          </div>
        </div>
        <button
          type="button"
          data-testid="chat-button"
          onClick={() => void new ChatClickMethod().chatClickCommonMethod(bottom.selectedTabIndex.peek(), bottom.selectedScreen.peek(), props.hud, props.peerUid)}
          style={{ background: 'none', border: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff', fontSize: 10 }}
        >
          <img src={assetUrl('assets/svg/chat_icon.svg')} alt="" style={{ width: 22, height: 22 }} />
          <span>{row.price}</span>
        </button>
      </div>
    </div>
  );
}

/** "New Message": the user's followers, each with a chat button. */
export function NewChatScreen1(): ReactElement {
  // The initialiser function runs on the first render only, so the rows keep receiving the same
  // hud however often the screen renders again.
  const [hud] = useState(() => new ProgressHud());
  // Null means the follow list has not arrived and shows the progress circle, while an empty array
  // shows the "No Message Found!" text. The two must stay distinct.
  const [follows, setFollows] = useState<DocumentData[] | null>(null);
  useEffect(() => {
    const me = PreferenceManager.getTokenId() ?? '';
    getDocs(collection(platform.db, 'UserAllData', me, 'FollowList')).then(
      (s) => setFollows(s.docs.map((d) => d.data())),
      (e: unknown) => logger.warn('follow list', e),
    );
  }, []);
  // Read again during render because the constant in the effect is local to it; `isFollower` needs
  // the uid for filtering the rows.
  const me = PreferenceManager.getTokenId() ?? '';
  // The search bar works as a button here: a tap on it moves to the search screen on tab 3.
  const openSearch = () => {
    const bottom = Get.find(BottomController);
    bottom.selectedTabIndex.value = 3;
    bottom.setSelectedScreen('SearchScreen');
  };
  return (
    <CommonBackEvent backAction={back}>
      <div data-screen="NewChatScreen" style={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', background: ColorPicker.themBlackColor }}>
        <ProgressHudView hud={hud}>
          {CommonWidget.appBarWithTitleBottom(back, 'New Message')}
          <div style={{ padding: '0 16px 8px' }}>{CommonWidget.commonSearchBar(openSearch)}</div>
          <img src={assetUrl('assets/svg/horizontal_devider.svg')} alt="" style={{ width: '100%', display: 'block' }} />
          {follows === null ? (
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{circularProgress()}</div>
          ) : follows.length === 0 ? (
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: ColorPicker.geryFontColor }}>No Message Found!</div>
          ) : (
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              {follows.filter((f) => isFollower(f, me)).map((f) => (
                <FollowerRow key={String(f.auth_Token)} peerUid={String(f.auth_Token)} hud={hud} />
              ))}
            </div>
          )}
        </ProgressHudView>
      </div>
    </CommonBackEvent>
  );
}
