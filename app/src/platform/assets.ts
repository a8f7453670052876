/**
 * The app's own asset files read as bytes, by the names the code uses
 * ("assets/images/avtar6.png").
 */
import { createWebAssetBundle } from './web/assets.ts';

export interface AssetBundle {
  /** The file's bytes, unchanged. Fails for a name the app has no file for. */
  load(name: string): Promise<Uint8Array>;
}

let installed: AssetBundle | null = null;

export function rootBundle(): AssetBundle {
  installed ??= createWebAssetBundle();
  return installed;
}

/** Uses `bundle` from now on (tests; a native shell). */
export function installAssetBundle(bundle: AssetBundle | null): void {
  installed = bundle;
}
