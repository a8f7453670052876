import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import { sp } from '../../framework/index.ts';
import { config } from '../../config.ts';
import type { Invoice } from '../../model/responseModel/Invoice.ts';
import { PdfServices, type SavedFile } from './PdfServices.ts';

/** A4 portrait in points, with 2 cm margins. */
export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
export const MARGIN = 56.69;
const CM = 28.35;

const BLACK = rgb(0, 0, 0);
const GREY = rgb(158 / 255, 158 / 255, 158 / 255);
const TEAL = rgb(29 / 255, 164 / 255, 190 / 255);

/** One piece of the receipt's content, top to bottom. */
export type Block =
  | { kind: 'text'; text: string; size: number; color: RGB; bold?: boolean; after?: number }
  | { kind: 'space'; height: number }
  | { kind: 'divider' }
  | { kind: 'columns'; left: Block[]; right: Block[] }
  | { kind: 'line'; parts: { text: string; size: number; color: RGB }[] };

const text = (t: string, size: number, color: RGB, after = 0, bold = false): Block => ({ kind: 'text', text: t, size, color, after, bold });
const space = (cm: number): Block => ({ kind: 'space', height: cm * CM });

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

/** Characters the standard font cannot draw become "?", so every entry still gives a receipt. */
function drawable(font: PDFFont, s: string): string {
  const known = new Set(font.getCharacterSet());
  let out = '';
  for (const ch of s) out += known.has(ch.codePointAt(0)!) ? ch : '?';
  return out;
}

const lineHeight = (size: number) => size * 1.25;

function fontOf(fonts: Fonts, b: { bold?: boolean }): PDFFont {
  return b.bold ? fonts.bold : fonts.regular;
}

/** Splits a text into lines no wider than `width`, breaking between characters where one word is too long. */
function wrap(font: PDFFont, s: string, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of s) {
    if (line !== '' && font.widthOfTextAtSize(line + ch, size) > width) {
      lines.push(line);
      line = ch;
    } else {
      line += ch;
    }
  }
  lines.push(line);
  return lines;
}

function blockWidth(fonts: Fonts, blocks: Block[], max: number): number {
  let w = 0;
  for (const b of blocks) {
    if (b.kind === 'text') w = Math.max(w, Math.min(max, fontOf(fonts, b).widthOfTextAtSize(drawable(fontOf(fonts, b), b.text), b.size)));
  }
  return w;
}

/** Draws `blocks` from the top `y` down at `x` within `width`; returns the y below them. */
function layout(page: PDFPage, fonts: Fonts, blocks: Block[], x: number, y: number, width: number): number {
  for (const b of blocks) {
    switch (b.kind) {
      case 'text': {
        const font = fontOf(fonts, b);
        for (const l of wrap(font, drawable(font, b.text), b.size, width)) {
          y -= lineHeight(b.size);
          page.drawText(l, { x, y: y + b.size * 0.25, size: b.size, font, color: b.color });
        }
        y -= b.after ?? 0;
        break;
      }
      case 'space':
        y -= b.height;
        break;
      case 'divider':
        y -= 4;
        page.drawLine({ start: { x, y }, end: { x: x + width, y }, thickness: 0.5, color: GREY });
        y -= 4;
        break;
      case 'line': {
        const size = Math.max(...b.parts.map((p) => p.size));
        y -= lineHeight(size);
        let at = x;
        for (const p of b.parts) {
          const t = drawable(fonts.regular, p.text);
          page.drawText(t, { x: at, y: y + size * 0.25, size: p.size, font: fonts.regular, color: p.color });
          at += fonts.regular.widthOfTextAtSize(t, p.size);
        }
        break;
      }
      case 'columns': {
        // Equal space around both columns, as a row spread "space-around".
        const half = width / 2;
        const wl = blockWidth(fonts, b.left, half);
        const wr = blockWidth(fonts, b.right, half);
        const gap = Math.max(0, (width - wl - wr) / 4);
        const yl = layout(page, fonts, b.left, x + gap, y, wl);
        const yr = layout(page, fonts, b.right, x + 3 * gap + wl, y, wr);
        y = Math.min(yl, yr);
        break;
      }
    }
  }
  return y;
}

export class PdfInvoiceApi {
  private constructor() {}

  /** The receipt's content: title, date, both sides in two columns, the support address. */
  static buildHeader(invoice: Invoice): Block[] {
    const { sender, beneficiary } = invoice;
    return [
      text('Zemlo', 25, BLACK, 0, true),
      space(1),
      text('Transaction Receipt', sp(10), TEAL, 0, true),
      space(0.2),
      text(sender.dateTime, sp(9), GREY),
      { kind: 'divider' },
      space(1),
      {
        kind: 'columns',
        left: [
          text('SENDER', sp(8), GREY, 0.1 * CM),
          text(sender.payMail, sp(7), BLACK),
          text('Wallet Address:', sp(6), GREY),
          text(sender.walletAddress, sp(6), GREY, CM),
          text('AMOUNT', sp(8), GREY, 0.1 * CM),
          text(sender.amount, sp(7), BLACK, CM),
          text('DESCRIPTION', sp(8), GREY, 0.1 * CM),
          text('External/Note', sp(7), BLACK, CM),
          text('TRANSACTION ID', sp(8), GREY, 0.1 * CM),
          text(sender.transactionId, sp(7), BLACK),
        ],
        right: [
          text('BENEFICIARY', sp(8), GREY, 0.1 * CM),
          text(beneficiary.payMail, sp(7), BLACK),
          text('Wallet Address:', sp(6), GREY),
          text(beneficiary.walletAddress, sp(6), GREY, CM),
          text("MINER'S FEE", sp(8), GREY, 0.1 * CM),
          text(beneficiary.minerFee, sp(7), BLACK),
        ],
      },
      space(1),
      { kind: 'divider' },
      space(1),
      {
        kind: 'line',
        parts: [
          { text: 'Contact us: ', size: sp(8), color: GREY },
          { text: config.supportEmail, size: sp(8), color: BLACK },
        ],
      },
    ];
  }

  /** Builds the one-page receipt and saves it as "my_invoice.pdf". */
  static async generate(invoice: Invoice): Promise<SavedFile> {
    const pdf = await PDFDocument.create();
    const fonts: Fonts = { regular: await pdf.embedFont(StandardFonts.Helvetica), bold: await pdf.embedFont(StandardFonts.HelveticaBold) };
    const page = pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    layout(page, fonts, PdfInvoiceApi.buildHeader(invoice), MARGIN, PAGE_HEIGHT - MARGIN, PAGE_WIDTH - 2 * MARGIN);
    return PdfServices.saveDocument(pdf);
  }
}
