/*
 * Draws the busy indicator as an inline SVG: a faint full ring, two partial arcs and a centre dot.
 * The component holds no state; the kit-busy class names tie its moving parts to the imported
 * kit.css. The plain function at the end wraps the component for callers that want a ready
 * element.
 */
import { useId, type ReactElement } from 'react';
import { ColorPicker } from '../res/ColorPicker.ts';
import '../res/kit.css';

/** The busy animation's asset name; drawn here as our own SVG animation. */
export const BUSY_ANIMATION_ASSET = 'assets/svg/new_file.riv';

/** The app's busy indicator: a 40 by 40 animation centred in the space it is given. */
export function CircularProgress(): ReactElement {
  // Each mounted indicator needs its own gradient id, since ids are shared across the page. The
  // colons useId can produce are stripped to keep the id simple inside url(#...).
  const gradientId = `kit-busy-${useId().replace(/:/g, '')}`;
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%', minHeight: 40 }}>
      <svg
        role="progressbar"
        aria-label="Loading"
        data-asset={BUSY_ANIMATION_ASSET}
        width={40}
        height={40}
        viewBox="0 0 40 40"
        style={{ display: 'block', flex: 'none' }}
      >
        <defs>
          <linearGradient id={gradientId} x1="0" y1="0" x2="40" y2="40" gradientUnits="userSpaceOnUse">
            <stop offset="0" stopColor={ColorPicker.buttonColor} />
            <stop offset="1" stopColor={ColorPicker.blueColor} />
          </linearGradient>
        </defs>
        <circle cx="20" cy="20" r="16" fill="none" stroke={ColorPicker.searchBarColor} strokeWidth="3" opacity="0.6" />
        <g className="kit-busy__arc">
          <circle cx="20" cy="20" r="16" fill="none" stroke={`url(#${gradientId})`} strokeWidth="3.5" strokeLinecap="round" strokeDasharray="34 67" />
        </g>
        <g className="kit-busy__arc kit-busy__arc--slow">
          <circle cx="20" cy="20" r="10" fill="none" stroke={ColorPicker.buttonColor} strokeWidth="2.5" strokeLinecap="round" strokeDasharray="14 49" opacity="0.85" />
        </g>
        <circle className="kit-busy__core" cx="20" cy="20" r="4" fill={ColorPicker.blueColor} />
      </svg>
    </div>
  );
}

/** `circularProgress()` builds the busy indicator. */
export function circularProgress(): ReactElement {
  // Returning an element rather than calling CircularProgress directly lets React run its useId
  // hook inside the component's own render.
  return <CircularProgress />;
}
