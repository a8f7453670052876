import type { StorageContentType } from '@consult/protocol';

/** The content type that the bytes themselves show, among those the store accepts. */
export function sniffContentType(bytes: Uint8Array): StorageContentType | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (bytes.length >= 3 && starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (bytes.length >= 8 && starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (bytes.length >= 6 && (starts(0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || starts(0x47, 0x49, 0x46, 0x38, 0x39, 0x61))) return 'image/gif';
  if (bytes.length >= 12 && starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp';
  if (bytes.length >= 5 && starts(0x25, 0x50, 0x44, 0x46, 0x2d)) return 'application/pdf';
  return null;
}

/** A declared type the store takes at its word: absent, generic, or one it accepts (the bytes decide the stored type). */
export function acceptableDeclaredType(declared: string | undefined): boolean {
  if (declared === undefined || declared.trim() === '') return true;
  const base = (declared.split(';')[0] ?? '').trim().toLowerCase();
  return (
    base === 'application/octet-stream' ||
    base === 'image/jpeg' ||
    base === 'image/jpg' ||
    base === 'image/png' ||
    base === 'image/gif' ||
    base === 'image/webp' ||
    base === 'application/pdf'
  );
}
