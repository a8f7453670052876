/*
 * Fills a temporary store with 1,000 and then 100,000 contact entries and looks up the same count
 * of phone numbers in both ways, five times each. Both ways build a map from number to user and
 * count the hits, so their times cover the same work apart from the reading. The counts must agree
 * before a size is reported, and the last line compares how each way grows with the collection.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encodeValue } from '@consult/protocol';
import { readQuery } from '../src/docs/query.ts';
import { DocStore } from '../src/docs/store.ts';

// Matching a phone's contacts against the `Contact` collection: the whole
// collection read and mapped, against `in` queries of just the phone's numbers.

const SIZES = [1_000, 100_000];
const DEVICE_CONTACTS = 1_000;
const IN_SIZE = 30;
const RUNS = 5;

/**
 * Gives ten digits starting with 7: 42 becomes 7000000042. The phone's unknown numbers start with
 * 5, so they can't match an entry by accident.
 */
const national = (i: number) => `7${String(i).padStart(9, '0')}`;

/**
 * With five runs this is the third fastest, so a single slow first run does not move the figure.
 */
function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

export async function contactsBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'contacts-bench-'));
  const results: { size: number; whole: number; wholeRead: number; chunked: number; chunkedRead: number }[] = [];
  try {
    for (const size of SIZES) {
      const store = new DocStore(path.join(dir, `c${size}`, 'docs.db'));
      for (let from = 0; from < size; from += 5_000) {
        const chunk = [];
        for (let i = from; i < Math.min(size, from + 5_000); i++) chunk.push({ path: `Contact/e${String(i).padStart(6, '0')}`, data: { auth_Token: `u${i}`, contact: national(i) } });
        store.bulkSet(chunk);
      }
      // Half the phone's contacts are users (spread over the collection), half are not.
      const numbers = Array.from({ length: DEVICE_CONTACTS }, (_, i) => (i % 2 === 0 ? national(Math.floor((i * size) / DEVICE_CONTACTS)) : `5${String(i).padStart(9, '0')}`));
      const wholeTimes: number[] = [];
      const chunkTimes: number[] = [];
      let wholeRead = 0;
      let chunkedRead = 0;
      // Both should reach 500. Contact 2 of the phone is entry 2 among 1,000 entries and entry 200
      // among 100,000; the odd contacts are in neither.
      let matchedWhole = 0;
      let matchedChunked = 0;
      for (let run = 0; run < RUNS; run++) {
        let t = performance.now();
        const all = store.run(readQuery({ collection: 'Contact', filters: [], orderBy: [] }));
        const map = new Map<string, string>();
        for (const d of all) map.set(d.data.contact as string, d.data.auth_Token as string);
        matchedWhole = numbers.filter((n) => map.has(n)).length;
        wholeTimes.push(performance.now() - t);
        wholeRead = all.length;

        // The clock restarts, so the whole-collection pass is not counted in the second figure.
        t = performance.now();
        const found = new Map<string, string>();
        let read = 0;
        // 1,000 numbers make 34 queries: 33 of 30 and a last one of 10.
        for (let i = 0; i < numbers.length; i += IN_SIZE) {
          const part = numbers.slice(i, i + IN_SIZE);
          const docs = store.run(readQuery({ collection: 'Contact', filters: [{ field: ['contact'], op: 'in', value: encodeValue(part) }], orderBy: [] }));
          read += docs.length;
          for (const d of docs) found.set(d.data.contact as string, d.data.auth_Token as string);
        }
        matchedChunked = numbers.filter((n) => found.has(n)).length;
        chunkTimes.push(performance.now() - t);
        chunkedRead = read;
      }
      // Fails the benchmark when the two ways differ, since times of look-ups with different
      // results could not be compared.
      if (matchedWhole !== matchedChunked) throw new Error(`the two look-ups disagree: ${matchedWhole} and ${matchedChunked}`);
      const r = { size, whole: median(wholeTimes), wholeRead, chunked: median(chunkTimes), chunkedRead };
      results.push(r);
      console.log(
        `contacts: ${DEVICE_CONTACTS.toLocaleString('en')} phone contacts against ${size.toLocaleString('en')} entries: whole collection ${r.whole.toFixed(1)} ms (${r.wholeRead.toLocaleString('en')} documents read), ` +
          `in-queries of ${IN_SIZE} ${r.chunked.toFixed(1)} ms (${r.chunkedRead.toLocaleString('en')} documents read, ${Math.ceil(DEVICE_CONTACTS / IN_SIZE)} queries); ${matchedChunked} matched`,
      );
      store.close();
    }
    const [small, large] = [results[0]!, results[results.length - 1]!];
    console.log(
      `contacts: ratio ${large.size.toLocaleString('en')} / ${small.size.toLocaleString('en')} entries: whole collection ${(large.whole / small.whole).toFixed(2)}, in-queries ${(large.chunked / small.chunked).toFixed(2)}`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
