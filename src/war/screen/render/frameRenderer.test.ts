// @vitest-environment node
import { createArena, type ArenaState } from '../../model/arena';
import { applyWarViewSize, makeWarStars } from '../../sim/canvasSizing';
import { createSeededRandom } from '../../model/seededRandom';
import type { BossHazard, WarBacterium, WarPlayer, WarShot, WarVirus } from '../../model/warRecords';
import { drawFlashRing } from './glowPainters';
import { createWarWarningState, renderWarFrame, viewBoundsOf, type WarFrameContext } from './frameRenderer';
import { installWarPainters } from './painterSeams';
import { filledRects, RecordingContext, shownPicture } from './recordingContext';
import { deepFreeze, loadCommittedAtlas } from './testAtlas';
import type { WarSpriteAtlas } from './warSprites';

/**
 * The view in CSS pixels. At the zoom of 1.2 set in `world` it spans about 667 × 500 world units.
 */
const W = 800;
const H = 600;
let atlas: WarSpriteAtlas;
// The atlas is loaded once and shared, since the tests only read it.
beforeAll(async () => {
  atlas = await loadCommittedAtlas();
});

/**
 * `extra` is spread last, so a test can override any field. The default times of 0 lie before the
 * arena's clock, so no boost, wind-up or hit is active.
 */
function makePlayer(arena: ArenaState, extra: Partial<WarPlayer> = {}): WarPlayer {
  return {
    role: 'gold', goldSkin: 'triangle', x: arena.width / 2, y: arena.height / 2, vx: 0, vy: 0, r: 15, seed: 1, hp: 3,
    invulnerableUntil: 0, direction: 0, animationTime: 0, boostUntil: 0, windupUntil: 0, nextSkillAt: 0, hitUntil: 0, ...extra,
  };
}

function bacterium(id: number, x: number, y: number, gold = false): WarBacterium {
  return {
    id, x, y, vx: 10, vy: 0, r: gold ? 15 : 17, seed: id, hp: 5, invulnerableUntil: 0, direction: 0, animationTime: 0.2, boostUntil: 0,
    windupUntil: 0, nextSkillAt: 0, hitUntil: 0, gold, skin: { skinId: 'capsule', color: 'mint' }, goldSkin: 'hexagon', nextShot: 0,
    frozenUntil: 0, windupAngle: 0, behavior: 'drifter',
  };
}

/**
 * The skin matters: a test below recognises this virus by 'hex-stalks' in the picture's URL.
 */
function virus(id: number, x: number, y: number, extra: Partial<WarVirus> = {}): WarVirus {
  return {
    id, x, y, vx: 0, vy: 0, r: 13, seed: id, hp: 3, invulnerableUntil: 0, direction: 0, animationTime: 0.4, boostUntil: 0, windupUntil: 0,
    nextSkillAt: 0, hitUntil: 0, kind: 'normal', maxHp: 3, armor: 0, retreating: false, lastPlayerHitAt: 0, nextReinforcementAt: 0,
    regenerationTime: 0, reinforcement: false, targetId: null, temperament: 'pursuer', skin: { skinId: 'hex-stalks', color: 'lavender' },
    dashX: 1, dashY: 0, ...extra,
  };
}

function shot(x: number, y: number): WarShot {
  return { x, y, vx: 400, vy: 0, life: 1, age: 0.1, player: true, homing: false, damage: 1, ricochetLeft: 0 };
}

/** A world with the player in the middle, bodies near it and a copy of each far outside the view. */
function world(): { arena: ArenaState; player: WarPlayer } {
  // A fixed clock and seeded random sources make the same world on every run, so numbers can be
  // compared exactly.
  const arena = createArena({ now: 100, random: createSeededRandom(7) });
  applyWarViewSize(arena, W, H);
  makeWarStars(arena, 300, createSeededRandom(3));
  const player = makePlayer(arena);
  arena.player = player;
  arena.camera = { x: player.x, y: player.y, zoom: 1.2 };
  // The copies placed around this point must never be drawn; the culling test fails if one of them
  // is.
  const far = { x: 150, y: 150 };
  arena.bacteria.push(bacterium(1, player.x + 80, player.y), bacterium(2, player.x - 90, player.y + 40, true), bacterium(3, far.x, far.y));
  arena.viruses.push(virus(10, player.x + 150, player.y - 60), virus(11, far.x + 30, far.y));
  arena.shots.push(shot(player.x + 40, player.y), shot(far.x, far.y + 20));
  arena.hearts.push({ x: player.x - 40, y: player.y - 70 }, { x: far.x, y: far.y + 40 });
  // Armed one second before the clock's 100 and not yet expired, so it is a live mine.
  arena.mines.push({ x: player.x + 30, y: player.y + 90, armedAt: 99, expiresAt: 140 });
  // Half of its life is left, so it should be drawn at an alpha of 0.5.
  arena.sparks.push({ x: player.x + 10, y: player.y + 10, vx: 1, vy: 1, life: 0.2, max: 0.4, color: '#fff', shape: 'spark', size: 2 });
  arena.pulses.push({ x: player.x, y: player.y, age: 0.1, duration: 0.36, radius: 30, color: '240,211,141', kind: 'decoy' });
  return { arena, player };
}

/**
 * The gradients are plain colour strings here, which are painted straight onto the canvas; the
 * test of shaded pictures passes gradient objects instead. The frame starts 1/60 s before the
 * clock, like an ordinary running frame.
 */
function frame(arena: ArenaState, ctx: RecordingContext, extra: Partial<WarFrameContext> = {}): WarFrameContext {
  return {
    loopArena: arena,
    arenaContext: ctx.asContext(),
    framePlayer: arena.player,
    frameStartClock: arena.clock - 1 / 60,
    simulationBlocked: false,
    resultPhaseFrame: false,
    frameDeltaMs: 16.7,
    reducedQuality: false,
    spriteAtlasRef: { current: atlas },
    backgroundGradient: '#2d3030',
    hitVignetteGradient: 'rgba(180,80,50,.4)',
    ...extra,
  };
}

describe('renderWarFrame', () => {
  it('draws nothing of the bodies, shots and pickups outside the view', () => {
    const { arena } = world();
    const ctx = new RecordingContext(W, H);
    renderWarFrame(frame(arena, ctx), createWarWarningState());
    // ViewBounds reach 60 units past the screen and the dot grid one spacing beyond that.
    const margin = (60 + 48) * arena.camera.zoom + 2;
    const outside = ctx.calls
      .filter((c) => c.name !== 'strokeRect' && c.name !== 'stroke')
      .flatMap((c) => c.points.map((p) => ({ ...p, name: c.name })))
      .filter((p) => p.x < -margin || p.x > W + margin || p.y < -margin || p.y > H + margin);
    // Compares names rather than a count, so a failure shows which calls strayed.
    expect(outside.map((p) => p.name)).toEqual([]);
    expect(ctx.depth).toBe(0);
    expect(ctx.named('restore-unbalanced')).toHaveLength(0);
  });

  // A plain virus is dropped 40 units past the bounds, but a dashing one, a guard or a boss is
  // still drawn there. The boost until 200 is active because the clock stands at 100.
  it.each([
    ['a plain virus', {}, false],
    ['a dashing virus', { boostUntil: 200 }, true],
    ['a guard', { kind: 'guard' as const, r: 20 }, true],
    ['a boss', { kind: 'boss' as const, r: 30 }, true],
  ])('draws %s standing 40 units past the view margin: %s', (_label, extra, drawn) => {
    const { arena } = world();
    // The other viruses wear the same skin, so they must go first or their pictures would be
    // counted.
    arena.viruses.length = 0;
    const bounds = viewBoundsOf(arena);
    // Level with the camera, so only the distance past the right edge decides.
    arena.viruses.push(virus(20, bounds.right + 40, arena.camera.y, extra));
    const ctx = new RecordingContext(W, H);
    renderWarFrame(frame(arena, ctx), createWarWarningState());
    const virusPictures = ctx.named('drawImage').filter((c) => shownPicture(c).url.includes('/hex-stalks/'));
    expect(virusPictures.length > 0).toBe(drawn);
  });

  it('changes nothing but the camera and the trimmed lists', () => {
    const { arena } = world();
    // Writing to a frozen object throws in a module, so the frame is caught at the moment it
    // touches one of these. The snapshot below covers the rest of the arena.
    for (const list of [arena.bacteria, arena.viruses, arena.shots, arena.hearts, arena.mines, arena.stars, arena.sparks, arena.pulses]) deepFreeze(list);
    deepFreeze(arena.player);
    deepFreeze(arena.fieldPickups);
    // The camera is taken out of the comparison because a frame may move it.
    const { camera: _before, ...rest } = arena;
    // `JSON.stringify` turns a Map into an empty object, so maps are spread into their entries;
    // otherwise changes inside them would go unnoticed.
    const snapshot = JSON.stringify(rest, (_k, v: unknown) => (v instanceof Map ? [...v] : v));
    expect(() => renderWarFrame(frame(arena, new RecordingContext(W, H)), createWarWarningState())).not.toThrow();
    const { camera: _after, ...restAfter } = arena;
    expect(JSON.stringify(restAfter, (_k, v: unknown) => (v instanceof Map ? [...v] : v))).toBe(snapshot);
  });

  it('still draws shots, pickups, the grid and the stars before the atlas has loaded', () => {
    const { arena } = world();
    const ctx = new RecordingContext(W, H);
    renderWarFrame(frame(arena, ctx, { spriteAtlasRef: { current: null } }), createWarWarningState());
    // Counts just the pictures that carry a `url`, so a strip copied from an off-screen canvas
    // does not fail the test.
    const pictures = ctx.named('drawImage').filter((c) => typeof (c.args[0] as { url?: string }).url === 'string');
    expect(pictures).toHaveLength(0);
    expect(ctx.named('bezierCurveTo').length).toBeGreaterThanOrEqual(2); // the heart
    expect(filledRects(ctx, 'rgba(232,231,218,').length).toBeGreaterThan(0);
    // A star may be a square or a disc depending on its size on screen, so both forms count.
    expect(filledRects(ctx, 'rgb(250,249,240)').length + ctx.named('arc').filter((c) => c.fillStyle === 'rgb(250,249,240)').length).toBeGreaterThan(0);
    expect(ctx.named('lineTo').length).toBeGreaterThan(0); // the shot
  });

  it.each([
    ['pixel ratio 1', 1],
    ['pixel ratio 3', 3],
  ])('draws every star in view once at its place and brightness: a square of its disc\'s area where that shows under two pixels across, else its disc (%s)', (_label, ratio) => {
    const { arena } = world();
    const ctx = new RecordingContext(W * ratio, H * ratio);
    // Scaling the context before the frame imitates a dense display: the frame still works in CSS
    // pixels while the canvas has `ratio` times as many each way.
    ctx.scale(ratio, ratio);
    renderWarFrame(frame(arena, ctx, { spriteAtlasRef: { current: null } }), createWarWarningState());
    const bounds = viewBoundsOf(arena);
    const now = arena.clock;
    const { x: cx, y: cy, zoom } = arena.camera;
    // Device pixels per world unit, 1.2 at ratio 1 and 3.6 at ratio 3.
    const scale = ratio * zoom;
    const squares = ctx.named('fillRect').filter((c) => c.fillStyle === 'rgb(250,249,240)');
    const discs = ctx.named('arc').filter((c) => c.fillStyle === 'rgb(250,249,240)');
    // Whether a star is in view is judged by its resting place, not by where its drift has carried
    // it.
    const shown = arena.stars.filter((s) => s.x >= bounds.left && s.x <= bounds.right && s.y >= bounds.top && s.y <= bounds.bottom);
    expect(shown.length).toBeGreaterThan(3);
    expect(squares.length + discs.length).toBe(shown.length);
    for (const s of shown) {
      // The star drifts up to 2.3 units around its place; the position then goes through camera,
      // zoom and pixel ratio to compare with the recorded device points.
      const at = {
        x: ratio * ((s.x + Math.sin(now * 0.12 + s.y) * 2.3 - cx) * zoom + W / 2),
        y: ratio * ((s.y + Math.cos(now * 0.1 + s.x) * 2.3 - cy) * zoom + H / 2),
      };
      const alpha = s.alpha * (0.86 + 0.14 * Math.sin(now * 0.45 + s.x));
      // A square with the disc's area has a side of √π × r. At scale 1.2 a radius of 0.9 gives
      // 1.91 pixels and stays a square, while a radius of 1 gives 2.13 and becomes a disc.
      const square = Math.sqrt(Math.PI) * s.r * scale <= 2;
      const drawn = square
        ? squares.filter((c) => Math.hypot((c.points[0]!.x + c.points[1]!.x) / 2 - at.x, (c.points[0]!.y + c.points[1]!.y) / 2 - at.y) < 1e-6)
        : discs.filter((c) => Math.hypot(c.points[0]!.x - at.x, c.points[0]!.y - at.y) < 1e-6);
      // Exactly one match rules out both a missing star and one painted twice.
      expect(drawn).toHaveLength(1);
      expect(drawn[0]!.alpha).toBeCloseTo(alpha, 9);
      if (square) {
        const [a, b] = drawn[0]!.points as [{ x: number; y: number }, { x: number; y: number }];
        // The area is measured in device pixels from the two recorded corners, so the square gives
        // as much light as the disc it replaces.
        expect((b.x - a.x) * (b.y - a.y)).toBeCloseTo(Math.PI * (s.r * scale) ** 2, 9);
      } else {
        // The arc's radius stays in world units, because the transform does the scaling.
        expect(drawn[0]!.args[2]).toBe(s.r);
      }
    }
    // Makes sure that both ways of drawing are really exercised, one at each ratio.
    if (ratio === 1) expect(squares.length).toBeGreaterThan(0);
    if (ratio === 3) expect(discs.length).toBeGreaterThan(0);
  });

  it.each([false, true])('follows the quality flag (reduced %s): grid spacing, mine glow, decoy pulse and spark shadow', (reduced) => {
    const { arena } = world();
    const ctx = new RecordingContext(W, H);
    renderWarFrame(frame(arena, ctx, { reducedQuality: reduced }), createWarWarningState());
    // The bounds and the camera are read after the frame, because the frame may have moved the
    // camera.
    const bounds = viewBoundsOf(arena);
    const spacing = reduced ? 96 : 48;
    // Columns are counted from the last multiple of the spacing at or before the left edge: with a
    // spacing of 48, a left bound of 100 would start at 96.
    const cols = Math.ceil((bounds.right - Math.floor(bounds.left / spacing) * spacing) / spacing);
    const rows = Math.ceil((bounds.bottom - Math.floor(bounds.top / spacing) * spacing) / spacing);
    // The grid's squares, whether filled as a path or copied row by row from a strip laid once.
    const squares = filledRects(ctx, 'rgba(232,231,218,');
    const xs = [...new Set(squares.map((r) => Math.round(r.x)))].sort((a, b) => a - b);
    expect(new Set(squares.map((r) => Math.round(r.y))).size).toBe(rows);
    // Rows must match exactly, but there may be more columns than needed, since a copied strip can
    // reach past the view.
    expect(xs.length).toBeGreaterThanOrEqual(cols);
    // Neighbours should be 57.6 pixels apart at full quality, 48 × 1.2. Two pixels of tolerance
    // absorb the rounding of the positions.
    for (let i = 1; i < xs.length; i += 1) expect(Math.abs((xs[i] as number) - (xs[i - 1] as number) - spacing * arena.camera.zoom)).toBeLessThanOrEqual(2);
    expect(ctx.named('createRadialGradient').length > 0).toBe(!reduced); // the decoy pulse's fill
    // The spark: a white dot at its place and fade, haloed by a shadow except at reduced quality,
    // either filled on the frame or copied from a picture laid once.
    const spark = arena.sparks[0] as (typeof arena.sparks)[number];
    const { x: cx, y: cy, zoom } = arena.camera;
    const at = { x: (spark.x - cx) * zoom + arena.viewWidth / 2, y: (spark.y - cy) * zoom + arena.viewHeight / 2 };
    const filled = ctx.named('fill').find((c) => c.fillStyle === '#fff');
    // A copied spark is found through its source: a picture whose own recording holds a white
    // fill.
    const copied = ctx.named('drawImage').find((c) => {
      const inner = (c.args[0] as { context?: unknown }).context;
      return inner instanceof RecordingContext && inner.named('fill').some((f) => f.fillStyle === '#fff');
    });
    const dot = filled ?? copied;
    expect(dot).toBeDefined();
    expect(dot?.alpha).toBeCloseTo(spark.life / spark.max, 6);
    // The shadow is on the frame's fill or, for a copy, on the fill inside the picture, so it is
    // read wherever the dot was really painted.
    const halo = filled ? filled.shadowBlur : ((copied?.args[0] as { context: RecordingContext }).context.named('fill')[0]?.shadowBlur ?? 0);
    expect(halo > 0).toBe(!reduced);
    if (copied) {
      const centre = copied.points[0] as { x: number; y: number };
      // A copy may sit on whole pixels, which moves it by up to half a pixel each way, √0.5 along
      // the diagonal.
      expect(Math.hypot(centre.x - at.x, centre.y - at.y)).toBeLessThanOrEqual(Math.SQRT1_2 + 1e-9);
    }
  });

  it('draws the player after the NPC bodies, and the vignette last in screen space', () => {
    const { arena } = world();
    // With 0.2 s left of a hit fade of 0.22 s, the vignette's alpha should be 0.64 × 0.909, about
    // 0.58.
    arena.playerHitUntil = arena.clock + 0.2;
    const ctx = new RecordingContext(W, H);
    renderWarFrame(frame(arena, ctx), createWarWarningState());
    const urls = ctx.named('drawImage').map((c) => shownPicture(c).url);
    // When no such picture was drawn, the '-' is not found either and the index is −1, which the
    // next check reports.
    const npcGold = urls.lastIndexOf(urls.find((u) => u.includes('hexagon/body-gold')) ?? '-');
    const playerBody = urls.lastIndexOf(urls.find((u) => u.includes('triangle/body-gold')) ?? '-');
    expect(npcGold).toBeGreaterThan(-1);
    expect(playerBody).toBeGreaterThan(npcGold);
    const last = ctx.draws().at(-1);
    expect(last?.name).toBe('fillRect');
    // Just one `save` is open by then, so the world transform no longer applies to the vignette.
    expect(last?.depth).toBe(1);
    expect(last?.alpha).toBeCloseTo(0.64 * (0.2 / 0.22), 6);
  });

  it('shows the hit vignette through the layer over the canvas when there is one, painting none', () => {
    const { arena } = world();
    arena.playerHitUntil = arena.clock + 0.2;
    // The frame needs nothing from the layer but a style with an opacity, so a plain object will
    // do.
    const layer = { style: { opacity: '0' } };
    const ctx = new RecordingContext(W, H);
    renderWarFrame(frame(arena, ctx, { hitVignetteLayerRef: { current: layer } }), createWarWarningState());
    // Compared to three decimals, as the opacity passes through a string.
    expect(Number(layer.style.opacity)).toBeCloseTo(0.64 * (0.2 / 0.22), 3);
    expect(ctx.draws().filter((c) => c.fillStyle === 'rgba(180,80,50,.4)')).toHaveLength(0);
    // Once the hit has passed, the layer goes clear.
    arena.playerHitUntil = arena.clock - 1;
    renderWarFrame(frame(arena, new RecordingContext(W, H), { hitVignetteLayerRef: { current: layer } }), createWarWarningState());
    expect(layer.style.opacity).toBe('0');
  });

  it('shades the background and vignette gradients once into pictures of the canvas pixel size', () => {
    const { arena } = world();
    arena.playerHitUntil = arena.clock + 0.2;
    // This context serves only to make gradient objects, which are not strings and so take the
    // path through a shaded picture.
    const shader = new RecordingContext(W, H);
    const background = shader.createRadialGradient(0, 0, 0, 0, 0, 1) as unknown as CanvasGradient;
    const vignette = shader.createRadialGradient(0, 0, 0, 0, 0, 1) as unknown as CanvasGradient;
    // Two canvases, one per frame: the first frame builds the pictures and the second must reuse
    // them.
    const frames = [new RecordingContext(W, H), new RecordingContext(W, H)];
    for (const ctx of frames) {
      ctx.scale(2, 2);
      renderWarFrame(frame(arena, ctx, { backgroundGradient: background, hitVignetteGradient: vignette }), createWarWarningState());
    }
    // The opaque background is the frame's first draw: nothing is cleared under it.
    const [first, second] = frames.map((ctx) => ({ background: ctx.draws()[0], vignette: ctx.draws().at(-1) }));
    for (const [call, gradient] of [
      [first?.background, background],
      [first?.vignette, vignette],
    ] as const) {
      expect(call?.name).toBe('drawImage');
      const picture = call?.args[0] as { width: number; height: number; context: RecordingContext };
      // The picture has device resolution, twice the view each way at a scale of 2, but is drawn
      // at the view's own size, so its pixels land one to one.
      expect([picture.width, picture.height]).toEqual([2 * arena.viewWidth, 2 * arena.viewHeight]);
      expect(picture.context.named('fillRect').map((c) => c.fillStyle)).toEqual([gradient]);
      expect(call?.args.slice(1)).toEqual([0, 0, arena.viewWidth, arena.viewHeight]);
    }
    expect(first?.vignette?.alpha).toBeCloseTo(0.64 * (0.2 / 0.22), 6);
    // `toBe` compares identity: an equal picture painted again would fail.
    expect(second?.background?.args[0]).toBe(first?.background?.args[0]);
    expect(second?.vignette?.args[0]).toBe(first?.vignette?.args[0]);
  });

  // Strikes the player's own position after `inSeconds`, so the player is inside the radius
  // whatever the camera shows.
  function threat(arena: ArenaState, id: number, player: WarPlayer, inSeconds: number): BossHazard {
    return { id, kind: 'electric', x: player.x, y: player.y, bornAt: arena.clock, impactAt: arena.clock + inSeconds, endsAt: arena.clock + 3, radius: 40, damage: 1, owner: 'npc', seed: 1 };
  }

  it('sounds a threat once per key, keeps 0.38 s between cues, and never while blocked', () => {
    const { arena, player } = world();
    const played: string[] = [];
    const warning = createWarWarningState();
    // The same warning state goes into every frame, as it holds the memory of what has already
    // sounded.
    const run = (blocked = false) => renderWarFrame(frame(arena, new RecordingContext(W, H), { simulationBlocked: blocked, playSound: (c) => played.push(c) }), warning);
    arena.bossHazards = [threat(arena, 1, player, 0.5)];
    // A blocked frame must also leave the cue unspent: the next open frame still plays it.
    run(true);
    expect(played).toEqual([]);
    run();
    run();
    expect(played).toEqual(['warWarnElectric']);
    // 0.2 s after the first cue is less than 0.38 s, so the new threat has to wait; it is held
    // back, not lost. At 0.4 s it sounds, still 0.1 s before impact.
    arena.clock += 0.2;
    arena.bossHazards = [threat(arena, 2, player, 0.3)];
    run();
    expect(played).toHaveLength(1);
    arena.clock += 0.2;
    run();
    expect(played).toEqual(['warWarnElectric', 'warWarnElectric']);
    // A new player body starts the memory afresh.
    const revived = makePlayer(arena);
    arena.player = revived;
    run();
    // No time has passed since the last cue, so the new body clears the waiting time along with
    // the known threats.
    expect(played).toHaveLength(3);
  });

  it('trims expired effects; a blocked frame ages no explosion', () => {
    const { arena } = world();
    // Each of the first two lists holds one expired and one fresh entry, so the test sees both the
    // removal and the keeping. The weapon effect is 0.3 s old with a duration of 0.2 s.
    arena.sniperImpacts.push({ x: 0, y: 0, at: arena.clock - 0.33 }, { x: 0, y: 0, at: arena.clock - 0.1 });
    arena.criticalFx.push({ x: 1, y: 1, at: arena.clock - 0.6, seed: 1 }, { x: 1, y: 1, at: arena.clock - 0.1, seed: 1 });
    arena.weaponFx.push({ type: 'pistol', action: 'launch', now: arena.clock - 0.3, heading: 0, duration: 0.2, x: 0, y: 0 });
    arena.rpgExplosions.push({ x: 0, y: 0, age: 0.2, duration: 1.1, radius: 40 });
    // The frame starts at the clock's own time, so no game time has passed and the explosion keeps
    // its age of 0.2.
    renderWarFrame(frame(arena, new RecordingContext(W, H), { frameStartClock: arena.clock, simulationBlocked: true }), createWarWarningState());
    expect(arena.sniperImpacts).toHaveLength(1);
    expect(arena.criticalFx).toHaveLength(1);
    expect(arena.weaponFx).toHaveLength(0);
    expect(arena.rpgExplosions[0]?.age).toBe(0.2);
  });

  it('hands every world painter the context in the world transform', () => {
    const { arena } = world();
    const seen: number[] = [];
    const ctx = new RecordingContext(W, H);
    // Records the horizontal scale in force at each call. Installing returns a function that
    // undoes it, run in `finally` so that a failure does not leave this painter in place for later
    // tests.
    const restore = installWarPainters({ drawProjectile: () => seen.push(ctx.matrix[0]) });
    try {
      renderWarFrame(frame(arena, ctx), createWarWarningState());
    } finally {
      restore();
    }
    // A single entry shows two things: the transform carries the camera's zoom, and the far shot
    // never reached the painter.
    expect(seen).toEqual([arena.camera.zoom]);
  });
});

describe('drawFlashRing', () => {
  // Progress below 0, from 1 on, or not a number draws nothing, so a caller may pass a flash that
  // has not begun or is already over.
  it.each([-0.1, 1, 1.5, Number.NaN])('draws nothing at progress %s', (p) => {
    const ctx = new RecordingContext();
    drawFlashRing(ctx.asContext(), 0, 0, p, 30, '#be9bff', false);
    expect(ctx.draws()).toHaveLength(0);
  });
  it.each([
    [false, 6],
    [true, 4],
  ])('compact %s draws %s arcs with arrowheads', (compact, arcs) => {
    const ctx = new RecordingContext();
    drawFlashRing(ctx.asContext(), 0, 0, 0.5, 30, '#be9bff', compact);
    expect(ctx.named('arc')).toHaveLength(arcs);
    // Two strokes per arc: the arc itself and its arrowhead.
    expect(ctx.named('stroke')).toHaveLength(arcs * 2);
    // Halfway through, the ring stands at 0.85 of its full radius, 25.5 of 30.
    expect(ctx.named('arc')[0]?.args[2]).toBeCloseTo(30 * 0.85, 6);
    expect(ctx.depth).toBe(0);
  });
});
