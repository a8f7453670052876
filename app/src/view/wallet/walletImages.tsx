/*
 * Draws wallet pictures in two ways: a remote address as an image with a loading shimmer and a
 * fallback asset, and an icon asset as a one-colour shape. The remote picture runs on one state
 * value that pairs a phase with its address; the image's load and error events write that pair,
 * and each render compares its address with the current one before using the phase. The icon keeps
 * no state.
 */
import { useState, type CSSProperties, type ReactElement } from 'react';
import { assetUrl } from '../../assets/index.ts';
import { ColorPicker } from '../../res/ColorPicker.ts';
import './walletHome.css';

/**
 * A picture from an address: grey with a shimmer while it loads, the
 * `fallback` asset when it cannot be shown (or there is no address).
 */
export function NetworkPicture(props: { src: string; size: number; radius: number | string; fallback: string; fallbackRadius?: number | string; testId?: string }): ReactElement {
  const { src, size, radius, fallback, fallbackRadius, testId } = props;
  // The address is kept beside the phase so that one picture's result is not used for another:
  // when src goes from A to B, a stored { src: A, phase: 'loaded' } no longer matches and B begins
  // at 'loading' without an effect.
  const [state, setState] = useState<{ src: string; phase: 'loading' | 'loaded' | 'failed' }>({ src, phase: 'loading' });
  // A new address starts loading afresh.
  const phase = state.src === src ? state.phase : 'loading';
  // An empty address counts as failed at once, without waiting for an error event from an image
  // that has nothing to load.
  const failed = src === '' || phase === 'failed';
  const box: CSSProperties = { position: 'relative', display: 'block', flex: 'none', width: size, height: size, borderRadius: radius, overflow: 'hidden', background: failed ? 'transparent' : ColorPicker.darkGreyColor };
  return (
    <span style={box} data-testid={testId} data-picture={failed ? 'fallback' : phase}>
      {failed ? (
        <img src={assetUrl(fallback)} alt="" style={{ display: 'block', width: '100%', height: '100%', borderRadius: fallbackRadius ?? radius }} />
      ) : (
        <>
          <img
            src={src}
            alt=""
            referrerPolicy="no-referrer"
            onLoad={() => setState({ src, phase: 'loaded' })}
            onError={() => setState({ src, phase: 'failed' })}
            style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', opacity: phase === 'loaded' ? 1 : 0, transition: 'opacity 160ms' }}
          />
          {phase === 'loading' ? <span className="wallet-shimmer--grey" style={{ position: 'absolute', inset: 0 }} /> : null}
        </>
      )}
    </span>
  );
}

/** An icon asset drawn in one colour (the asset's own colours are ignored). */
export function TintedIcon(props: { asset: string; color: string; width: number; height?: number }): ReactElement {
  // The asset serves as a mask over a box filled with the colour, so only its transparency decides
  // the shape.
  const url = `url("${assetUrl(props.asset)}")`;
  return (
    <span
      aria-hidden="true"
      data-icon={props.asset}
      style={{
        display: 'block',
        flex: 'none',
        width: props.width,
        height: props.height ?? props.width,
        backgroundColor: props.color,
        WebkitMaskImage: url,
        maskImage: url,
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
        maskPosition: 'center',
      }}
    />
  );
}
