/**
 * Test fixture: an `Image` stand-in for Node whose loads finish when the test says so, from the
 * committed files under public/ (sizes read from the WebP or PNG header), or from bytes a test
 * puts in place of a file. A file that is missing or not a picture ends like a failed load: complete
 * with no width, and the error handler called.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PUBLIC_DIR, pictureSize } from './testAtlas';

export { pictureSize };

export class FakeImage {
  static made: FakeImage[] = [];
  decoding = 'auto';
  complete = false;
  naturalWidth = 0;
  naturalHeight = 0;
  width = 0;
  height = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private source = '';
  get src(): string {
    return this.source;
  }
  set src(url: string) {
    this.source = url;
    FakeImage.made.push(this);
  }
}

/** Finishes every pending load; `replaced` maps a URL to the bytes served instead (null: missing). */
export function finishImageLoads(replaced: ReadonlyMap<string, Uint8Array | null> = new Map()): void {
  for (const image of FakeImage.made) {
    if (image.complete) continue;
    const file = join(PUBLIC_DIR, decodeURIComponent(image.src));
    const bytes = replaced.has(image.src) ? replaced.get(image.src) : existsSync(file) ? readFileSync(file) : null;
    const size = bytes ? pictureSize(bytes) : null;
    image.complete = true;
    if (size) {
      image.naturalWidth = image.width = size.width;
      image.naturalHeight = image.height = size.height;
      image.onload?.();
    } else {
      image.onerror?.();
    }
  }
}

export function resetFakeImages(): void {
  FakeImage.made = [];
}
