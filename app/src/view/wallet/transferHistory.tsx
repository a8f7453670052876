/*
 * Draws one history row as a button and opens the details of its record when tapped. The row is
 * made by a plain function that derives colour, name, amount and address from the record's data.
 * The picture is a component of its own, since it follows the other party's record live through a
 * hook. A tap passes the record's data on through BottomController, which the details screen
 * shares.
 */
import type { ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { BottomController } from '../../common/BottomController.ts';
import { Get, h, sp, w } from '../../framework/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import { FontFamily } from '../../res/fonts.ts';
import { FontWeight } from '../../res/textStyles.ts';
import { moveTo } from '../bottombar/tabs.ts';
import { amountText, listedAmount, rowIcon, shortAddress } from './historyRecords.ts';
import { useUserPicture, type HistoryRecord } from './historyLive.ts';
import { NetworkPicture, TintedIcon } from './walletImages.tsx';
import './walletHome.css';

const PICTURE_SIZE = 34;

/** The other party's picture, read live from their record; the bitcoin picture when there is none to show. */
function ProfilImage(props: { uid: unknown }): ReactElement {
  // The hook sits in this component because transferHistory and profilImage are called as plain
  // functions; there it would join the caller's hooks, whose number must not change between
  // renders.
  const image = useUserPicture(props.uid);
  const size = sp(PICTURE_SIZE);
  // Undefined and an empty text both give the bitcoin picture. The key remounts NetworkPicture
  // when the address changes, so no state of the previous picture carries over.
  return (
    <span style={{ display: 'block', flex: 'none', width: size, height: size, marginBottom: 10 }} data-testid="history-picture">
      {image === undefined || image === '' ? (
        <img src={assetUrl('assets/svg/bit_coin_i.svg')} alt="" style={{ display: 'block', width: size, height: size }} data-picture="bitcoin" />
      ) : (
        <NetworkPicture key={image} src={image} size={size} radius="50%" fallback="assets/svg/nullpro.svg" fallbackRadius={40} />
      )}
    </span>
  );
}

/** The picture of a record's other party (`auth_Token`). */
export function profilImage(record: HistoryRecord): ReactElement {
  return <ProfilImage uid={record.data.auth_Token} />;
}

const lineText = {
  fontFamily: FontFamily.poppins,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

function openDetails(record: HistoryRecord): void {
  // The record is handed over before the move, so the details screen does not open on the one set
  // before.
  Get.find(BottomController).setTransaction(record.data);
  moveTo(2, 'TractionDetails');
}

/** One history row: picture, kind, name and amount; transfers also show the other side's address. */
export function transferHistory(record: HistoryRecord): ReactElement {
  const data = record.data;
  // Only a strict true counts as paid; a missing or false value gives the row the button colour.
  const paid = data.isCallingMe === true;
  const tint = paid ? ColorPicker.callTimeRedColor : ColorPicker.buttonColor;
  // An amount that cannot be listed is shown as 0 rather than leaving the row without a figure.
  const amount = listedAmount(data) ?? 0;
  const name = typeof data.callerName === 'string' ? data.callerName : '';
  // Null leaves the address line out. For a transfer the text comes in two parts: the head may
  // shrink to an ellipsis while the tail keeps its full width, so the end of the address stays
  // readable.
  const address = data.isSendMoney === true ? shortAddress(typeof data.transaction_id === 'string' ? data.transaction_id : '') : null;
  return (
    <button
      key={record.id}
      type="button"
      className="wallet-tap wallet-row"
      data-testid="history-row"
      data-record={record.id}
      aria-label={`${name} ${amountText(data, amount)}`}
      onClick={() => openDetails(record)}
      style={{ display: 'flex', alignItems: 'center', width: '100%', height: h(9), flex: 'none', textAlign: 'left' }}
    >
      {profilImage(record)}
      <span style={{ width: w(4), flex: 'none' }} />
      <span style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', flex: 1, minWidth: 0, marginBottom: 10 }}>
        <span style={{ display: 'flex', alignItems: 'center', width: w(70), maxWidth: '100%' }}>
          <TintedIcon asset={rowIcon(data)} color={tint} width={sp(13)} />
          <span style={{ width: sp(8), flex: 'none' }} />
          <span data-testid="history-name" style={{ ...lineText, flex: 1, minWidth: 0, color: ColorPicker.whiteColor, fontWeight: FontWeight.medium, fontSize: sp(12) }}>{name}</span>
          <span style={{ width: sp(8), flex: 'none' }} />
          <span data-testid="history-amount" style={{ ...lineText, flex: 'none', maxWidth: '50%', color: tint, fontWeight: FontWeight.semiBold, fontSize: sp(12) }}>
            {amountText(data, amount)}
          </span>
        </span>
        {address ? (
          <span data-testid="history-address" style={{ display: 'flex', width: 140, maxWidth: '100%', marginTop: 2, color: ColorPicker.testFiledHintBorder, fontFamily: FontFamily.poppins, fontSize: sp(9) }}>
            <span style={{ ...lineText, flex: '0 1 auto', minWidth: 0, textAlign: 'right' }}>{address.head}</span>
            <span style={{ flex: 'none', whiteSpace: 'nowrap' }}>{address.tail}</span>
          </span>
        ) : null}
      </span>
    </button>
  );
}
