// A page that draws a war arena with a boss, boss hazards and tesla bolts, for e2e/warBosses.test.ts.
import { createArena } from '../src/war/model/arena';
import { bossArtImages, preloadBossArt } from '../src/war/sim/bossPhases';
import { applyWarViewSize, makeWarStars } from '../src/war/sim/canvasSizing';
import { createSeededRandom } from '../src/war/model/seededRandom';
import { spawnVirus } from '../src/war/sim/spawning';
import type { BossHazard, WarPlayer } from '../src/war/model/warRecords';
import { createWarWarningState, renderWarFrame } from '../src/war/screen/render/frameRenderer';
import { loadWarSprites, setReducedContext } from '../src/war/screen/render/warSprites';

/**
 * Two independent counts over one rectangle: a grey pixel such as (60, 60, 60) adds to changed but
 * not to colourful.
 */
interface Box {
  changed: number;
  colourful: number;
}
interface DrawResult {
  whole: Box;
  boss: Box;
  hazard: Box;
  bolt: Box;
  pictureReady: boolean;
}

/**
 * A failed decode is swallowed so that it ends as false here instead of rejecting the whole draw.
 * The width check is needed because a broken image also reports complete.
 */
async function bossPicturesLoaded(): Promise<boolean> {
  preloadBossArt();
  const pictures = [...bossArtImages.values()];
  await Promise.all(pictures.map((p) => p.decode().catch(() => undefined)));
  return pictures.length === 7 && pictures.every((p) => p.complete && p.naturalWidth > 0);
}

/**
 * The right and bottom edges are exclusive. Only the left and top are clamped, so callers must
 * keep x1 within the width and y1 within the height: a larger x1 would read into the next row.
 */
function measure(data: Uint8ClampedArray, width: number, x0: number, y0: number, x1: number, y1: number): Box {
  let changed = 0;
  let colourful = 0;
  for (let y = Math.max(0, y0); y < y1; y += 1) {
    for (let x = Math.max(0, x0); x < x1; x += 1) {
      const i = (y * width + x) * 4;
      const r = data[i] ?? 0;
      const g = data[i + 1] ?? 0;
      const b = data[i + 2] ?? 0;
      // Sums the distance from the base colour (36, 36, 37) over three channels: (40, 36, 37)
      // differs by 4 and is ignored, (40, 40, 37) by 8 and counts.
      if (Math.abs(r - 0x24) + Math.abs(g - 0x24) + Math.abs(b - 0x25) > 6) changed += 1;
      // The spread between the strongest and weakest channel stands for colour: (120, 60, 60)
      // gives 60 and counts, (90, 60, 60) gives 30 and does not.
      if (Math.max(r, g, b) - Math.min(r, g, b) > 50) colourful += 1;
    }
  }
  return { changed, colourful };
}

async function drawBossArena(options: { reduced: boolean; pictures: boolean }): Promise<DrawResult> {
  // The wait has to finish before the frame is rendered, as only one frame is drawn. Without
  // pictures the preload is not called from here at all.
  const pictureReady = options.pictures ? await bossPicturesLoaded() : false;
  const atlas = await loadWarSprites();
  const W = 640;
  const H = 400;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  document.body.append(canvas);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  setReducedContext(context, options.reduced);
  // One seeded generator feeds the arena, the stars and the boss in turn, so reordering those
  // calls changes what each of them draws from it.
  const random = createSeededRandom(5);
  const arena = createArena({ now: 80, random });
  applyWarViewSize(arena, W, H);
  makeWarStars(arena, 40, random);
  const cx = arena.width / 2;
  const cy = arena.height / 2;
  const player: WarPlayer = {
    role: 'gold', goldSkin: 'triangle', x: cx, y: cy + 60, vx: 0, vy: 0, r: 15, seed: 4, hp: 3,
    invulnerableUntil: 0, direction: -1.2, animationTime: 0.2, boostUntil: 0, windupUntil: 0, nextSkillAt: 0, hitUntil: 0,
  };
  arena.player = player;
  // Zoom 1 keeps one arena unit equal to one canvas pixel, which sx and sy below rely on.
  arena.camera = { x: cx, y: cy, zoom: 1 };
  const now = arena.clock;
  // The boss, left of centre (screen x 320 − 160).
  const boss = spawnVirus(arena, null, 'boss', undefined, false, { x: cx - 160, y: cy - 40 }, 'electric', random);
  boss.direction = 0.4;
  boss.shieldHitAt = now - 0.08;
  boss.shieldHitHeading = 0.3;
  // A poison pool right of centre and a mortar shell on its way to it.
  const hazards: BossHazard[] = [
    { id: 900, kind: 'poison', x: cx + 170, y: cy - 60, originX: cx - 160, originY: cy - 40, bornAt: now - 2, impactAt: now - 1, endsAt: now + 6, radius: 70, damage: 1, owner: 'npc', seed: 321 },
    { id: 901, kind: 'mortar', x: cx + 60, y: cy + 120, originX: cx - 160, originY: cy - 40, bornAt: now - 0.4, impactAt: now + 0.6, endsAt: now + 4, radius: 60, damage: 1, owner: 'npc', seed: 77 },
  ];
  // At the drawn clock the pool landed 1 ago and has 6 left, while the shell is 0.4 into a flight
  // of 1.
  arena.bossHazards = hazards;
  // A tesla discharge's bolts striking below the boss.
  for (let k = 0; k < 3; k += 1) {
    // The three bolts share a start and end at cx − 60, cx − 20 and cx + 20.
    arena.electricBolts.push({ x: cx, y: cy, targetX: cx - 60 + 40 * k, targetY: cy + 150, startedAt: now - 0.06, seed: 3.7 + k });
  }
  renderWarFrame(
    {
      loopArena: arena,
      arenaContext: context,
      framePlayer: player,
      frameStartClock: arena.clock,
      simulationBlocked: true,
      resultPhaseFrame: false,
      frameDeltaMs: 16,
      reducedQuality: options.reduced,
      spriteAtlasRef: { current: atlas },
    },
    createWarWarningState(),
  );
  // The pixels are copied out here, so the canvas can then be removed and repeated calls do not
  // pile up canvases.
  const data = context.getImageData(0, 0, W, H).data;
  canvas.remove();
  // Screen position = arena position − camera + half the view.
  const sx = (x: number) => Math.round(x - arena.camera.x + W / 2);
  const sy = (y: number) => Math.round(y - arena.camera.y + H / 2);
  const bx = sx(boss.x);
  const by = sy(boss.y);
  // Slightly more than the 1.5 radii that a picture three radii wide extends from its centre.
  const reach = Math.ceil(boss.r * 1.6);
  return {
    whole: measure(data, W, 0, 0, W, H),
    boss: measure(data, W, bx - reach, by - reach, bx + reach, by + reach),
    hazard: measure(data, W, sx(cx + 170) - 60, sy(cy - 60) - 60, sx(cx + 170) + 60, sy(cy - 60) + 60),
    bolt: measure(data, W, sx(cx) - 90, sy(cy + 150) - 150, sx(cx) + 90, sy(cy + 150) + 20),
    pictureReady,
  };
}

(window as unknown as { __drawBossArena: typeof drawBossArena }).__drawBossArena = drawBossArena;
// Set last: the test waits for this flag and then calls the function put on window just above.
document.body.dataset.ready = 'yes';
