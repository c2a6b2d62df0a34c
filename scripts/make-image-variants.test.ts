// @vitest-environment node
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { OPTIMIZED_IMAGE_VARIANTS } from '../src/platform/responsiveImage';
import { buildImageFallbacks } from '../src/app/installImageRetry';
import { variantSources, variantUrl } from './make-image-variants';

/**
 * Resolved from the working directory, so the tests must be started at the repository root; the
 * script itself finds the folder from its own location.
 */
const publicDir = join(process.cwd(), 'public');

describe('the optimized image manifest', () => {
  it('lists every picture that gets copies, with the widths it is given, and nothing else', () => {
    const sources = variantSources();
    // Both key lists are sorted because only membership counts here; the widths on the next line
    // must match in order too.
    expect(Object.keys(OPTIMIZED_IMAGE_VARIANTS).sort()).toEqual([...sources.keys()].sort());
    for (const [path, widths] of sources) expect(OPTIMIZED_IMAGE_VARIANTS[path]?.map((copy) => copy.width)).toEqual(widths);
    expect(OPTIMIZED_IMAGE_VARIANTS['/assets/store/upgrade xp.png']).toBeDefined();
    expect(OPTIMIZED_IMAGE_VARIANTS['/assets/tank.png']).toBeUndefined();
  });

  it('names each copy after its picture and that picture as it is now, so a changed picture needs the script run again', () => {
    for (const [path, copies] of Object.entries(OPTIMIZED_IMAGE_VARIANTS)) {
      const source = readFileSync(join(publicDir, path));
      // The name carries the first eight hex digits of the source's SHA-256, so a changed picture
      // fails here without any image being encoded.
      for (const copy of copies) expect(copy.url).toBe(variantUrl(path, source, copy.width));
    }
  });

  it('ships every copy at its listed width and size, each copy belonging to one picture', async () => {
    const urls = Object.values(OPTIMIZED_IMAGE_VARIANTS).flatMap((copies) => copies.map((copy) => copy.url));
    expect(new Set(urls).size).toBe(urls.length);
    expect(buildImageFallbacks(OPTIMIZED_IMAGE_VARIANTS).size).toBe(urls.length);
    for (const copies of Object.values(OPTIMIZED_IMAGE_VARIANTS)) {
      for (const copy of copies) {
        const file = join(publicDir, copy.url);
        // `statSync` throws when the copy is absent, so this line also proves that the file
        // exists.
        expect(statSync(file).size).toBe(copy.bytes);
        const meta = await sharp(file).metadata();
        // Equality holds even for sources narrower than a listed width, since the script scales
        // those up.
        expect([meta.format, meta.width]).toEqual(['webp', copy.width]);
      }
    }
  });
});
