// @vitest-environment node
import { FakeImage, finishImageLoads, resetFakeImages } from './fakeImages';
import type { AmoebaLike } from './paintTypes';
import { RecordingContext } from './recordingContext';
import { deepFreeze } from './testAtlas';

// The hatchery pictures are requested once per page; each test starts a fresh page.
async function freshPage() {
  // The module registry is cleared before the dynamic import, so the painter's modules run anew
  // and pictures requested by an earlier test do not count as loaded here. Image is stubbed first,
  // so code that runs on import meets FakeImage too.
  vi.resetModules();
  resetFakeImages();
  vi.stubGlobal('Image', FakeImage);
  const { drawHatchery } = await import('./hatcheryPainters');
  const { HATCHERY_FALLBACK_ART, HATCHERY_ART } = await import('../../sim/hatchery');
  return { drawHatchery, HATCHERY_FALLBACK_ART, HATCHERY_ART };
}
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The extra fields are spread last, so a test can replace the skin index even with undefined.
 */
const hatchery = (extra: Record<string, unknown> = {}): AmoebaLike => deepFreeze({ x: 500, y: 400, r: 66, seed: 2.193, skinIndex: 1, ...extra }) as AmoebaLike;
/**
 * Gives null when no drawImage was recorded, so a missing picture shows up as a failed comparison
 * rather than a thrown error.
 */
const drawnPicture = (ctx: RecordingContext) => (ctx.named('drawImage')[0]?.args[0] as FakeImage | undefined)?.src ?? null;

describe('drawHatchery', () => {
  it('asks for the five pictures and the fallback once, and draws nothing while none is ready', async () => {
    const { drawHatchery, HATCHERY_ART, HATCHERY_FALLBACK_ART } = await freshPage();
    const ctx = new RecordingContext();
    drawHatchery(ctx.asContext(), hatchery(), 3, true);
    drawHatchery(ctx.asContext(), hatchery(), 3.1, true);
    // Both lists are sorted because the order of the requests does not matter. A repeated request
    // from the second draw would make the list longer and fail.
    expect(FakeImage.made.map((i) => i.src).sort()).toEqual([...HATCHERY_ART, HATCHERY_FALLBACK_ART].sort());
    expect(ctx.calls).toHaveLength(0);
  });

  it.each([
    [1, 1],
    [7, 4],
    [-2, 0],
    [2.7, 2],
    [Number.NaN, Math.abs(Math.floor(997 * 2.193)) % 5],
    [undefined, Math.abs(Math.floor(997 * 2.193)) % 5],
  ])('a skin index of %s uses picture %s', async (skinIndex, picture) => {
    // An index of 7 is held to the last of five pictures, -2 to the first, and 2.7 is floored.
    // Without a usable index the seed decides: 997 × 2.193 is 2186.421, floored to 2186, and 2186
    // % 5 gives picture 1.
    const { drawHatchery, HATCHERY_ART } = await freshPage();
    // This draw goes to a throwaway context and serves only to trigger the requests that
    // finishImageLoads then completes.
    drawHatchery(new RecordingContext().asContext(), hatchery(), 0, true);
    finishImageLoads();
    const ctx = new RecordingContext();
    drawHatchery(ctx.asContext(), hatchery({ skinIndex }), 1, true);
    expect(drawnPicture(ctx)).toBe(HATCHERY_ART[picture]);
  });

  it('shows the fallback while its own picture failed, and nothing once the fallback failed too', async () => {
    const first = await freshPage();
    first.drawHatchery(new RecordingContext().asContext(), hatchery(), 0, true);
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 64, 0, 0, 0, 64]);
    // In this map null stands for a load that fails, while bytes let the load succeed.
    finishImageLoads(new Map<string, Uint8Array | null>([[first.HATCHERY_ART[1] as string, null], [first.HATCHERY_FALLBACK_ART, png]]));
    const ctx = new RecordingContext();
    first.drawHatchery(ctx.asContext(), hatchery(), 1, true);
    expect(drawnPicture(ctx)).toBe(first.HATCHERY_FALLBACK_ART);

    // Load results last as long as the modules, so the second case needs its own page.
    const second = await freshPage();
    second.drawHatchery(new RecordingContext().asContext(), hatchery(), 0, true);
    finishImageLoads(new Map<string, Uint8Array | null>([[second.HATCHERY_ART[1] as string, null], [second.HATCHERY_FALLBACK_ART, null]]));
    const none = new RecordingContext();
    second.drawHatchery(none.asContext(), hatchery(), 1, true);
    expect(none.calls).toHaveLength(0);
  });

  it.each([
    [true, 7],
    [false, 0],
  ])('is 224 units square whatever its radius; detail %s adds %s motes', async (detail, motes) => {
    const { drawHatchery } = await freshPage();
    drawHatchery(new RecordingContext().asContext(), hatchery(), 0, true);
    finishImageLoads();
    for (const r of [10, 66, 300]) {
      const ctx = new RecordingContext();
      drawHatchery(ctx.asContext(), hatchery({ r }), 2, detail);
      // At time 2 the breathing term is sin(3.6), about -0.4425, which makes the side about 222.8
      // for all three radii.
      const side = 224 * (1 + 0.012 * Math.sin(3.6));
      expect(ctx.named('drawImage')[0]?.args.slice(1)).toEqual([-side / 2, -side / 2, side, side]);
      expect(ctx.named('fill')).toHaveLength(motes);
      expect(ctx.named('rotate')).toHaveLength(detail ? 1 : 0);
      // Only the simple form sits exactly on the body's position, since detail adds a bob to y.
      if (!detail) expect(ctx.named('translate')[0]?.args).toEqual([500, 400]);
      expect(ctx.depth).toBe(0);
    }
  });
});
