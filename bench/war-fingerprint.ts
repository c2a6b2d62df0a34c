/**
 * Fingerprints of many war runs (every soak case of a seed, and the heavy scene of a few seeds): a
 * rolling hash of every body after every substep. Run before and after a change that must not alter
 * behaviour and compare the two outputs.
 * Usage: npx tsx bench/war-fingerprint.ts [--seconds=20] [--seeds=1] > out.txt
 */
import { hashWarWorld } from '../src/war/sim/warTrace';
import { describeSoakCase, runWarSoak, warSoakCases } from '../src/war/sim/warSoak';
import { runWarSubstep } from '../src/war/sim/frameLoop';
import { createHeavyWarWorld } from './warHeavyWorld';
import { checkHeldPositions } from '../src/war/sim/spatialGrid';

// Every held grid query compares its copies with the records, so a move left unheld fails the run.
checkHeldPositions(true);

function option(name: string, fallback: string): string {
  return process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
}
const seconds = Number(option('seconds', '20'));
const seeds = option('seeds', '1').split(',').map(Number);
const hex = (n: number): string => n.toString(16).padStart(8, '0');

for (const seed of seeds) {
  const heavy = createHeavyWarWorld(seed);
  let h = 0x811c9dc5;
  for (let i = 0; i < 1500; i += 1) {
    runWarSubstep(heavy, 1 / 60);
    h = hashWarWorld(heavy.arena, h);
  }
  console.log(`heavy seed ${seed}: ${hex(h)} (${heavy.arena.viruses.length} viruses, ${heavy.arena.bacteria.length} bacteria)`);
  for (const c of warSoakCases(seed, seconds)) {
    let rolling = 0x811c9dc5;
    const hashCheck = (loop: { arena: Parameters<typeof hashWarWorld>[0] }) => {
      rolling = hashWarWorld(loop.arena, rolling);
      return null;
    };
    const r = runWarSoak({ ...c, extraChecks: [hashCheck] });
    console.log(`${describeSoakCase(c).padEnd(50)} ${hex(rolling)} ${r.substeps} substeps`);
  }
}
