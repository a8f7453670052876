// @vitest-environment node
import { createRequire } from 'node:module';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../common/logger.ts';
import { PreferenceManager } from '../../common/PreferenceManager.ts';
import { config } from '../../config.ts';
import { resetFramework } from '../../framework/index.ts';
import { snackbarStore } from '../../framework/overlays.ts';
import { Beneficiary, Invoice, Sender } from '../../model/responseModel/Invoice.ts';
import { createRecordingDocuments, installDocuments } from '../../platform/documents.ts';
import { installTestPlatform, signInByPhone, type TestPlatform } from '../../../test/shellPlatform.ts';
import { PAGE_HEIGHT, PAGE_WIDTH, PdfInvoiceApi } from './PdfInvoiceApi.ts';
import { ReceiptDownload } from './receiptDownload.ts';

GlobalWorkerOptions.workerSrc = createRequire(import.meta.url).resolve('pdfjs-dist/legacy/build/pdf.worker.mjs');

const invoice = (payMail = '+bob@zemlo.local') =>
  new Invoice(
    new Sender('June 20, 2022 5:08 PM', '1OwnAddressOfTheUser00000000000000', '0.5 BSV ( 25 USD )', 'tx-5', '+ada@zemlo.local'),
    new Beneficiary('1PayeeAddressOfBob0000000000000000', payMail, '0.02 BSV ( 1 USD )'),
  );

/** The pages of a PDF and the text each one holds. */
async function readBack(bytes: Uint8Array): Promise<{ size: number[]; text: string }[]> {
  const pdf = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const page = await pdf.getPage(i);
    const content = await page.getTextContent();
    pages.push({ size: page.view.slice(2), text: content.items.map((it) => ('str' in it ? it.str : '')).join('\n') });
  }
  return pages;
}

const entry = { isCallingMe: true, transaction_id: '1PayeeAddressOfBob0000000000000000', user_name: '+bob', callerName: 'Bob', bsv_transfer: '5', bsv_transfer_original: '0.01', payment_mode: 'GBP', isSendMoney: true, date_time: '2022-06-20 17:08:09.123', startTime: '2022-06-20 17:08:09.123', apiTransaction_id: 'tx-5' };

let docs: ReturnType<typeof createRecordingDocuments>;
beforeEach(() => {
  docs = createRecordingDocuments();
  installDocuments(docs);
});
afterEach(() => installDocuments(null));

describe('the PDF receipt', () => {
  it('is one A4 page holding the receipt’s texts, saved as my_invoice.pdf', async () => {
    const file = await PdfInvoiceApi.generate(invoice());
    expect(file.path).toMatch(/\/my_invoice\.pdf$/);
    const pages = await readBack(file.bytes);
    expect(pages).toHaveLength(1);
    expect(pages[0]!.size.map((n) => Math.round(n * 100) / 100)).toEqual([PAGE_WIDTH, PAGE_HEIGHT]);
    const lines = pages[0]!.text.split('\n').map((l) => l.trim()).filter((l) => l !== '');
    for (const t of ['Zemlo', 'Transaction Receipt', 'June 20, 2022 5:08 PM', 'SENDER', '+ada@zemlo.local', 'Wallet Address:', '1OwnAddressOfTheUser00000000000000', 'AMOUNT', '0.5 BSV ( 25 USD )', 'DESCRIPTION', 'External/Note', 'TRANSACTION ID', 'tx-5', 'BENEFICIARY', '+bob@zemlo.local', "MINER'S FEE", '0.02 BSV ( 1 USD )', 'Contact us:', config.supportEmail]) {
      expect(lines).toContain(t);
    }
  });

  it('still builds when a text holds characters the font cannot draw', async () => {
    const file = await PdfInvoiceApi.generate(invoice('+złoty@zemlo.local'));
    const [page] = await readBack(file.bytes);
    expect(page!.text).toContain('+z?oty@zemlo.local');
  });

  it('replaces the last receipt: two builds leave one file', async () => {
    await PdfInvoiceApi.generate(invoice());
    const second = await PdfInvoiceApi.generate(invoice('+second@zemlo.local'));
    expect(await docs.list()).toEqual([second.path]);
    expect(await docs.readFile(second.path)).toEqual(second.bytes);
  });
});

describe('the receipt download', () => {
  let cloud: TestCloud;
  let p: TestPlatform;
  const logged: string[] = [];
  beforeAll(async () => {
    cloud = await startTestCloud();
    setLogSink((_l, tag, parts) => logged.push([tag, ...parts.map(String)].join(' ')));
  });
  afterAll(async () => {
    setLogSink(null);
    await cloud.close();
  });
  beforeEach(async () => {
    logged.length = 0;
    resetFramework();
    p = installTestPlatform(cloud);
    await PreferenceManager.init();
  });
  afterEach(() => p.dispose());

  it('opens the file and uploads each run under Invoices/, logging the object path only', async () => {
    await signInByPhone(p, cloud, '+15559000001');
    const receipt = new ReceiptDownload();
    await receipt.download(entry);
    const first = { url: receipt.downloadUrl, path: receipt.uploadedPath };
    await receipt.download({ ...entry, bsv_transfer: '6' });
    expect(docs.opened).toEqual(['/documents/my_invoice.pdf', '/documents/my_invoice.pdf']);
    expect(await docs.list()).toEqual(['/documents/my_invoice.pdf']);
    expect(first.path).toMatch(/^Invoices\/\d{16,}$/);
    expect(receipt.uploadedPath).toMatch(/^Invoices\/\d{16,}$/);
    expect(receipt.uploadedPath).not.toBe(first.path);
    for (const url of [first.url, receipt.downloadUrl]) {
      const res = await fetch(url!);
      expect(new Uint8Array(await res.arrayBuffer()).subarray(0, 4)).toEqual(new TextEncoder().encode('%PDF'));
    }
    const said = logged.filter((l) => l.includes('Download Url===>>>'));
    expect(said).toEqual([`TractionDetails Download Url===>>> ${first.path}`, `TractionDetails Download Url===>>> ${receipt.uploadedPath}`]);
    expect(logged.join('\n')).not.toContain(receipt.downloadUrl!);
  });

  it('shows nothing and keeps no address when the upload fails', async () => {
    const receipt = new ReceiptDownload();
    await receipt.download(entry);
    expect(docs.opened).toEqual(['/documents/my_invoice.pdf']);
    expect([receipt.downloadUrl, snackbarStore.get()]).toEqual([undefined, null]);
    expect(logged.some((l) => l.includes('receipt upload failed'))).toBe(true);
    expect(logged.join('\n')).not.toMatch(/https?:\/\//);
  });

  it('ends a download whose file cannot be written without opening or uploading anything', async () => {
    await signInByPhone(p, cloud, '+15559000002');
    installDocuments({ ...docs, writeFile: () => Promise.reject(new Error('disk full')) });
    const receipt = new ReceiptDownload();
    await receipt.download(entry);
    expect([docs.opened, receipt.uploadedPath, snackbarStore.get()]).toEqual([[], undefined, null]);
    expect(logged.some((l) => l.includes('receipt not built'))).toBe(true);
  });
});
