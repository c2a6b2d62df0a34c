// @vitest-environment node
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { BOSS_ART, bossArtImages } from '../../sim/bossPhases';
import { HATCHERY_ART } from '../../sim/hatchery';
import { drawVirus, type PaintedBody } from './bodyPainters';
import { drawBossArt } from './bossPainters';
import { FakeImage, finishImageLoads, pictureSize, resetFakeImages } from './fakeImages';
import { RecordingContext } from './recordingContext';
import { PUBLIC_DIR, deepFreeze, loadCommittedAtlas } from './testAtlas';
import type { WarSpriteAtlas } from './warSprites';

let atlas: WarSpriteAtlas;
// The atlas is loaded once and shared, since the tests only read it.
beforeAll(async () => {
  atlas = await loadCommittedAtlas();
});
// `bossArtImages` belongs to an imported module and outlives a test. Without the clearing,
// pictures made in one test would count as already requested in the next, and the counts of
// `FakeImage.made` would depend on test order.
beforeEach(() => {
  vi.stubGlobal('Image', FakeImage);
  bossArtImages.clear();
  resetFakeImages();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const boss = (extra: Record<string, unknown> = {}) =>
  deepFreeze({ x: 300, y: 200, r: 40, seed: 2, type: 'ram', direction: 0.5, ...extra }) as { x: number; y: number; r: number; seed: number; type: string; direction: number };

/**
 * The zero times keep the hit filter and the dash trail out of the recording. `bossArt` asks for
 * the picture, while `skin` and `bossPhase` feed the fallback when there is none.
 */
const bossBody = (): PaintedBody =>
  deepFreeze({
    id: 9, x: 300, y: 200, vx: 0, vy: 0, r: 40, seed: 2, hp: 50, invulnerableUntil: 0, direction: 0.5, animationTime: 0.3, boostUntil: 0,
    windupUntil: 0, nextSkillAt: 0, hitUntil: 0, kind: 'boss', bossArt: 'ram', bossPhase: 2, skin: { skinId: 'hex-stalks', color: 'lavender' },
  }) as unknown as PaintedBody;

/**
 * Boss pictures are `FakeImage` objects and atlas sheets are not, so the class of the first
 * argument tells the two kinds of `drawImage` call apart.
 */
const bossPictures = (ctx: RecordingContext) => ctx.named('drawImage').filter((c) => c.args[0] instanceof FakeImage);
const virusSprites = (ctx: RecordingContext) =>
  ctx.named('drawImage').filter((c) => String((c.args[0] as { url?: string }).url ?? '').includes('/war-sprites/virus-skins/'));
/**
 * The prefix is the ring colour of phase 2, `#d7a06a`, written as red, green and blue; it matches
 * `bossPhase: 2` in `bossBody`.
 */
const phaseRingStrokes = (ctx: RecordingContext) => ctx.named('stroke').filter((c) => String(c.strokeStyle).startsWith('rgba(215,160,106'));

describe('boss pictures', () => {
  it('asks for each of the seven pictures once and draws nothing until one is ready', () => {
    const ctx = new RecordingContext();
    expect(drawBossArt(ctx.asContext(), boss(), 10, true)).toBe(false);
    expect(drawBossArt(ctx.asContext(), boss({ type: 'fungal' }), 10, true)).toBe(false);
    // Two calls with different types still leave one request per picture, because the first call
    // asks for the whole set.
    expect(FakeImage.made.map((i) => i.src).sort()).toEqual(Object.values(BOSS_ART).sort());
    expect(FakeImage.made.every((i) => i.decoding === 'async')).toBe(true);
    expect(ctx.calls).toHaveLength(0);
  });

  it('draws a ready picture as a square of three radii, breathing by 1.2 % either way', () => {
    // The first draw only starts the requests; the loads must be finished before any later draw
    // can return true.
    drawBossArt(new RecordingContext().asContext(), boss(), 0, true);
    finishImageLoads();
    for (let now = 0; now < 4; now += 0.37) {
      const ctx = new RecordingContext();
      expect(drawBossArt(ctx.asContext(), boss(), now, true)).toBe(true);
      const side = bossPictures(ctx)[0]?.args[3] as number;
      // With `r` 40 the side is 120 units, so it must stay between 118.56 and 121.44. The 1e-9
      // absorbs floating-point rounding.
      expect(side).toBeGreaterThanOrEqual(120 * 0.988 - 1e-9);
      expect(side).toBeLessThanOrEqual(120 * 1.012 + 1e-9);
      expect(ctx.depth).toBe(0);
    }
    // Without detail there is no breathing, bob or sway, so exact values can be expected: a
    // 120-unit square centred on the origin, moved to the body and turned by its direction alone.
    const still = new RecordingContext();
    drawBossArt(still.asContext(), boss(), 1.3, false);
    expect(bossPictures(still)[0]?.args.slice(1)).toEqual([-60, -60, 120, 120]);
    expect(still.named('translate')[0]?.args).toEqual([300, 200]);
    expect(still.named('rotate')[0]?.args).toEqual([0.5]);
  });

  // Each map replaces the content of a file by its path, with null for a missing one; the empty
  // map changes nothing.
  it.each([
    ['a good file', new Map<string, Uint8Array | null>(), true],
    ['a missing file', new Map([[BOSS_ART.ram, null]]), false],
    ['a file that is not a picture', new Map([[BOSS_ART.ram, new TextEncoder().encode('<html>not found</html>')]]), false],
  ])('with %s the virus painter draws the picture, else the plain virus with its phase ring', (_label, replaced, picture) => {
    // This draw makes the requests, the loads then succeed or fail, and the second draw shows
    // which path the painter takes.
    drawVirus(new RecordingContext().asContext(), atlas, bossBody(), 10, false, false, false);
    finishImageLoads(replaced);
    const ctx = new RecordingContext();
    drawVirus(ctx.asContext(), atlas, bossBody(), 10.5, false, false, false);
    expect(bossPictures(ctx)).toHaveLength(picture ? 1 : 0);
    expect(virusSprites(ctx).length > 0).toBe(!picture);
    expect(phaseRingStrokes(ctx).length > 0).toBe(!picture);
    // A failed picture is never asked for again.
    drawVirus(new RecordingContext().asContext(), atlas, bossBody(), 11, false, false, false);
    // Three draws have happened by now, yet the count is still one image per picture, in the
    // failing cases too.
    expect(FakeImage.made).toHaveLength(7);
    expect(ctx.depth).toBe(0);
  });

  it('asks for nothing and draws nothing where there is no image support', () => {
    // Taking the stub away leaves the node environment without an `Image` class, so no request can
    // be made and the map must stay empty.
    vi.unstubAllGlobals();
    expect(drawBossArt(new RecordingContext().asContext(), boss(), 1, true)).toBe(false);
    expect(bossArtImages.size).toBe(0);
  });

  it.each([
    ['an unknown type', boss({ type: 'dragon' })],
    ['a zero radius', boss({ r: 0 })],
    ['a non-finite position', boss({ x: Number.NaN })],
  ])('returns false for %s', (_label, b) => {
    // The pictures are made ready first, so a false result comes from the bad input and not from a
    // picture still loading.
    drawBossArt(new RecordingContext().asContext(), boss(), 0, true);
    finishImageLoads();
    const ctx = new RecordingContext();
    expect(drawBossArt(ctx.asContext(), b, 1, true)).toBe(false);
    expect(ctx.calls).toHaveLength(0);
  });
});

describe('committed boss-lab art', () => {
  it('holds the twelve square WebP pictures that its manifest lists', () => {
    const folder = join(PUBLIC_DIR, 'assets', 'war-boss-lab');
    const manifest = JSON.parse(readFileSync(join(folder, 'art-manifest.json'), 'utf8')) as { id: string; file: string; bytes: number; sourceAlpha: boolean; source: string }[];
    const paths = [...Object.values(BOSS_ART), ...HATCHERY_ART];
    // Both lists are sorted because only the set of files matters. A file listed on one side alone
    // fails the test.
    expect(manifest.map((m) => `/assets/war-boss-lab/${m.file}`).sort()).toEqual([...paths].sort());
    for (const entry of manifest) {
      const file = join(folder, entry.file);
      expect(pictureSize(readFileSync(file))).toEqual({ width: 256, height: 256 });
      // The size on disk must equal the manifest entry, so replacing a picture means updating
      // `bytes` too.
      expect(statSync(file).size).toBe(entry.bytes);
      expect(entry.sourceAlpha).toBe(true);
    }
  });
});
