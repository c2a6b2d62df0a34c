/**
 * Bench of the war loop. First the real world a player meets (a 1280×720 view, a gold player holding
 * fire, the initial populations with the run's 16 patrols, progress and every step installed, events
 * held back), at its default, in nightmare mode and at each developer density: one line each,
 *   real <name>: <bodies> bodies, <substeps/s> substeps/s, mean <ms> ms, p99 <ms> ms
 * then the growth ratio (time per body at the weak density over time per body at the default) and the
 * separation step's neighbour search with its grid against a naive all-pairs search. Before any world
 * is timed, a default and a weak world of another seed run a while, so that every world is timed on
 * code the compiler has already seen.
 * With --more it also runs the older rows: the bare populations with the NPC steering steps on and off,
 * and the full world with events and bosses coming in.
 * Then the heavy world: the browser bench's heavy scene (the maxed build in a boss assault with a boss
 * pair, the electric and poison bosses and 150 more viruses), with its counts at the end.
 * Usage: npm run bench:war [-- --substeps=3000] [-- --more] [-- --worlds=default,heavy]
 */
import { performance } from 'node:perf_hooks';
import { createArena } from '../src/war/model/arena';
import { bodyContactRadius, type AnyWarBody } from '../src/war/sim/bodyGeometry';
import { resizeWarWorld } from '../src/war/sim/canvasSizing';
import { createWarInputState, createWarLoop, runWarSubstep, type WarLoop } from '../src/war/sim/frameLoop';
import { fillDeveloperDensity } from '../src/war/sim/populationUpkeep';
import { createSeededRandom } from '../src/war/model/seededRandom';
import { readWarDevSettings, type WarDevSettings } from '../src/war/model/warDevSettings';
import { createWarQualityState } from '../src/war/sim/warQuality';
import { createRealWarWorld, worldBodies } from '../src/war/sim/warWorldFixture';
import { createHeavyWarWorld } from './warHeavyWorld';
import '../src/war/sim/warCombatSteps';
import '../src/war/sim/weaponSteps';
import '../src/war/sim/warSteeringSteps';
import '../src/war/sim/warEventSteps';

const STEERING_OFF = { bacteriaSteering: () => {}, virusTargeting: () => {}, collectThreatZones: () => [], virusMovement: () => {} };
// The steering rows compare like with like: no event and no boss comes in during them.
const EVENTS_OFF = { events: () => {}, bosses: () => {}, eventLeaders: () => {}, bossSkills: () => {}, hatcheryContacts: () => {} };

/** full: events and bosses on, the regular boss due at once and the first event one second in. */
function makeLoop(dev: WarDevSettings, seed: number, steering = true, full = false, nightmare = false): WarLoop {
  const random = createSeededRandom(seed);
  const arena = createArena({ now: 1000, random });
  if (nightmare) {
    arena.nightmare = true;
    arena.nightmareRole = 'gold';
  }
  if (full) {
    arena.nextBossAt = arena.clock;
    arena.nextEventAt = arena.clock + 1;
  }
  const loop = createWarLoop(arena, {
    host: { phase: () => 'playing', networkPaused: () => false, input: createWarInputState(), devSettings: () => dev },
    hooks: { ...(full ? {} : EVENTS_OFF), ...(steering ? {} : STEERING_OFF) },
    random,
    loopGoldCount: 5,
    quality: createWarQualityState('high', false, { reduced: false, pixelRatio: 2, particles: 600, stars: 440 }),
  });
  resizeWarWorld(arena, loop, 1280, 720);
  // The bench player cannot be hurt, so no substep stops early on its death.
  arena.player = { x: arena.width / 2, y: arena.height / 2, vx: 0, vy: 0, r: 13, seed: 0, hp: 1e9, role: 'gold', invulnerableUntil: Infinity, direction: 0, animationTime: 0, boostUntil: 0, windupUntil: 0, nextSkillAt: 0, hitUntil: 0 };
  fillDeveloperDensity(arena, dev, loop.loopGoldCount, random);
  return loop;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

function benchSubsteps(label: string, loop: WarLoop, substeps: number) {
  loop.frame.framePlayer = loop.arena.player;
  for (let i = 0; i < 200; i += 1) runWarSubstep(loop, 1 / 60);
  const times: number[] = [];
  const start = performance.now();
  for (let i = 0; i < substeps; i += 1) {
    const t0 = performance.now();
    runWarSubstep(loop, 1 / 60);
    times.push(performance.now() - t0);
  }
  const total = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  const bodies = loop.arena.bacteria.length + loop.arena.viruses.length + 1;
  const result = { label, bodies, perSecond: substeps / total, p99: percentile(times, 0.99) };
  const a = loop.arena;
  const world = a.event || a.viruses.some((v) => v.kind === 'boss') ? `  [event ${a.event?.kind ?? 'none'}, ${a.viruses.filter((v) => v.kind === 'boss').length} bosses, ${(a.bossHazards ?? []).length} hazards]` : '';
  console.log(`${label.padEnd(26)} ${String(bodies).padStart(5)} bodies  ${result.perSecond.toFixed(0).padStart(7)} substeps/s  p99 ${result.p99.toFixed(3)} ms/substep${world}`);
  return result;
}

function naivePairs(bodies: readonly AnyWarBody[], radii: readonly number[]): number {
  let pairs = 0;
  for (let i = 0; i < bodies.length; i += 1) {
    const a = bodies[i] as AnyWarBody;
    for (let j = i + 1; j < bodies.length; j += 1) {
      const b = bodies[j] as AnyWarBody;
      const m = (radii[i] as number) + (radii[j] as number) + 2;
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      if (dx * dx + dy * dy < m * m) pairs += 1;
    }
  }
  return pairs;
}

/** The separation step's own search: 96-unit buckets, the 3 × 3 cells around each body. */
function gridPairs(bodies: readonly AnyWarBody[], radii: readonly number[], width: number): number {
  const CELL = 96;
  const stride = Math.ceil(width / CELL) + 3;
  const buckets = new Map<number, number[]>();
  for (let i = 0; i < bodies.length; i += 1) {
    const b = bodies[i] as AnyWarBody;
    const key = Math.floor(b.x / CELL) + Math.floor(b.y / CELL) * stride;
    const list = buckets.get(key);
    if (list) list.push(i);
    else buckets.set(key, [i]);
  }
  let pairs = 0;
  for (let i = 0; i < bodies.length; i += 1) {
    const a = bodies[i] as AnyWarBody;
    const cx = Math.floor(a.x / CELL);
    const cy = Math.floor(a.y / CELL);
    for (let oy = -1; oy <= 1; oy += 1) {
      for (let ox = -1; ox <= 1; ox += 1) {
        const list = buckets.get(cx + ox + (cy + oy) * stride);
        if (!list) continue;
        for (const j of list) {
          if (j <= i) continue;
          const b = bodies[j] as AnyWarBody;
          const m = (radii[i] as number) + (radii[j] as number) + 2;
          const dx = b.x - a.x;
          const dy = b.y - a.y;
          if (dx * dx + dy * dy < m * m) pairs += 1;
        }
      }
    }
  }
  return pairs;
}

function benchNeighbours(label: string, loop: WarLoop, rounds: number) {
  const { arena } = loop;
  const bodies: AnyWarBody[] = [...arena.bacteria, ...arena.viruses, ...(arena.player ? [arena.player] : [])];
  const radii = bodies.map(bodyContactRadius);
  let naive = 0;
  let gridded = 0;
  let t0 = performance.now();
  for (let r = 0; r < rounds; r += 1) naive = naivePairs(bodies, radii);
  const naiveMs = (performance.now() - t0) / rounds;
  t0 = performance.now();
  for (let r = 0; r < rounds; r += 1) gridded = gridPairs(bodies, radii, arena.width);
  const gridMs = (performance.now() - t0) / rounds;
  if (naive !== gridded) throw new Error(`neighbour searches disagree: ${naive} against ${gridded}`);
  console.log(
    `${label.padEnd(22)} ${String(bodies.length).padStart(5)} bodies  all-pairs ${naiveMs.toFixed(3)} ms  grid ${gridMs.toFixed(3)} ms  ratio ${(naiveMs / gridMs).toFixed(1)}x  (${naive} overlapping pairs)`,
  );
}

const substeps = Number(process.argv.find((a) => a.startsWith('--substeps='))?.slice(11) ?? 3000);
const more = process.argv.includes('--more');
/** --worlds=default,heavy times only those worlds (no growth ratio, no neighbour search). */
const onlyWorlds = process.argv.find((a) => a.startsWith('--worlds='))?.slice(9).split(',');

interface RealRow {
  name: string;
  bodies: number;
  perSecond: number;
  mean: number;
  p99: number;
}

/** Warms the world up for 200 substeps, then times `count` substeps of 1/60 s one by one. */
function benchReal(name: string, loop: WarLoop, count: number): RealRow {
  for (let i = 0; i < 200; i += 1) runWarSubstep(loop, 1 / 60);
  const times = new Float64Array(count);
  let bodies = 0;
  const start = performance.now();
  for (let i = 0; i < count; i += 1) {
    const t0 = performance.now();
    runWarSubstep(loop, 1 / 60);
    times[i] = performance.now() - t0;
    bodies += worldBodies(loop);
  }
  const total = performance.now() - start;
  times.sort();
  const row = { name, bodies: Math.round(bodies / count), perSecond: (count * 1000) / total, mean: times.reduce((a, b) => a + b, 0) / count, p99: percentile([...times], 0.99) };
  console.log(`real ${name}: ${row.bodies} bodies, ${row.perSecond.toFixed(0)} substeps/s, mean ${row.mean.toFixed(3)} ms, p99 ${row.p99.toFixed(3)} ms`);
  return row;
}

function heavyCounts(loop: WarLoop): string {
  const a = loop.arena;
  const bosses = a.viruses.filter((v) => v.kind === 'boss').length;
  return `${a.viruses.length} viruses (${bosses} bosses), ${a.bacteria.length} bacteria, ${a.shots.length} shots, ${(a.bossBullets ?? []).length} boss bullets, ${(a.bossHazards ?? []).length} hazards, event ${a.event?.kind ?? 'none'}`;
}

console.log(`war bench: ${substeps} substeps of 1/60 s per world (bodies are the mean count over the run)`);
// The compiler's first passes over the loop are made on worlds of their own seed before any world is
// timed; otherwise the first world timed carries them all and its p99 measures the compiler.
for (const density of ['off', 'weak'] as const) {
  const warm = createRealWarWorld({ seed: 99, fireHeld: true, density });
  for (let i = 0; i < (density === 'off' ? 1000 : 300); i += 1) runWarSubstep(warm, 1 / 60);
}
if (onlyWorlds) {
  if (onlyWorlds.includes('default')) benchReal('default', createRealWarWorld({ seed: 7, fireHeld: true }), substeps);
  if (onlyWorlds.includes('heavy')) {
    const heavy = createHeavyWarWorld(41);
    benchReal('heavy', heavy, substeps);
    console.log(`heavy world at the end: ${heavyCounts(heavy)}`);
  }
  process.exit(0);
}
const realDefault = createRealWarWorld({ seed: 7, fireHeld: true });
const real = benchReal('default', realDefault, substeps);
benchReal('nightmare', createRealWarWorld({ seed: 7, fireHeld: true, nightmare: true }), substeps);
const realWeakLoop = createRealWarWorld({ seed: 7, fireHeld: true, density: 'weak' });
const realWeak = benchReal('weak density', realWeakLoop, substeps);
benchReal('gold density', createRealWarWorld({ seed: 7, fireHeld: true, density: 'gold' }), substeps);
benchReal('virus density', createRealWarWorld({ seed: 7, fireHeld: true, density: 'virus' }), substeps);
const heavy = createHeavyWarWorld(41);
benchReal('heavy', heavy, substeps);
console.log(`heavy world at the end: ${heavyCounts(heavy)}`);
const growth = realWeak.mean / realWeak.bodies / (real.mean / real.bodies);
console.log(`growth ratio: ${growth.toFixed(2)} (time per body at the weak density over the default; ${(realWeak.bodies / real.bodies).toFixed(1)}x the bodies cost ${(realWeak.mean / real.mean).toFixed(1)}x the time)`);
console.log('separation neighbour search, grid against all pairs:');
benchNeighbours('default world', realDefault, 200);
benchNeighbours('weak density world', realWeakLoop, 50);

if (more) {
  console.log('the bare populations (no patrols, no progress, events off), with the NPC steering steps on and off:');
  const base = benchSubsteps('default, steering on', makeLoop(readWarDevSettings(), 7), substeps);
  const baseOff = benchSubsteps('default, steering off', makeLoop(readWarDevSettings(), 7, false), substeps);
  const dense = benchSubsteps('weak, steering on', makeLoop(readWarDevSettings({ enabled: true, densityKind: 'weak' }), 7), substeps);
  const denseOff = benchSubsteps('weak, steering off', makeLoop(readWarDevSettings({ enabled: true, densityKind: 'weak' }), 7, false), substeps);
  console.log(`with steering a substep takes ${(baseOff.perSecond / base.perSecond).toFixed(2)}x its time without at the default population, ${(denseOff.perSecond / dense.perSecond).toFixed(2)}x at the weak density`);
  console.log('the full world, events and bosses on (the boss due at once, the first event one second in):');
  benchSubsteps('full, default', makeLoop(readWarDevSettings(), 7, true, true), substeps);
  benchSubsteps('full, nightmare', makeLoop(readWarDevSettings(), 7, true, true, true), substeps);
  for (const density of ['weak', 'gold', 'virus'] as const) {
    benchSubsteps(`full, ${density} density`, makeLoop(readWarDevSettings({ enabled: true, densityKind: density }), 7, true, true), substeps);
  }
}
