/**
 * Asset addresses by the names the code uses ("assets/images/button.png"). Every
 * file under this folder is bundled; a name with no file is a programming error.
 */
const files = import.meta.glob<string>('./**/*.{png,jpg,jpeg,gif,webp,svg,mp3,wav,json}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byName = new Map<string, string>();
for (const [path, url] of Object.entries(files)) byName.set(`assets/${path.slice(2)}`, url);

/** The first screens' pictures were re-encoded to WebP; their old names still find them. */
function lookUp(name: string): string | undefined {
  return byName.get(name) ?? (name.endsWith('.png') ? byName.get(`${name.slice(0, -4)}.webp`) : undefined);
}

export function assetUrl(name: string): string {
  const url = lookUp(name);
  if (url === undefined) throw new Error(`Unknown asset "${name}"`);
  return url;
}

export function hasAsset(name: string): boolean {
  return lookUp(name) !== undefined;
}
