import { microsNow } from '../../common/clock.ts';
import { log } from '../../common/logger.ts';
import { platform } from '../../platform/index.ts';
import { PdfInvoiceApi } from './PdfInvoiceApi.ts';
import { PdfServices, type SavedFile } from './PdfServices.ts';
import { invoiceOf } from './transactionDetails.ts';

const logger = log.tagged('TractionDetails');

/** The receipt download of the transaction details; it keeps the download address of the last upload. */
export class ReceiptDownload {
  downloadUrl: string | undefined = undefined;
  /** The object path of the last upload (what the log names; its address carries a token). */
  uploadedPath: string | undefined = undefined;

  /** Uploads the bytes of this run to "Invoices/<microseconds>", without metadata; the download address, or nothing. */
  async uploadPdfToFirebase(file: SavedFile): Promise<string | undefined> {
    try {
      const ref = platform.storage.ref(`Invoices/${microsNow()}`);
      await platform.storage.uploadBytes(ref, file.bytes);
      const url = await platform.storage.getDownloadURL(ref);
      this.downloadUrl = url;
      this.uploadedPath = ref.fullPath;
      return url;
    } catch (e) {
      logger.warn('receipt upload failed', e);
      return undefined;
    }
  }

  /** Composes, builds, saves, opens and uploads the receipt of `entry`; a failed build ends it without a message. */
  async download(entry: Record<string, unknown>): Promise<void> {
    let file: SavedFile;
    try {
      file = await PdfInvoiceApi.generate(invoiceOf(entry));
    } catch (e) {
      logger.warn('receipt not built', e);
      return;
    }
    PdfServices.openFile(file).catch((e: unknown) => logger.warn('receipt not opened', e));
    const url = await this.uploadPdfToFirebase(file);
    logger.info('Download Url===>>>', url === undefined ? 'none' : this.uploadedPath);
  }
}
