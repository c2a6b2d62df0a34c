/**
 * Soak of the war loop. Usage: npm run war:soak -- [--seconds=60] [--seeds=1,2,3]
 * Runs every case (roles, nightmare mode, developer densities, weapon cycling) for the given arena seconds per case
 * and stops at the first broken invariant, naming the seed.
 */
import { describeSoakCase, runWarSoak, warSoakCases, WarSoakFailure } from '../src/war/sim/warSoak';

/**
 * Takes the first argument of the form --name=value; the 3 added to the length skips the two
 * dashes and the equals sign. Without a match the fallback is parsed just as a typed value would
 * be.
 */
function option(name: string, fallback: string): string {
  const hit = process.argv.find((a) => a.startsWith(`--${name}=`));
  return hit ? hit.slice(name.length + 3) : fallback;
}

const seconds = Number(option('seconds', '60'));
/**
 * Entries that are not numbers are dropped silently, so 1,x,3 runs seeds 1 and 3; only a list with
 * nothing left is refused below.
 */
const seeds = option('seeds', '1').split(',').map(Number).filter(Number.isFinite);
// Written as a negated comparison so that NaN, from text such as --seconds=abc, is refused along
// with zero and negatives. Exit code 2 marks wrong usage, 1 a broken invariant.
if (!(seconds > 0) || seeds.length === 0) {
  console.error('war:soak: --seconds must be positive and --seeds a list of numbers');
  process.exit(2);
}

console.log(`war soak: ${seconds} arena s per case, seeds ${seeds.join(', ')}`);
console.log('checked after every substep: every number finite, every body inside the arena, every list within its cap,');
console.log('  free populations within their targets, ids unique and below nextId, the clock advanced by exactly the substep;');
console.log('checked after every frame: the clock advanced by exactly the frame\'s substeps and never while blocked.');
console.log('weapon cases: the gold player cycles through all eleven weapons with taps, held fire, boosts, team calls and the');
console.log('  syringe minigun, gold NPCs fire at viruses and at a virus player; shots, flames, bolts, discharges, storm');
console.log('  strikes, sniper impacts, explosions and ground fire stay within their caps.');
console.log('event cases: every event kind a role may meet and every boss type in turn; checked: one event at a time, no kind');
console.log('  twice in a row, none of vaccine, phagocytes, hatchery or amoeba for a weak player, reinforcements within the');
console.log('  guard caps, no spore virus among 240 or more. Events and bosses run in every case.');
let total = 0;
const started = Date.now();
try {
  for (const seed of seeds) {
    // Cases run one after another in this process, so the first failure ends the whole soak and
    // later seeds are not tried.
    for (const c of warSoakCases(seed, seconds)) {
      const r = runWarSoak(c);
      total += r.substeps;
      console.log(
        `ok  ${describeSoakCase(c).padEnd(46)} ${String(r.frames).padStart(6)} frames (${r.blockedFrames} blocked) ${String(r.substeps).padStart(6)} substeps, up to ${r.maxBodies} bodies`,
      );
    }
  }
} catch (error) {
  // Only a broken invariant gets the short message and exit code 1. Any other error is thrown on,
  // which keeps its stack trace for finding a crash in the simulation itself.
  if (error instanceof WarSoakFailure) {
    console.error(`FAIL ${error.message}`);
    process.exit(1);
  }
  throw error;
}
console.log(`war soak passed: ${total} substeps checked in ${((Date.now() - started) / 1000).toFixed(1)} s`);
