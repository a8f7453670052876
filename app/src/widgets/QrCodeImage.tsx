import QRCode from 'qrcode';
import type { ReactElement } from 'react';

/** The dark modules of `text` as a QR code: level L, the smallest version that holds it. */
export function qrModules(text: string): { size: number; dark: (row: number, col: number) => boolean } {
  const m = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
  return { size: m.size, dark: (row, col) => m.get(row, col) === 1 };
}

/** The QR code of `text`, square black modules on white with a quiet margin of `margin` pixels. */
export function QrCodeImage(props: { text: string; margin: number; testId?: string }): ReactElement {
  const { size, dark } = qrModules(props.text);
  let path = '';
  for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) if (dark(r, c)) path += `M${c} ${r}h1v1h-1z`;
  return (
    <div data-testid={props.testId} style={{ padding: props.margin, background: '#ffffff', width: '100%', height: '100%', boxSizing: 'border-box' }}>
      <svg viewBox={`0 0 ${size} ${size}`} data-modules={size} width="100%" height="100%" shapeRendering="crispEdges" role="img" aria-label="QR code" style={{ display: 'block' }}>
        <rect width={size} height={size} fill="#ffffff" />
        <path d={path} fill="#000000" />
      </svg>
    </div>
  );
}
