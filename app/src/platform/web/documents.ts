import { memoryDocuments, type Documents } from '../documents.ts';

function typeOf(name: string): string {
  return name.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}

/** A browser has no viewer to hand a file to: opening offers it as a download named after the file. */
function offerDownload(path: string, bytes: Uint8Array): void {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  const name = path.slice(path.lastIndexOf('/') + 1);
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: typeOf(name) }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The browser's documents: kept in memory for the page's life. */
export function createWebDocuments(): Documents {
  return memoryDocuments(offerDownload);
}
