/**
 * Test fixture: an `Image` stand-in for Node whose loads finish when the test says so, from the
 * committed files under public/ (sizes read from the WebP or PNG header), or from bytes a test
 * puts in place of a file. A file that is missing or not a picture ends like a failed load: complete
 * with no width, and the error handler called.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PUBLIC_DIR } from './testAtlas';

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

/** Width and height from a WebP (lossless or lossy) or PNG header, or null for anything else. */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | null {
  const b = Buffer.from(bytes);
  if (b.length >= 30 && b.toString('ascii', 0, 4) === 'RIFF' && b.toString('ascii', 8, 12) === 'WEBP') {
    const kind = b.toString('ascii', 12, 16);
    if (kind === 'VP8L' && b[20] === 0x2f) {
      const bits = b.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (kind === 'VP8 ' && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
      return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
    }
    return null;
  }
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47) return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  return null;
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
