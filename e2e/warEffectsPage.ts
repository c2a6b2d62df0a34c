// A page that draws a war arena full of weapon effects with the real effect painters, for
// e2e/warEffects.test.ts: each frame is drawn once with the effects and once without them.
import { createArena } from '../src/war/model/arena';
import { applyWarViewSize, makeWarStars } from '../src/war/sim/canvasSizing';
import { createSeededRandom } from '../src/war/model/seededRandom';
import type { WarPlayer, WarShot } from '../src/war/model/warRecords';
import { pushWeaponFx } from '../src/war/weapons/weaponFx';
import { pushRpgExplosion, pushBurnZone } from '../src/war/weapons/weaponStates';
import { createWarWarningState, renderWarFrame } from '../src/war/screen/render/frameRenderer';
import '../src/war/screen/render/effectPainters';
import { setReducedContext } from '../src/war/screen/render/warSprites';

/**
 * The canvas, the arena's view and the pixel read-back all use this one size, so the two frames
 * compared later have equal length.
 */
const W = 640;
const H = 400;

/**
 * Each call builds its own arena from the same seed, start time and player, so the effects block
 * is the intended difference between two frames of equal quality.
 */
function frame(reduced: boolean, effects: boolean): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  document.body.append(canvas);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  setReducedContext(context, reduced);
  const random = createSeededRandom(5);
  const arena = createArena({ now: 50, random });
  applyWarViewSize(arena, W, H);
  makeWarStars(arena, 120, random);
  const now = arena.clock;
  const player: WarPlayer = {
    role: 'gold', goldSkin: 'triangle', x: arena.width / 2, y: arena.height / 2, vx: 0, vy: 0, r: 15, seed: 4, hp: 3,
    invulnerableUntil: 0, direction: 0, animationTime: 0.2, boostUntil: 0, windupUntil: 0, nextSkillAt: 0, hitUntil: 0,
  };
  arena.player = player;
  arena.camera = { x: player.x, y: player.y, zoom: 1.6 };
  if (effects) {
    const { x, y } = player;
    // The extra fields are spread last, so they add to or override the defaults; positions are
    // offsets from the player, where the camera is centred.
    const shot = (dx: number, dy: number, extra: Partial<WarShot>): WarShot => ({
      x: x + dx, y: y + dy, vx: 520, vy: 40, life: 1, age: 0.2, player: true, homing: false, damage: 1, ricochetLeft: 0, ...extra,
    });
    arena.shots.push(
      shot(40, -60, { visual: 'rpg' }),
      shot(60, -30, { visual: 'sniper', sniper: true }),
      shot(70, 0, { visual: 'artillery', explosive: true }),
      shot(50, 30, { charged: true }),
      shot(80, 60, { visual: 'bow' }),
      shot(30, 80, { visual: 'minigun', toxic: true }),
    );
    // Lays 24 flames in a strip from x + 30 to x + 122. Their ages cycle from 0.3 to 0.8, all
    // below the life of 1, so the strip shows several stages of burning at once.
    for (let i = 0; i < 24; i += 1) {
      arena.flames.push({ x: x + 30 + i * 4, y: y + 110 + (i % 5) * 3, vx: 60, vy: 0, age: 0.3 + (i % 6) * 0.1, life: 1, size: 10, seed: i, heading: 0 });
    }
    pushRpgExplosion(arena.rpgExplosions, x - 110, y - 40, 90, 1.3, 'rpg');
    pushRpgExplosion(arena.rpgExplosions, x - 90, y + 70, 70, 2.1, 'grenade');
    // Done after both pushes so that each explosion is caught a quarter of the way through its own
    // life: a life of 2 gives an age of 0.5.
    for (const e of arena.rpgExplosions) e.age = 0.25 * (e.life as number);
    pushBurnZone(arena.rpgBurnZones, x + 120, y - 80, 55, now - 1, 4, 7);
    // Start times are set just before the arena clock, which is also the clock given to the
    // renderer, so these effects are already under way in the single frame drawn.
    pushWeaponFx(arena.weaponFx, { type: 'pistol', action: 'kill', x: x + 140, y: y + 20, heading: 0.4, now: now - 0.1, power: 1 });
    pushWeaponFx(arena.weaponFx, { type: 'artillery', action: 'launch', x: x + 20, y, heading: 0, now: now - 0.05, power: 0 });
    arena.sniperImpacts.push({ x: x + 150, y: y - 20, heading: 0.2, at: now - 0.05, boss: false });
  }
  renderWarFrame(
    {
      loopArena: arena,
      arenaContext: context,
      framePlayer: player,
      frameStartClock: now,
      simulationBlocked: false,
      resultPhaseFrame: false,
      frameDeltaMs: 16,
      reducedQuality: reduced,
      spriteAtlasRef: { current: null },
    },
    createWarWarningState(),
  );
  const data = context.getImageData(0, 0, W, H).data;
  // Without this, each call would leave another canvas in the document.
  canvas.remove();
  return data;
}

/** Pixels the effects changed, and how many of them are warm fire colours. */
function drawEffects(options: { reduced: boolean }): { changed: number; warm: number } {
  // Both frames use the same quality setting, so a quality difference is not counted as an effect.
  const bare = frame(options.reduced, false);
  const full = frame(options.reduced, true);
  let changed = 0;
  let warm = 0;
  for (let i = 0; i < full.length; i += 4) {
    const r = full[i] ?? 0;
    const g = full[i + 1] ?? 0;
    const b = full[i + 2] ?? 0;
    const d = Math.abs(r - (bare[i] ?? 0)) + Math.abs(g - (bare[i + 1] ?? 0)) + Math.abs(b - (bare[i + 2] ?? 0));
    // The summed channel difference must exceed 24: (8, 8, 8) is exactly 24 and is ignored, (10,
    // 10, 10) counts.
    if (d > 24) {
      changed += 1;
      // Red has to be strong and well above blue: (200, 120, 40) is warm, while (130, 110, 90) is
      // not, as 130 is below 90 + 60. Warm pixels are therefore a subset of the changed ones.
      if (r > b + 60 && r > 120) warm += 1;
    }
  }
  return { changed, warm };
}

(window as unknown as { __drawEffects: typeof drawEffects }).__drawEffects = drawEffects;
// The flag comes after the assignment because the test calls the function as soon as it sees it.
document.body.dataset.ready = 'yes';
