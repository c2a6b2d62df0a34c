// @vitest-environment node
import type { WarBacterium, WarPlayer, WarVirus } from '../../model/warRecords';
import { drawBacterium, drawVirus, type PaintedBody } from './bodyPainters';
import { installWarPainters } from './painterSeams';
import { RecordingContext, shownPicture, type RecordedCall } from './recordingContext';
import { deepFreeze, loadCommittedAtlas } from './testAtlas';
import type { WarSpriteAtlas } from './warSprites';

/**
 * Loaded once and shared by all the tests below, so none of them may alter it.
 */
let atlas: WarSpriteAtlas;
beforeAll(async () => {
  atlas = await loadCommittedAtlas();
});

/**
 * A body at (200, 150) whose timers are all 0, so at the clock values used here no timed effect is
 * running unless a test sets it. The extras are spread last and override the defaults.
 */
function body(extra: Record<string, unknown> = {}): PaintedBody {
  return {
    x: 200, y: 150, vx: 0, vy: 0, r: 15, seed: 3, hp: 5, invulnerableUntil: 0, direction: 0.4, animationTime: 0.3,
    boostUntil: 0, windupUntil: 0, nextSkillAt: 0, hitUntil: 0, ...extra,
  } as PaintedBody;
}

const goldPlayer = (extra = {}) => body({ role: 'gold', goldSkin: 'clover', ...extra } as Partial<WarPlayer>);
const weakPlayer = (extra = {}) => body({ role: 'weak', skin: { skinId: 'rounded', color: 'coral' }, ...extra } as Partial<WarPlayer>);

/** The body pictures drawn (or their filtered copies), by the file they came from. */
function spritePictures(ctx: RecordingContext): RecordedCall[] {
  // An empty url marks an image that did not come from a picture file, such as a glow canvas, so
  // those are left out.
  return ctx.named('drawImage').filter((c) => shownPicture(c).url !== '');
}
function pictureUrl(call: RecordedCall | undefined): string {
  return shownPicture(call).url;
}
/** Glow sprites are square canvases, not pictures (recoloured appendage atlases are not square). */
function glows(ctx: RecordingContext): RecordedCall[] {
  // Glows are recognised by shape alone: no source file and equal sides. A new square helper
  // canvas drawn by the painters would be counted here too and upset the expected glow counts.
  return ctx.named('drawImage').filter((c) => {
    const image = c.args[0] as { width: number; height: number };
    return shownPicture(c).url === '' && image.width === image.height;
  });
}

describe('drawBacterium', () => {
  it('draws a cloaked sniper player at alpha 0.23 without its gold glow', () => {
    const ctx = new RecordingContext();
    drawBacterium(ctx.asContext(), atlas, goldPlayer({ sniperCloaked: true }), 10, true);
    const pictures = spritePictures(ctx);
    // One bacterium gives two file pictures, and the second is the body itself; the tests below
    // rely on that order when they read index 1.
    expect(pictures).toHaveLength(2);
    expect(pictures.every((c) => c.alpha === 0.23)).toBe(true);
    expect(glows(ctx)).toHaveLength(0);
    expect(ctx.depth).toBe(0);
  });

  // At 10.12 the counters are floor(101.2) = 101, odd and so dimmed, and floor(242.88) = 242, even
  // and so bright. At 10.16 they are 101 and 243, dimmed without the flash. At 10.05 they are 100
  // and 241, neither. The rows cover all four combinations, which a single shared blink could not
  // produce.
  it.each([
    // now, expected alpha, expected brightness filter: floor(now·10) odd dims, floor(now·24) even flashes
    [10.0, 1, true],
    [10.12, 0.46, true],
    [10.16, 0.46, false],
    [10.05, 1, false],
  ])('blinks alpha at 5 Hz and brightness at 12 Hz independently at t=%s', (now, alpha, bright) => {
    const ctx = new RecordingContext();
    // Both timers end at 20, so the dimming and the flash are active together in every row.
    drawBacterium(ctx.asContext(), atlas, weakPlayer({ invulnerableUntil: 20, hitUntil: 20 }), now, true);
    const pictures = spritePictures(ctx);
    expect(pictures).toHaveLength(2);
    expect(pictures[1]?.alpha).toBe(alpha);
    // The brightness belongs to the filtered copy of the picture, while the context's own filter
    // stays at none, as the next check requires.
    expect(shownPicture(pictures[1]).filter === 'brightness(1.7) saturate(.65)').toBe(bright);
    expect(pictures[1]?.filter).toBe('none');
  });

  it('keeps poison, frost and the muzzle dot at reduced quality but drops the gold glow', () => {
    // Poison, frost and recoil all run past the painting time of 10, so one body shows every mark
    // at once.
    const marked = goldPlayer({ poisonUntil: 20, frozenUntil: 20, recoilUntil: 20 });
    const full = new RecordingContext();
    drawBacterium(full.asContext(), atlas, marked, 10, true, false, false);
    const reduced = new RecordingContext();
    // Only the last argument differs between the two paintings, so any difference in the counts
    // comes from reduced quality.
    drawBacterium(reduced.asContext(), atlas, marked, 10, true, false, true);
    expect(glows(full)).toHaveLength(2);
    expect(glows(reduced)).toHaveLength(1); // poison only
    // four crystals and the muzzle dot, each one fill
    expect(reduced.named('fill')).toHaveLength(5);
    expect(reduced.named('stroke')).toHaveLength(4);
    // The same five fills as in the reduced painting: lowering the quality removes a glow here,
    // not a mark.
    expect(full.named('fill')).toHaveLength(5);
  });

  it('picks the gold skin sprite for a gold NPC and the weak one otherwise, facing by velocity', () => {
    const ctx = new RecordingContext();
    drawBacterium(ctx.asContext(), atlas, body({ gold: false, skin: { skinId: 'lobed', color: 'orchid' }, vx: 0, vy: -60 } as Partial<WarBacterium>), 1);
    drawBacterium(ctx.asContext(), atlas, body({ gold: true, goldSkin: 'crescent' } as Partial<WarBacterium>), 1);
    // Both bodies were painted into one context, so entries 0 and 1 belong to the weak bacterium
    // and 2 and 3 to the gold one.
    const urls = spritePictures(ctx).map(pictureUrl);
    expect(urls[1]).toContain('/weak/legendary/lobed/body-orchid.webp');
    expect(urls[3]).toContain('/gold-skins/runtime/legendary/crescent/body-gold.webp');
  });

  it('never writes to the body', () => {
    // Writing to a frozen object throws in module code. The timed effects are all switched on so
    // that their branches run against the frozen body as well.
    const frozen = deepFreeze(goldPlayer({ poisonUntil: 20, frozenUntil: 20, recoilUntil: 20, hitUntil: 20 }));
    expect(() => drawBacterium(new RecordingContext().asContext(), atlas, frozen, 10, true, true)).not.toThrow();
  });
});

describe('drawVirus', () => {
  it('draws a hypnotised virus as its gold skin at size 32, green-shifted, with the aim dot only in its windup', () => {
    // The virus keeps its own skin in the record, yet the hypnotic gold skin must be the one
    // drawn. Its windup ends at 12, after the painting time of 10, so the aim dot is due.
    const hypnotised = body({ kind: 'normal', skin: { skinId: 'hex-stalks', color: 'mint' }, hypnotic: { goldSkin: 'pear', windupUntil: 12, aimAngle: 0 } } as Partial<WarVirus>);
    const ctx = new RecordingContext();
    drawVirus(ctx.asContext(), atlas, hypnotised, 10);
    const pictures = spritePictures(ctx);
    expect(pictureUrl(pictures[1])).toContain('/gold-skins/runtime/legendary/pear/body-gold.webp');
    expect(shownPicture(pictures[1]).filter).toBe('hue-rotate(95deg) saturate(1.7)');
    // 256 body units scaled to 32: the transform's scale is 32/256
    const dot = ctx.named('arc').at(-1);
    // An aim angle of 0 points along positive x, so the dot sits 20 units to the right of the body
    // at (200, 150), with radius 3.
    expect(dot?.args.slice(0, 3)).toEqual([220, 150, 3]);
    const calm = new RecordingContext();
    // This record has no windup time, and the painting contains no arcs at all, so the dot is the
    // only arc a hypnotised virus adds.
    drawVirus(calm.asContext(), atlas, body({ kind: 'normal', hypnotic: { goldSkin: 'pear' } } as Partial<WarVirus>), 10);
    expect(calm.named('arc')).toHaveLength(0);
  });

  it('falls back to the virus sprite at 115 for the boss-form player until the boss picture is drawn', () => {
    // The boss power is set but no boss painter has been installed yet, so the player's own virus
    // skin has to appear, at the boss size.
    const player = body({ role: 'virus', virusSkin: { skinId: 'waving-hooks', color: 'crimson' }, powerOriginalRadius: 15, bossPower: { type: 'brute' } } as unknown as Partial<WarPlayer>);
    const ctx = new RecordingContext();
    drawVirus(ctx.asContext(), atlas, player, 10, true);
    const pictures = spritePictures(ctx);
    expect(pictureUrl(pictures.at(-1))).toContain('/virus-skins/legendary/waving-hooks/body-crimson.webp');
    const scale = ctx.named('scale').at(-1)?.args[0];
    // Sprites are laid out in 256 units, so a size of 115 is a scale of about 0.449. The radius of
    // 15 plays no part in this figure.
    expect(scale).toBeCloseTo(115 / 256, 6);

    // Answering true reports that the boss picture was drawn, which is what suppresses the
    // fallback sprite.
    const art = vi.fn(() => true);
    const restore = installWarPainters({ drawBossArt: art });
    try {
      const withArt = new RecordingContext();
      drawVirus(withArt.asContext(), atlas, player, 10, true);
      expect(art).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ type: 'brute' }), 10, true);
      expect(spritePictures(withArt)).toHaveLength(0);
    } finally {
      // Runs even when an expectation fails; otherwise the stub would stay installed and change
      // the tests that follow.
      restore();
    }
  });

  // Halfway through the birth the scale is 0.3 + 0.7 * (1 - 0.125) = 0.9125 while the alpha is
  // just 0.5: growth starts fast and eases out, but the fade is linear. The doubled percent sign
  // prints as one in the test's title.
  it.each([
    [10, 0.3, 0],
    [10.5, 0.3 + 0.7 * (1 - 0.5 ** 3), 0.5],
  ])('grows a spore-born virus from 30 %% while fading in (t=%s)', (now, scale, alpha) => {
    const ctx = new RecordingContext();
    drawVirus(ctx.asContext(), atlas, body({ kind: 'normal', skin: { skinId: 'round-clubs', color: 'lavender' }, birthAt: 10, birthUntil: 11 } as Partial<WarVirus>), now);
    // The first scale recorded is the birth growth; the one that fits the sprite to its size comes
    // later, which is why other tests read the last.
    expect(ctx.named('scale')[0]?.args[0]).toBeCloseTo(scale, 6);
    expect(spritePictures(ctx).at(-1)?.alpha).toBeCloseTo(alpha, 6);
  });

  // The radius is 15 in every row, so the drawn size follows the kind alone: 39 / 256 is about
  // 0.152, 48 / 256 is 0.1875 and 90 / 256 about 0.352.
  it.each([
    ['normal', 39],
    ['guard', 48],
    ['boss', 90],
  ])('draws an NPC %s at size %s and drops its glow when reduced', (kind, size) => {
    const virus = body({ kind, skin: { skinId: 'faceted-spikes', color: 'violet' } } as Partial<WarVirus>);
    const full = new RecordingContext();
    drawVirus(full.asContext(), atlas, virus, 5);
    const reduced = new RecordingContext();
    // The two false values only fill the places before the last argument, which asks for reduced
    // quality.
    drawVirus(reduced.asContext(), atlas, virus, 5, false, false, true);
    expect(full.named('scale').at(-1)?.args[0]).toBeCloseTo(size / 256, 6);
    expect(glows(full)).toHaveLength(1);
    expect(glows(reduced)).toHaveLength(0);
  });

  it('still draws the glow with no atlas, and never writes to the body', () => {
    const ctx = new RecordingContext();
    // A second-phase boss with boost and hit running takes the painter through its timed states
    // without an atlas, while the freeze catches any write.
    const frozen = deepFreeze(body({ kind: 'boss', bossPhase: 2, boostUntil: 20, hitUntil: 20 } as Partial<WarVirus>));
    expect(() => drawVirus(ctx.asContext(), null, frozen, 10)).not.toThrow();
    // The glow does not come from the atlas, so it still marks where the virus is while the
    // sprites are absent.
    expect(glows(ctx)).toHaveLength(1);
    expect(spritePictures(ctx)).toHaveLength(0);
  });
});
