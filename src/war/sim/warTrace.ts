/**
 * A fingerprint of a run of the war loop: after every substep, a hash of every body's position and
 * health and of the run's counters, folded into one rolling value. Two runs that behave the same give
 * the same fingerprint bit for bit; the checkpoints show where two runs first part.
 */
import type { ArenaState } from '../model/arena';
import { runWarSubstep } from './frameLoop';
import { createRealWarWorld, type RealWarWorldOptions } from './warWorldFixture';

const view = new DataView(new ArrayBuffer(8));

/** FNV-1a over the 8 bytes of the double. */
function mix(hash: number, value: number): number {
  view.setFloat64(0, value);
  let h = hash;
  for (let i = 0; i < 8; i += 1) {
    h ^= view.getUint8(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function mixBody(hash: number, body: { x: number; y: number; hp: number }): number {
  return mix(mix(mix(hash, body.x), body.y), body.hp);
}

/** The hash of the world after one substep. */
export function hashWarWorld(arena: ArenaState, hash = 0x811c9dc5): number {
  let h = mix(hash, arena.clock);
  for (const b of arena.bacteria) h = mixBody(h, b);
  h = mix(h, arena.bacteria.length);
  for (const v of arena.viruses) h = mixBody(h, v);
  h = mix(h, arena.viruses.length);
  if (arena.player) h = mixBody(h, arena.player);
  for (const s of arena.shots) h = mix(mix(h, s.x), s.y);
  h = mix(h, arena.shots.length);
  for (const counter of [arena.score, arena.kills, arena.upgradeKills, arena.seconds, arena.patrols.size, arena.mines.length, arena.flames.length]) h = mix(h, counter ?? -1);
  return h;
}

export interface WarTraceCase extends RealWarWorldOptions {
  substeps: number;
  /** Checkpoints every this many substeps. */
  every: number;
}

export interface WarTrace {
  final: string;
  checkpoints: string[];
}

const hex = (n: number): string => n.toString(16).padStart(8, '0');

export function traceWarRun(c: WarTraceCase): WarTrace {
  const loop = createRealWarWorld(c);
  let rolling = 0x811c9dc5;
  const checkpoints: string[] = [];
  for (let i = 1; i <= c.substeps; i += 1) {
    runWarSubstep(loop, 1 / 60);
    rolling = hashWarWorld(loop.arena, rolling);
    if (i % c.every === 0) checkpoints.push(hex(rolling));
  }
  return { final: hex(rolling), checkpoints };
}
