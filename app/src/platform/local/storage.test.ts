// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StorageError } from '../storage.ts';
import { createLocalAuth, type LocalAuth } from './auth.ts';
import { createLocalStorage, type LocalStorage } from './storage.ts';
import { lastCode, startTestCloud, type TestCloud } from './cloudTesting.ts';

const LIMIT = 64 * 1024;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);
const PDF = new TextEncoder().encode('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n');

let cloud: TestCloud;
let auth: LocalAuth;
let storage: LocalStorage;

beforeEach(async () => {
  cloud = await startTestCloud({ config: { maxUploadBytes: LIMIT } });
  auth = createLocalAuth({ baseUrl: cloud.url, storage: null });
  storage = createLocalStorage({ baseUrl: cloud.url, auth });
  const vid = await auth.verifyPhoneNumber('+15551239000');
  await auth.signInWithPhoneCredential(vid, await lastCode(cloud, '+15551239000'));
});

afterEach(async () => {
  auth.dispose();
  await cloud.close();
});

async function refusal(p: Promise<unknown>): Promise<StorageError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  if (!(e instanceof StorageError)) throw new Error(`expected a StorageError, got ${String(e)}`);
  return e;
}

describe('file storage', () => {
  it.each([
    ['UserProfileImage/1700000000000001', PNG, 'image/png', 'image/png'],
    ['UserProfileImage/1700000000000002', JPEG, undefined, 'image/jpeg'],
    ['Invoices/1700000000000003', PDF, 'application/pdf', 'application/pdf'],
  ])('stores %s and serves it from its download address with its type', async (path, bytes, declared, stored) => {
    const ref = storage.ref(path);
    const { metadata } = await storage.uploadBytes(ref, bytes, declared ? { contentType: declared } : {});
    expect(metadata).toMatchObject({ fullPath: path, name: ref.name, size: bytes.length, contentType: stored });

    const url = await storage.getDownloadURL(ref);
    expect(url).toBe(metadata.downloadUrl);
    expect(url.startsWith(`${cloud.url}/storage/o/`)).toBe(true);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(stored);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it('gives a receipt’s address to the user who made it only; pictures to every signed-in user', async () => {
    const receipt = storage.ref('Invoices/1700000000000040');
    const picture = storage.ref('UserProfileImage/1700000000000041');
    await storage.uploadBytes(receipt, PDF, { contentType: 'application/pdf' });
    await storage.uploadBytes(picture, PNG);
    const other = cloud.context.tokens.sign('someone-else').token;
    const meta = (path: string) => fetch(`${cloud.url}/storage/meta/${encodeURIComponent(path)}`, { headers: { authorization: `Bearer ${other}` } });
    expect((await meta('Invoices/1700000000000040')).status).toBe(403);
    expect((await meta('Invoices/1700000000000049')).status).toBe(404);
    expect((await meta('UserProfileImage/1700000000000041')).status).toBe(200);
    expect(await storage.getDownloadURL(receipt)).toMatch(/Invoices/);
  });

  it('never replaces an object, and keeps the first', async () => {
    const ref = storage.ref('UserProfileImage/1700000000000010');
    await storage.uploadBytes(ref, PNG);
    const before = await storage.getDownloadURL(ref);
    const e = await refusal(storage.uploadBytes(ref, JPEG));
    expect(e.code).toBe('storage/unauthorized');
    expect(await storage.getDownloadURL(ref)).toBe(before);
    expect(new Uint8Array(await (await fetch(before)).arrayBuffer())).toEqual(PNG);
  });

  it.each([
    ['UserProfileImage/../x', 'storage/invalid-argument'],
    ['UserProfileImage/./x', 'storage/invalid-argument'],
    ['UserProfileImage//x', 'storage/invalid-argument'],
    ['UserProfileImage', 'storage/unauthorized'],
    ['Secrets/x', 'storage/unauthorized'],
    ['userprofileimage/x', 'storage/unauthorized'],
  ])('refuses the path %s', async (path, code) => {
    expect((await refusal(storage.uploadBytes(storage.ref(path), PNG))).code).toBe(code);
  });

  it.each([
    ['a file over the limit', new Uint8Array(LIMIT + 1).fill(0xff), 'image/jpeg', 'storage/invalid-argument'],
    ['text under an image type', new TextEncoder().encode('<html><script>alert(1)</script>'), 'image/png', 'storage/invalid-format'],
    ['an image under a type that is neither image nor PDF', PNG, 'text/html', 'storage/invalid-format'],
    ['an empty file', new Uint8Array(0), 'image/png', 'storage/invalid-format'],
  ])('refuses %s and stores nothing', async (_name, bytes, type, code) => {
    const ref = storage.ref('UserProfileImage/1700000000000020');
    expect((await refusal(storage.uploadBytes(ref, bytes, { contentType: type }))).code).toBe(code);
    expect((await refusal(storage.getDownloadURL(ref))).code).toBe('storage/object-not-found');
  });

  it('needs a signed-in user to upload or ask for an address, and a valid token to download', async () => {
    const ref = storage.ref('UserProfileImage/1700000000000030');
    const { metadata } = await storage.uploadBytes(ref, PNG);
    await auth.signOut();
    expect((await refusal(storage.uploadBytes(storage.ref('UserProfileImage/1700000000000031'), PNG))).code).toBe('storage/unauthenticated');
    expect((await refusal(storage.getDownloadURL(ref))).code).toBe('storage/unauthenticated');

    const forged = await fetch(`${cloud.url}/storage/o/${encodeURIComponent('UserProfileImage/1700000000000032')}`, {
      method: 'POST',
      headers: { authorization: 'Bearer eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiJ4In0.c2ln', 'content-type': 'image/png' },
      body: PNG,
    });
    expect(forged.status).toBe(401);

    const url = new URL(metadata.downloadUrl);
    url.searchParams.set('token', '00000000-0000-4000-8000-000000000000');
    expect((await fetch(url)).status).toBe(403);
    url.searchParams.delete('token');
    expect((await fetch(url)).status).toBe(403);
    expect((await fetch(`${cloud.url}/storage/o/${encodeURIComponent('UserProfileImage/none')}?token=x`)).status).toBe(404);
    expect((await fetch(metadata.downloadUrl)).status).toBe(200);
  });
});
