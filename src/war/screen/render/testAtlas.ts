/**
 * Test fixture: the committed sprite files under public/, loaded through the real loader with
 * Node's file system standing in for the network and the picture decoder (sizes read from the
 * PNG headers). Node-only; used by the painter tests.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pictureSize } from './fakeImages';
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
