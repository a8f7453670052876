/*
 * Shows the three charge prices as tiles and lets each be edited through a dialog. A fixed table
 * describes the tiles, and its `field` key picks the matching text controller out of the caller's
 * fields. Nothing is copied into local state: the dialog receives the same controller that the
 * tile listens to, so edits there show up on the tile at once.
 */
import type { CSSProperties, ReactElement } from 'react';
import { assetUrl } from '../assets/index.ts';
import { priceTileLabel, type ChargeFields } from '../common/chargesSave.ts';
import { CommonText } from '../common/CommonText.tsx';
import { useControllerText, type TextEditingController } from '../common/TextEditingController.ts';
import { sp, useController, type Type } from '../framework/index.ts';
import { ColorPicker, KitColors } from '../res/ColorPicker.ts';
import { accentGradient } from '../res/textStyles.ts';
import '../res/kit.css';
import { showChargePriceDialog, type PriceCurrencyHolder } from './dialogs.tsx';

/**
 * `name` serves as React key, test id and spoken button label, so it must be unique. `caption`
 * stands under the price on the tile, while `subtitle` is passed to the dialog.
 */
interface TileSpec {
  name: string;
  icon: string;
  field: keyof ChargeFields;
  caption: string;
  subtitle: string;
}

const TILES: readonly TileSpec[] = [
  { name: 'voice', icon: 'assets/svg/call_icon_a.svg', field: 'voice', caption: 'Per Minute', subtitle: 'Per Minute' },
  { name: 'video', icon: 'assets/svg/video_c_i_c.svg', field: 'video', caption: 'Per Minute', subtitle: 'Per Minute' },
  { name: 'message', icon: 'assets/svg/message_ic_tab.svg', field: 'message', caption: 'Per Message', subtitle: 'Per Massage' },
];

/**
 * These are CSS custom properties, which `CSSProperties` doesn't list, hence the casts on the
 * keys.
 */
const outline: CSSProperties = {
  ['--kit-outline-width' as string]: '2px',
  ['--kit-outline-gradient' as string]: accentGradient('leftToRight', KitColors.gradientEnd),
};

function Tile(props: { spec: TileSpec; field: TextEditingController; symbol: string; holder: Type<PriceCurrencyHolder> }): ReactElement {
  const { spec, field, symbol, holder } = props;
  // Each tile subscribes to its own controller here, so typing in one price redraws that tile
  // without needing the others.
  const text = useControllerText(field);
  return (
    <div data-testid={`tile-${spec.name}`} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: sp(6) }}>
      <button
        type="button"
        className="kit-button"
        aria-label={`${spec.name} price`}
        onClick={() => showChargePriceDialog(field, holder, spec.subtitle)}
        style={{ position: 'relative', width: sp(52), height: sp(52), borderRadius: 12, background: 'transparent', border: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <span className="kit-gradient-outline" style={outline} />
        <img src={assetUrl(spec.icon)} alt="" style={{ width: sp(22), height: sp(22), display: 'block' }} />
      </button>
      <span data-testid="tile-label" style={{ maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {CommonText.textBold700PDynamicP(priceTileLabel(symbol, text), ColorPicker.whiteColor, sp(16))}
      </span>
      {CommonText.textMediumDynamicColorP(spec.caption, ColorPicker.geryFontColor, sp(9))}
    </div>
  );
}

/**
 * The voice, video and message tiles side by side. They follow the holder (its
 * symbol, every keystroke and pick in a dialog) and open the price dialog on
 * their own field.
 */
export function PriceTiles(props: { fields: ChargeFields; holder: Type<PriceCurrencyHolder> }): ReactElement {
  // The instance is used here for its currency symbol, whereas the tiles pass the class itself on
  // to the dialog. When the holder changes, this component renders again and hands every tile the
  // new symbol.
  const holder = useController(props.holder);
  const out: ReactElement[] = [];
  TILES.forEach((spec, i) => {
    // A separator goes before each tile but the first, so three tiles give five children: tile,
    // line, tile, line, tile.
    if (i > 0) out.push(<img key={`sep${i}`} src={assetUrl('assets/svg/Vector_new.svg')} alt="" style={{ height: sp(60), flex: 'none' }} />);
    out.push(<Tile key={spec.name} spec={spec} field={props.fields[spec.field]} symbol={holder.symbol} holder={props.holder} />);
  });
  return <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around', width: '100%' }}>{out}</div>;
}
