import type { PDFDocument } from 'pdf-lib';
import { documents } from '../../platform/documents.ts';

export const RECEIPT_FILE_NAME = 'my_invoice.pdf';

/** A saved receipt: where it lives and the bytes this run built (what its upload sends). */
export interface SavedFile {
  readonly path: string;
  readonly bytes: Uint8Array;
}

export class PdfServices {
  private constructor() {}

  /** Writes the document to "my_invoice.pdf" in the documents directory, replacing the last receipt. */
  static async saveDocument(document: PDFDocument): Promise<SavedFile> {
    const bytes = await document.save();
    const dir = await documents().documentsDirectory();
    const path = `${dir}/${RECEIPT_FILE_NAME}`;
    await documents().writeFile(path, bytes);
    return { path, bytes };
  }

  /** Hands the file to the device's viewer. */
  static openFile(file: SavedFile): Promise<void> {
    return documents().openFile(file.path);
  }
}
