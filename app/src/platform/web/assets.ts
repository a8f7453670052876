import { assetUrl } from '../../assets/index.ts';
import type { AssetBundle } from '../assets.ts';

/** Assets as the page was bundled with them: fetched from their bundled address. */
export function createWebAssetBundle(fetcher: typeof fetch = (...args) => fetch(...args)): AssetBundle {
  return {
    async load(name: string): Promise<Uint8Array> {
      const res = await fetcher(assetUrl(name));
      if (!res.ok) throw new Error(`The asset "${name}" could not be read (${res.status})`);
      return new Uint8Array(await res.arrayBuffer());
    },
  };
}
