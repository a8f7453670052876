import type { CSSProperties, ReactElement } from 'react';
import { assetUrl } from '../assets/index.ts';
import { Get, sp } from '../framework/index.ts';
import { ColorPicker } from '../res/ColorPicker.ts';
import { FontFamily } from '../res/fonts.ts';
import { DEFAULT_FONT_SIZE, FontWeight } from '../res/textStyles.ts';
import '../res/kit.css';
import { BottomController } from './BottomController.ts';
import { CommonText } from './CommonText.tsx';
import { log } from './logger.ts';
import { doubleToText, parseDecimal } from './numbers.ts';

/**
 * A converter was given a rate that is not a positive finite number, or an
 * amount that is not a finite decimal number. Nothing is converted: callers
 * catch it where the payment starts and tell the user, so no payment ever goes
 * out as Infinity or NaN.
 */
export class AmountConversionError extends Error {
  override readonly name = 'AmountConversionError';
}

/** 1 BSV = 100,000,000 satoshis; rates are the price of 100,000 satoshis. */
const SATOSHIS_PER_RATE = 100000.0;
const SATOSHIS_PER_BSV = 1e8;

function checkedInputs(rate: number, amount: string): number {
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0) {
    throw new AmountConversionError(`The rate must be a positive finite number, not ${typeof rate === 'number' ? doubleToText(rate) : String(rate)}`);
  }
  const value = parseDecimal(amount);
  if (value === null || !Number.isFinite(value)) throw new AmountConversionError(`The amount is not a number: "${amount}"`);
  return value;
}

/** Shell controller, found at first use. */
let bottomController: BottomController | null = null;
function shell(): BottomController {
  bottomController ??= Get.find(BottomController);
  return bottomController;
}

/** Forgets the cached shell controller (tests, after the registry is reset). */
export function resetCommonWidget(): void {
  bottomController = null;
}

const TOOLBAR_HEIGHT = 56;

const barStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  height: TOOLBAR_HEIGHT,
  width: '100%',
  flex: 'none',
  background: 'transparent',
  boxShadow: 'none',
};

const leadingButton = (padding: number): CSSProperties => ({
  position: 'relative',
  zIndex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding,
  margin: 0,
  border: 0,
  background: 'transparent',
  cursor: 'pointer',
  flex: 'none',
});

function bar(leading: ReactElement, title: string | null, trailing: ReactElement | null = null): ReactElement {
  return (
    <header style={barStyle}>
      {leading}
      {title !== null ? (
        <h1
          style={{
            position: 'absolute',
            left: TOOLBAR_HEIGHT,
            right: TOOLBAR_HEIGHT,
            margin: 0,
            textAlign: 'center',
            fontFamily: FontFamily.poppins,
            fontWeight: FontWeight.bold,
            fontSize: new CommonWidget().appBarTitleSize(),
            color: ColorPicker.whiteColor,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
      ) : null}
      {trailing !== null ? <div style={{ marginLeft: 'auto', position: 'relative', zIndex: 1, flex: 'none' }}>{trailing}</div> : null}
    </header>
  );
}

function arrowButton(onBack: () => void, padding: number): ReactElement {
  return (
    <button type="button" className="kit-button" aria-label="Back" onClick={() => onBack()} style={leadingButton(padding)}>
      <img src={assetUrl('assets/svg/left_arrw.svg')} alt="" style={{ display: 'block' }} />
    </button>
  );
}

/** The toolkit's standard back arrow. */
function BackArrowIcon(): ReactElement {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill={ColorPicker.whiteColor} />
    </svg>
  );
}

/** Shared helpers of many screens: the amount converters and the app bars, search bar and sign-up images. */
export class CommonWidget {
  /**
   * A price in a currency as satoshis, at `rate` = the price of 100,000 satoshis
   * in that currency. Double arithmetic in this order, nothing rounded.
   * Throws `AmountConversionError` for a rate that is not a positive finite
   * number or an amount that is not a finite decimal number.
   */
  static convertAmountSathosi(rate: number, amount: string): number {
    const value = checkedInputs(rate, amount);
    const result = (value * SATOSHIS_PER_RATE) / rate;
    log.info('CommonWidget', `covert formula amount SATOSHI ${doubleToText(result)}`);
    return result;
  }

  /** The same price as BSV (satoshis / 1e8), with the same refusals. */
  static convertAmount(rate: number, amount: string): number {
    const value = checkedInputs(rate, amount);
    const result = (value * SATOSHIS_PER_RATE) / rate / SATOSHIS_PER_BSV;
    log.info('CommonWidget', `covert formula amount BSV ${doubleToText(result)}`);
    return result;
  }

  /** The title size of the app bars: 15 sp. */
  appBarTitleSize(): number {
    return sp(15);
  }

  /** The vector image of an asset, at the given height or its natural size. */
  static svgPicture(assetPath: string, { height }: { height?: number } = {}): ReactElement {
    return <img src={assetUrl(assetPath)} alt="" height={height} style={{ display: 'block', height }} />;
  }

  /** The standard app bar of inner screens: the arrow image (its tap runs `backAction`) and a centred title. */
  static appBarWithTitleBottom(backAction: () => void, title: string): ReactElement {
    return bar(arrowButton(backAction, 14), title);
  }

  /** The app bar of a sign-up step: the arrow, a centred title and the step label at the end. */
  static appBarWithStep(backAction: () => void, title: string, step: string): ReactElement {
    return bar(arrowButton(backAction, 14), title, CommonWidget.stepText(step));
  }

  /** The same bar with the toolkit's standard back-arrow icon. */
  static appBarWithTitleBottomWithOnlyBackButton(backAction: () => void, title: string): ReactElement {
    return bar(
      <button type="button" className="kit-button" aria-label="Back" onClick={() => backAction()} style={leadingButton(10)}>
        <BackArrowIcon />
      </button>,
      title,
    );
  }

  /** A bar without title whose arrow shows the viewed person's profile inside the messages tab. */
  static appBar(): ReactElement {
    return bar(
      arrowButton(() => {
        const c = shell();
        c.selectedScreen.value = 'ProfileNew';
        c.selectedTabIndex.value = 3;
      }, 10),
      null,
    );
  }

  /** A tappable bar (not an input field) that opens the caller's search screen. */
  static commonSearchBar(onTap: () => void): ReactElement {
    return (
      <button
        type="button"
        className="kit-button"
        aria-label="Search"
        onClick={() => onTap()}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          height: sp(28),
          background: ColorPicker.searchBarColor,
          border: '1px solid transparent',
          borderRadius: 8,
          padding: 0,
        }}
      >
        <span style={{ width: sp(10), flex: 'none' }} />
        <img src={assetUrl('assets/images/search_ic.svg')} alt="" style={{ display: 'block', flex: 'none' }} />
        {CommonText.textMediumDynamicColorP('    Search', ColorPicker.chargeTextColor, DEFAULT_FONT_SIZE)}
      </button>
    );
  }

  /** A sign-up step label ("Step 1/6"). */
  static stepText(text: string): ReactElement {
    return <div style={{ padding: `20px ${sp(14)}px` }}>{CommonText.textRegularW400(text)}</div>;
  }

  static registerText(): ReactElement {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'center' }}>
        <img src={assetUrl('assets/images/Register.png')} alt="" style={{ display: 'block', width: sp(200), maxWidth: '100%' }} />
      </div>
    );
  }

  static commonStackMark(): ReactElement {
    return <img src={assetUrl('assets/images/cir_icon.png')} alt="" style={{ display: 'block', height: sp(88) }} />;
  }
}
