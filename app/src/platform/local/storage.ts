import { STORAGE_META_PREFIX, STORAGE_OBJECT_PREFIX, type StorageObjectMetadata } from '@consult/protocol';
import type { Auth } from '../auth.ts';
import { StorageError, type Storage, type StorageReference, type UploadMetadata, type UploadResult } from '../storage.ts';
import { callJson } from './auth.ts';

export interface LocalStorageOptions {
  /** Base address of the cloud; "" is the origin the app was served from. */
  baseUrl: string;
  /** Uploads and download addresses go with the signed-in user's ID token. */
  auth: Auth;
  fetch?: typeof fetch;
}

class Ref implements StorageReference {
  readonly fullPath: string;
  readonly name: string;
  constructor(path: string) {
    this.fullPath = path.replace(/^\/+|\/+$/g, '');
    const segs = this.fullPath.split('/');
    this.name = segs[segs.length - 1] ?? '';
  }
  child(path: string): StorageReference {
    return new Ref(`${this.fullPath}/${path}`);
  }
}

function toBody(data: Blob | Uint8Array | ArrayBuffer): { body: BodyInit; type: string } {
  if (data instanceof Blob) return { body: data, type: data.type };
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  return { body: new Blob([bytes as Uint8Array<ArrayBuffer>]), type: '' };
}

/** File storage over the local cloud's HTTP endpoints. */
export class LocalStorage implements Storage {
  private readonly base: string;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly opts: LocalStorageOptions) {
    this.base = opts.baseUrl.replace(/\/+$/, '');
    this.fetchImpl = opts.fetch ?? ((input, init) => fetch(input, init));
  }

  ref(path: string): StorageReference {
    return new Ref(path);
  }

  private async token(): Promise<string> {
    await this.opts.auth.authStateReady();
    const user = this.opts.auth.currentUser;
    if (!user) throw new StorageError('storage/unauthenticated', 'User is not authenticated, please sign in and try again.');
    try {
      return await user.getIdToken();
    } catch {
      throw new StorageError('storage/unauthenticated', 'User is not authenticated, please sign in and try again.');
    }
  }

  private url(prefix: string, ref: StorageReference): string {
    return `${this.base}${prefix}${encodeURIComponent(ref.fullPath)}`;
  }

  async uploadBytes(ref: StorageReference, data: Blob | Uint8Array | ArrayBuffer, metadata: UploadMetadata = {}): Promise<UploadResult> {
    const token = await this.token();
    const { body, type } = toBody(data);
    const meta = await callJson<StorageObjectMetadata>(
      this.fetchImpl,
      this.url(STORAGE_OBJECT_PREFIX, ref),
      { method: 'POST', token, rawBody: body, contentType: metadata.contentType ?? (type || 'application/octet-stream') },
      (c, m) => new StorageError(c, m ?? c),
      'storage/retry-limit-exceeded',
    );
    return { ref, metadata: meta };
  }

  async getDownloadURL(ref: StorageReference): Promise<string> {
    const token = await this.token();
    const meta = await callJson<StorageObjectMetadata>(
      this.fetchImpl,
      this.url(STORAGE_META_PREFIX, ref),
      { method: 'GET', token },
      (c, m) => new StorageError(c, m ?? c),
      'storage/retry-limit-exceeded',
    );
    return meta.downloadUrl;
  }
}

export function createLocalStorage(opts: LocalStorageOptions): LocalStorage {
  return new LocalStorage(opts);
}
