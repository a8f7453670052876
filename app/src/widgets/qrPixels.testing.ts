// Test support: the pixels of a drawn QR code, for decoding it back; nothing in the app imports this file.
import type { Frame } from '../platform/web/qrScanner.ts';

/** The dark modules of a rendered QR code's SVG path ("M<col> <row>h1v1h-1z" per module). */
export function modulesOfSvg(svg: SVGSVGElement): { size: number; dark: Set<string> } {
  const size = Number(svg.getAttribute('data-modules'));
  const d = svg.querySelector('path')?.getAttribute('d') ?? '';
  const dark = new Set([...d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((m) => `${m[2]},${m[1]}`));
  return { size, dark };
}

/** A grey frame of the modules, `scale` pixels each, with a quiet zone of four modules. */
export function framePixels(size: number, isDark: (row: number, col: number) => boolean, scale = 4): Frame {
  const quiet = 4;
  const side = (size + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let r = 0; r < size; r++)
    for (let c = 0; c < size; c++) {
      if (!isDark(r, c)) continue;
      for (let y = 0; y < scale; y++)
        for (let x = 0; x < scale; x++) {
          const i = (((r + quiet) * scale + y) * side + (c + quiet) * scale + x) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
    }
  return { data, width: side, height: side };
}
