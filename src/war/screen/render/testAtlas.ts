/**
 * Test fixture: the committed sprite files under public/, loaded through the real loader with
 * Node's file system standing in for the network and the picture decoder (sizes read from the
 * PNG headers). Node-only; used by the painter tests.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { recordingCanvas } from './recordingContext';
import { loadWarSprites, resetWarSprites, setWarSpriteIO, type SpriteImage, type WarSpriteAtlas } from './warSprites';

export const PUBLIC_DIR = join(__dirname, '..', '..', '..', '..', 'public');

export function serveFromPublic(): void {
  setWarSpriteIO({
    fetch: async (url) => {
      const file = join(PUBLIC_DIR, decodeURIComponent(url));
      if (!existsSync(file)) return { ok: false, json: () => Promise.reject(new Error('404')) };
      const text = readFileSync(file, 'utf8');
      return { ok: true, json: async () => JSON.parse(text) as unknown };
    },
    loadImage: async (url) => {
      const file = join(PUBLIC_DIR, decodeURIComponent(url));
      if (!existsSync(file)) throw new Error('missing');
      const size = pictureSize(readFileSync(file));
      if (!size) throw new Error('not a picture');
      return { ...size, url } as unknown as SpriteImage;
    },
    createCanvas: (w, h) => recordingCanvas(w, h),
  });
}

export async function loadCommittedAtlas(): Promise<WarSpriteAtlas> {
  resetWarSprites();
  serveFromPublic();
  return loadWarSprites();
}

/** Freezes a record and everything under it, so a painter that writes to it throws. */
export function deepFreeze<T>(value: T, seen = new Set<unknown>()): T {
  if (typeof value !== 'object' || value === null || seen.has(value)) return value;
  seen.add(value);
  for (const v of Object.values(value as Record<string, unknown>)) deepFreeze(v, seen);
  return Object.freeze(value);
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
