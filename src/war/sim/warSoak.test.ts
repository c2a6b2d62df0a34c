// @vitest-environment node
import { createArena } from '../model/arena';
import { createWarInputState, createWarLoop } from './frameLoop';
import { checkWarArena } from './warInvariants';
import { describeSoakCase, runWarSoak, warSoakCases, WarSoakFailure } from './warSoak';
import { checkHeldPositions } from './spatialGrid';

// Whole runs also prove that every move made while a grid's held positions are read is held.
beforeAll(() => checkHeldPositions(true));
// The switch belongs to the grid module and not to one loop, so it is turned off again after the
// runs.
afterAll(() => checkHeldPositions(false));

describe('war soak', () => {
  // Every role and nightmare case for three seeds; the dense developer cases (the slow ones) for one.
  const cases = [
    ...[1, 2, 3].flatMap((seed) => warSoakCases(seed, 3).filter((c) => c.density === 'off')),
    ...warSoakCases(4, 2).filter((c) => c.density !== 'off'),
  ];

  // Each row pairs the printed name with its case. The const assertion keeps the pair a tuple, so
  // the callback's second argument has the type of a case.
  it.each(cases.map((c) => [describeSoakCase(c), c] as const))('%s keeps every invariant', (_name, c) => {
    const result = runWarSoak(c);
    expect(result.failure).toBeNull();
    // Guards against a run that passes only because it never took a step.
    expect(result.substeps).toBeGreaterThan(0);
  });

  it('names the seed when an invariant breaks', () => {
    // A check reports a failure by returning text and a pass by returning null, so this one breaks
    // the run at its first call.
    const poison = () => 'poisoned';
    expect(() => runWarSoak({ seed: 42, role: 'gold', nightmare: false, density: 'off', arenaSeconds: 1, extraChecks: [poison] })).toThrow(/seed 42.*poisoned/);
    expect(() => runWarSoak({ seed: 42, role: 'gold', nightmare: false, density: 'off', arenaSeconds: 1, extraChecks: [poison] })).toThrow(WarSoakFailure);
  });

  it('catches a score that goes down between substeps', () => {
    let substeps = 0;
    const lower = (loop: { arena: { score: number } }) => {
      substeps += 1;
      // The check itself returns null, so the error must come from the soak's own comparison of
      // scores.
      if (substeps === 5) loop.arena.score -= 1;
      return null;
    };
    expect(() => runWarSoak({ seed: 7, role: 'weak', nightmare: false, density: 'off', arenaSeconds: 1, extraChecks: [lower] })).toThrow(/score/);
  });

  // Each row spoils one thing. Where nextId is set to 5, the ids added by hand lie below it, like
  // ids already given out. The 33 effects are pushed directly, past the limit of 32 that
  // pushContactFx keeps.
  it.each([
    ['a NaN position', (a: ReturnType<typeof createArena>) => a.bacteria.push({ id: 1, x: Number.NaN, y: 5 } as never), /not finite/],
    ['a body outside', (a: ReturnType<typeof createArena>) => a.viruses.push({ id: 1, x: -4, y: 5 } as never), /outside/],
    ['a duplicate id', (a: ReturnType<typeof createArena>) => { a.nextId = 5; a.bacteria.push({ id: 2, x: 5, y: 5 } as never, { id: 2, x: 6, y: 6 } as never); }, /duplicate id 2/],
    ['a dead body still listed', (a: ReturnType<typeof createArena>) => { a.nextId = 5; a.viruses.push({ id: 3, x: 5, y: 5, hp: 0 } as never); }, /virus 3 still listed with hp 0/],
    ['an overfull list', (a: ReturnType<typeof createArena>) => { for (let i = 0; i < 33; i += 1) a.contactFx.push({ x: 1, y: 1, heading: 0, at: 0, kind: 'gold-hit', scale: 1, seed: 0 }); }, /contactFx holds 33/],
  ])('the checker catches %s', (_name, spoil, message) => {
    const arena = createArena({ now: 0, random: () => 0.5 });
    const loop = createWarLoop(arena, { host: { phase: () => 'watch', networkPaused: () => false, input: createWarInputState() } });
    // The untouched arena must pass first, so that the message matched below can only come from
    // the spoiled entry.
    expect(checkWarArena(loop)).toBeNull();
    spoil(arena);
    expect(checkWarArena(loop)).toMatch(message);
  });
});
