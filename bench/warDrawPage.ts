// The page of the war drawing bench: a seeded war world stepped by the real frame loop one display
// beat at a time, with the frame's drawing timed apart from its simulation: the drawing calls, then
// the canvas's pixels laid (read back one pixel, which makes the canvas lay what it was told).
import { createHeavyWarWorld } from './warHeavyWorld';
import { createRealWarWorld } from '../src/war/sim/warWorldFixture';
import { advanceWarFrame } from '../src/war/sim/frameLoop';
import { setWarViewGradients } from '../src/war/sim/warArenaLoop';
import { renderWarView } from '../src/war/screen/render/warRenderView';
import { loadWarSprites, setWarSpriteIO } from '../src/war/screen/render/warSprites';
// The NPC skin rolls are the screen's; without them every body wears the default skin.
import '../src/war/screen/skinSpawns';

export interface DrawBenchResult {
  bodies: number;
  /** Per measured frame: the drawing calls, the pixels laid, the simulation (ms). */
  draw: number[];
  raster: number[];
  sim: number[];
  /** Pictures the drawing made in the measured frames: new canvases, and copies taken off the scratch canvas. */
  canvasesMade: number;
  copiesMade: number;
}

declare global {
  interface Window {
    __warDrawBench?: (options: { scene: 'default' | 'heavy'; seed: number; warmFrames: number; frames: number }) => Promise<DrawBenchResult>;
  }
}

const WIDTH = 740;
const HEIGHT = 360;

window.__warDrawBench = async ({ scene, seed, warmFrames, frames }) => {
  const atlas = await loadWarSprites();
  const loop = scene === 'heavy' ? createHeavyWarWorld(seed) : createRealWarWorld({ seed, fireHeld: true, viewWidth: WIDTH, viewHeight: HEIGHT });
  // The pixel ratios of the browser bench: the heavy scene at 2, the default world at 1.
  const q = scene === 'heavy' ? 2 : 1;
  const canvas = document.createElement('canvas');
  canvas.style.width = `${WIDTH}px`;
  canvas.style.height = `${HEIGHT}px`;
  canvas.width = WIDTH * q;
  canvas.height = HEIGHT * q;
  document.body.append(canvas);
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.setTransform(q, 0, 0, q, 0, 0);
  setWarViewGradients(loop, context, WIDTH, HEIGHT);

  const result: DrawBenchResult = { bodies: 0, draw: [], raster: [], sim: [], canvasesMade: 0, copiesMade: 0 };
  let measuring = false;
  const io = setWarSpriteIO({});
  setWarSpriteIO({
    createCanvas: (width, height) => {
      if (measuring) result.canvasesMade += 1;
      return io.createCanvas(width, height);
    },
    ...(io.copyPicture
      ? {
          copyPicture: (from, width, height) => {
            if (measuring) result.copiesMade += 1;
            return io.copyPicture!(from, width, height);
          },
        }
      : {}),
  });
  let drawStart = 0;
  let drawEnd = 0;
  let rasterEnd = 0;
  loop.host.renderWarFrame = (l, frame) => {
    drawStart = performance.now();
    renderWarView(context, l.arena, { loop: l, frame, atlas, levelAnchor: null, reducedMotion: false, coarsePointer: true });
    drawEnd = performance.now();
    context.getImageData(0, 0, 1, 1);
    rasterEnd = performance.now();
  };
  let t = 1000;
  for (let i = 0; i < warmFrames + frames; i += 1) {
    measuring = i >= warmFrames;
    const t0 = performance.now();
    advanceWarFrame(loop, t);
    t += 1000 / 60;
    if (measuring) {
      result.draw.push(drawEnd - drawStart);
      result.raster.push(rasterEnd - drawEnd);
      result.sim.push(drawStart - t0);
    }
    // A breath between frames lets picture copies settle as they would between display beats.
    if (i % 4 === 3) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  result.bodies = loop.arena.viruses.length + loop.arena.bacteria.length + 1;
  canvas.remove();
  setWarSpriteIO(io);
  return result;
};
