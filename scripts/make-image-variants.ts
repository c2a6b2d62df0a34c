/**
 * Writes the smaller WebP copies of the pictures the store, the profile and the companions draw,
 * and the manifest the app compiles in: `npm run make-image-variants`. Run it again whenever one
 * of the listed pictures changes; the copies and src/platform/optimizedImageVariants.ts are
 * committed, so the build itself needs no image encoder.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { optimizedCopyUrl } from '../src/platform/responsiveImage';
import { STORE_ITEM_IMAGES } from '../src/store/storeItems';
import {
  GOLD_SKINS,
  VIRUS_SKINS,
  WEAK_SKINS,
  goldSkinStoreImage,
  virusSkinStoreImage,
  weakSkinStoreImage,
} from '../src/quiz/skinCatalogues';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');
export const VARIANT_FOLDER = '/assets/optimized/';
export const MANIFEST_MODULE = join(root, 'src', 'platform', 'optimizedImageVariants.ts');

/** Each asset path that gets copies, with the widths of its copies. */
export function variantSources(): Map<string, readonly number[]> {
  const sources = new Map<string, readonly number[]>();
  const wide = [256, 512] as const;
  for (let level = 1; level <= 11; level += 1) sources.set(`/assets/rank${level}.png`, wide);
  sources.set('/assets/profiles/teacher-potato.png', wide);
  for (const path of ['/assets/atp_coin.png', '/assets/background-bacteria.png', '/assets/war-screen-rotate.png']) sources.set(path, wide);
  sources.set('/assets/cup.png', [256]);
  sources.set('/assets/hearts/available.png', [256, 433]);
  sources.set('/assets/hearts/lost.png', [256, 420]);
  for (const name of ['amoeba', 'red-blood-cell', 'white-blood-cell', 'euglena', 'galaxy', 'flame', 'eclipse-cat']) {
    sources.set(`/assets/companions/${name}.png`, [256]);
  }
  for (const [item, path] of Object.entries(STORE_ITEM_IMAGES)) {
    if (item === 'goldenTankUpgrade') continue;
    sources.set(path.split('?', 1)[0] ?? path, wide);
  }
  for (const skin of WEAK_SKINS) for (const color of skin.colors ?? []) sources.set(weakSkinStoreImage({ skinId: skin.id, color }), wide);
  for (const skin of VIRUS_SKINS) for (const color of skin.colors ?? []) sources.set(virusSkinStoreImage({ skinId: skin.id, color }), wide);
  for (const skin of GOLD_SKINS) sources.set(goldSkinStoreImage(skin.id), wide);
  return sources;
}

/** The copy's path: the file name in lower case with spaces and underscores as "-", the source's hash, the width. */
export function variantUrl(assetPath: string, sourceBytes: Uint8Array, width: number): string {
  return optimizedCopyUrl(assetPath, createHash('sha256').update(sourceBytes).digest('hex').slice(0, 8), width);
}

async function main(): Promise<void> {
  const { default: sharp } = await import('sharp');
  const outDir = join(publicDir, VARIANT_FOLDER);
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const manifest: Record<string, { width: number; url: string; bytes: number }[]> = {};
  let total = 0;
  for (const [assetPath, widths] of variantSources()) {
    const source = readFileSync(join(publicDir, assetPath));
    const copies = [];
    for (const width of widths) {
      const url = variantUrl(assetPath, source, width);
      // Sources narrower than a listed width are scaled up, so every copy has the width it is listed with.
      const data = await sharp(source).resize({ width, kernel: 'lanczos3' }).webp({ quality: 82, alphaQuality: 90, effort: 6 }).toBuffer();
      writeFileSync(join(publicDir, url), data);
      copies.push({ width, url, bytes: data.length });
      total += 1;
    }
    manifest[assetPath] = copies;
  }
  const seen = new Set<string>();
  for (const copies of Object.values(manifest)) {
    for (const { url } of copies) {
      if (seen.has(url)) throw new Error(`Two pictures share the copy ${url}`);
      seen.add(url);
    }
  }
  // Rows of [picture, source hash, [width, bytes]...]; the app rebuilds each copy's path from them.
  const lines = Object.entries(manifest).map(([path, copies]) => {
    const hash = /-([0-9a-f]{8})-\d+\.webp$/.exec(copies[0]!.url)![1];
    return `  [${JSON.stringify(path)}, '${hash}', [${copies.map((c) => `[${c.width}, ${c.bytes}]`).join(', ')}]],`;
  });
  writeFileSync(
    MANIFEST_MODULE,
    [
      '// Written by `npm run make-image-variants`; do not edit by hand.',
      '',
      '/** Each picture with copies: its path, the hash of the source its copies were made from, and each copy\'s width and size. */',
      'export const OPTIMIZED_IMAGE_VARIANT_ROWS: readonly (readonly [string, string, readonly (readonly [number, number])[]])[] = [',
      ...lines,
      '];',
      '',
    ].join('\n'),
  );
  const bytes = readdirSync(outDir).reduce((sum, name) => sum + statSync(join(outDir, name)).size, 0);
  console.log(`Wrote ${total} copies of ${Object.keys(manifest).length} pictures (${(bytes / 1024).toFixed(0)} KiB) and the manifest.`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
