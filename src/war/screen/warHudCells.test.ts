// @vitest-environment node
import { createArena } from '../model/arena';
import { createSeededRandom } from '../model/seededRandom';
import { createHudCell, createWarHudCells, type WarHudCells } from './warHudCells';
import { keepingUnchanged, publishWarHud, type WarHudFrame } from './warHudPublisher';
import { startArenaRun } from './warScreenRun';

/**
 * Checks that a HUD cell tells its readers of a change and stays silent otherwise, first on single
 * cells and then on the whole set fed by publishWarHud. In the second part each record setter is
 * wrapped in keepingUnchanged, so an equal record comes back as the held object and the cell's
 * Object.is test stops it there.
 */
const skins = { weak: { skinId: 'capsule', color: 'mint' }, virus: { skinId: 'hex-stalks', color: 'lavender' }, gold: 'triangle' };

/**
 * Subscribes to every cell and returns the live array, which gains a cell's name at each later
 * change; call it after any publication that should not count.
 */
function listened(cells: WarHudCells) {
  const heard: string[] = [];
  for (const name of Object.keys(cells) as (keyof WarHudCells)[]) cells[name].subscribe(() => heard.push(name));
  return heard;
}

describe('HUD cells', () => {
  it.each([
    ['the same value', 1, 1, []],
    ['an updater that keeps the held value', 1, (held: number) => held, []],
    ['another value', 1, 2, [2]],
    ['an updater with another value', 1, (held: number) => held + 5, [6]],
  ])('a set with %s tells the readers only of a change', (_, initial, update, heard) => {
    const cell = createHudCell(initial);
    const seen: number[] = [];
    cell.subscribe(() => seen.push(cell.get()));
    cell.set(update);
    expect(seen).toEqual(heard);
  });

  it('a reader that unsubscribed hears nothing more, the others still do', () => {
    const cell = createHudCell('a');
    const seen: string[] = [];
    const stop = cell.subscribe(() => seen.push('first'));
    cell.subscribe(() => seen.push('second'));
    stop();
    cell.set('b');
    expect(seen).toEqual(['second']);
  });

  it.each([
    ['nothing changed', () => {}, []],
    ['a kill', (arena: ReturnType<typeof createArena>) => void (arena.kills += 1), ['warHud']],
    ['a lost heart', (arena: ReturnType<typeof createArena>) => void (arena.player!.hp -= 1), ['warHud']],
  ])('publishing after %s wakes only the cells whose values changed', (_, change, woken) => {
    const arena = createArena({ now: 10, random: createSeededRandom(3) });
    startArenaRun(arena, { role: 'gold', nightmare: false, weapon: 'pistol', goldenBacteriaCount: 1, skins, random: createSeededRandom(3) });
    arena.viruses = [];
    // Both frames must pass the 0.1 s gate: 20.2 is 0.2 after this tick, and 20.4 is 0.2 after the
    // tick the first one stores.
    arena.uiTick = 20;
    const cells = createWarHudCells();
    const sinks = {
      setWarHud: keepingUnchanged(cells.warHud.set),
      setMilestoneProgress: keepingUnchanged(cells.milestone.set),
      setEventHud: keepingUnchanged(cells.eventHud.set),
      setBossPowerHud: keepingUnchanged(cells.bossPowerHud.set),
      setPerformanceText: cells.performanceText.set,
    };
    const frame = (now: number): WarHudFrame => ({ phase: 'playing', now, reducedQuality: false, frameDeltaMs: 16, devScoreFactor: 1, performance: false });
    // Replaces the initial records with this arena's numbers before anyone listens; otherwise that
    // first fill would be heard as a change.
    publishWarHud(arena, frame(20.2), sinks);
    const heard = listened(cells);
    change(arena);
    publishWarHud(arena, frame(20.4), sinks);
    expect(heard).toEqual(woken);
  });
});
