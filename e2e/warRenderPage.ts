// A page that draws real war arenas with the frame renderer, for e2e/warRender.test.ts.
import { createArena } from '../src/war/model/arena';
import { applyWarViewSize, makeWarStars, seedFirstPopulations } from '../src/war/sim/canvasSizing';
import { createSeededRandom } from '../src/war/model/seededRandom';
import type { WarPlayer } from '../src/war/model/warRecords';
import { createWarWarningState, renderWarFrame } from '../src/war/screen/render/frameRenderer';
import { loadWarSprites, setReducedContext, type WarSpriteAtlas } from '../src/war/screen/render/warSprites';

interface DrawResult {
  changed: number;
  colourful: number;
  bodies: number;
}

/**
 * Builds one arena, draws a single frame of it and counts pixels. The seed and clock are fixed, so
 * two calls with the same `reduced` value feed the setup the same random sequence and differ only
 * in the sprites. One generator is handed through the steps in order, so reordering them can
 * change the arena.
 */
async function drawArena(options: { reduced: boolean; sprites: boolean }): Promise<DrawResult> {
  const atlas: WarSpriteAtlas | null = options.sprites ? await loadWarSprites() : null;
  const W = 640;
  const H = 400;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  document.body.append(canvas);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  setReducedContext(context, options.reduced);
  const random = createSeededRandom(11);
  const arena = createArena({ now: 50, random });
  applyWarViewSize(arena, W, H);
  makeWarStars(arena, options.reduced ? 100 : 275, random);
  seedFirstPopulations(arena, 3, random);
  const player: WarPlayer = {
    role: 'gold', goldSkin: 'triangle', x: arena.width / 2, y: arena.height / 2, vx: 0, vy: 0, r: 15, seed: 4, hp: 3,
    invulnerableUntil: 0, direction: 0.3, animationTime: 0.2, boostUntil: 0, windupUntil: 0, nextSkillAt: 0, hitUntil: 0,
  };
  arena.player = player;
  arena.camera = { x: player.x, y: player.y, zoom: 1.9 };
  // The shot and the heart both sit within 65 units of the player, who is at the camera's centre,
  // to keep them in the frame.
  arena.shots.push({ x: player.x + 40, y: player.y, vx: 500, vy: 0, life: 1, age: 0.1, player: true, homing: false, damage: 1, ricochetLeft: 0 });
  arena.hearts.push({ x: player.x - 50, y: player.y - 40 });
  renderWarFrame(
    {
      loopArena: arena,
      arenaContext: context,
      framePlayer: player,
      frameStartClock: arena.clock,
      simulationBlocked: false,
      resultPhaseFrame: false,
      frameDeltaMs: 16,
      reducedQuality: options.reduced,
      spriteAtlasRef: { current: atlas },
    },
    createWarWarningState(),
  );
  const data = context.getImageData(0, 0, W, H).data;
  let changed = 0;
  let colourful = 0;
  // Image data holds four bytes per pixel: red, green, blue, alpha. The alpha byte is skipped.
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i] ?? 0;
    const g = data[i + 1] ?? 0;
    const b = data[i + 2] ?? 0;
    // Counts a pixel whose summed channel distance from (36, 36, 37) is above 6: (40, 38, 37)
    // gives 4 + 2 + 0 = 6 and is left out, (41, 38, 37) gives 7 and counts.
    if (Math.abs(r - 0x24) + Math.abs(g - 0x24) + Math.abs(b - 0x25) > 6) changed += 1;
    // The spread between the strongest and weakest channel is 0 for any grey, so only clearly
    // tinted pixels pass 60.
    if (Math.max(r, g, b) - Math.min(r, g, b) > 60) colourful += 1;
  }
  canvas.remove();
  return { changed, colourful, bodies: arena.bacteria.length + arena.viruses.length };
}

(window as unknown as { __drawArena: typeof drawArena }).__drawArena = drawArena;
// Set last, because the test calls `__drawArena` as soon as it sees this mark.
document.body.dataset.ready = 'yes';
