import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import '../res/shell.css';

/**
 * A network picture cropped to fill its box: a shimmering box while it loads,
 * `fallback` when it fails or there is no address. The browser's cache keeps
 * pictures already seen.
 */
export function NetImage(props: { url: string; style?: CSSProperties; fallback: ReactNode }): ReactElement {
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'loaded' | 'failed' }>({ url: props.url, phase: 'loading' });
  const phase = state.url === props.url ? state.phase : 'loading';
  if (state.url !== props.url) setState({ url: props.url, phase: 'loading' });
  const box: CSSProperties = { position: 'relative', overflow: 'hidden', ...props.style };
  if (props.url === '' || phase === 'failed') return <div style={box}>{props.fallback}</div>;
  return (
    <div style={box}>
      {phase === 'loading' ? <div className="shell-shimmer" style={{ position: 'absolute', inset: 0 }} /> : null}
      <img
        src={props.url}
        alt=""
        onLoad={() => setState({ url: props.url, phase: 'loaded' })}
        onError={() => setState({ url: props.url, phase: 'failed' })}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', opacity: phase === 'loaded' ? 1 : 0 }}
      />
    </div>
  );
}

/** A shimmering grey placeholder of the given size. */
export function Shimmer(props: { width: number | string; height: number | string; radius?: number; testId?: string }): ReactElement {
  return <div className="shell-shimmer" data-testid={props.testId} style={{ width: props.width, height: props.height, borderRadius: props.radius ?? 6, flex: 'none' }} />;
}
