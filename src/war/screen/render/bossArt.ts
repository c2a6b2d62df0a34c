/**
 * Which boss and hatchery pictures may be drawn this frame. The pictures are requested by the
 * simulation's preloads (once per page, never retried); a painter only asks whether one is ready
 * and never waits for it.
 */
import { bossArtImages, preloadBossArt } from '../../sim/bossPhases';
import { hatcheryArtFor, preloadHatcheryArt } from '../../sim/hatchery';
import type { BossTypeId } from '../../model/warTables';
import { finiteOr } from './paintMath';

/** Finished loading with a width: a failed picture completes with none. */
export function pictureReady(image: HTMLImageElement | null | undefined): image is HTMLImageElement {
  return !!image && image.complete === true && image.naturalWidth > 0;
}

/** The boss type's picture once it is ready, else null; asks for the pictures not yet requested. */
export function readyBossPicture(type: string): HTMLImageElement | null {
  preloadBossArt();
  const image = bossArtImages.get(type as BossTypeId);
  return pictureReady(image) ? image : null;
}

/** The hatchery's own picture once ready, else the fallback once ready, else null. */
export function readyHatcheryPicture(hatchery: { skinIndex?: unknown; seed?: unknown }): HTMLImageElement | null {
  preloadHatcheryArt();
  return hatcheryArtFor({ skinIndex: finiteOr(hatchery.skinIndex, Number.NaN), seed: finiteOr(hatchery.seed, 0) });
}
