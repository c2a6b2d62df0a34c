// @vitest-environment node
import '../sim/weaponSteps';
import '../sim/warProgress';
import { createArena } from '../model/arena';
import { createSeededRandom } from '../model/seededRandom';
import { maxHearts } from '../weapons/roleFormulas';
import type { UpgradeOffer } from '../weapons/upgradeCards';
import { warUpgrades } from '../weapons/upgradeCards';
import {
  finishScores,
  growEnemiesForMilestone,
  prepareAttractMode,
  rerolledOffers,
  reviveRunPlayer,
  runHighlight,
  startArenaRun,
  undoPurgedCard,
} from './warScreenRun';

/**
 * Starting a run copies the weak and virus entries into new objects, so the tests compare them by
 * content with toEqual. The gold entry is a plain string.
 */
const skins = { weak: { skinId: 'capsule', color: 'mint' }, virus: { skinId: 'hex-stalks', color: 'lavender' }, gold: 'triangle' };

/**
 * The view size has to be set before startArenaRun, which passes it to applyWarViewSize before the
 * populations are placed. No services are passed, so the spawner scatters the populations and no
 * patrols start. The fixed seed makes the random draws repeat from run to run.
 */
function runArena(role: 'weak' | 'virus' | 'gold', nightmare = false, seed = 7) {
  const arena = createArena({ now: 100, random: createSeededRandom(seed) });
  arena.viewWidth = 800;
  arena.viewHeight = 400;
  const player = startArenaRun(arena, { role, nightmare, weapon: 'sniper', goldenBacteriaCount: 2, skins, random: createSeededRandom(seed) });
  return { arena, player };
}

describe('run start', () => {
  it.each([
    ['weak', 12, 1],
    ['virus', 12, 3],
    ['gold', 13, 3],
  ] as const)('a %s run starts at the centre with radius %d and %d hearts, shielded 3.5 s', (role, r, hp) => {
    // The clock starts at 100, so the 3.5 s opening shield ends at 103.5. The sniper is passed for
    // every role, but startArenaRun hands a weapon on only for gold, which leaves goldType null in
    // the other two cases.
    const { arena, player } = runArena(role);
    expect(arena.player).toBe(player);
    expect(player).toMatchObject({ r, hp, x: arena.width / 2, y: arena.height / 2, invulnerableUntil: 103.5, role });
    expect(player.skin).toEqual(skins.weak);
    expect(player.virusSkin).toEqual(skins.virus);
    expect(arena.goldType).toBe(role === 'gold' ? 'sniper' : null);
  });

  // Nightmare doubles the counts, 80 to 160 and 24 to 48, while each side of the field grows by
  // 1.5, from 4625 to 6937.5 in width. Gold bacteria are filtered out of the weak count because
  // both kinds live in the same list.
  it('places the populations: 80 weak, the gold target and 24 viruses; doubled and 1.5 times larger in nightmare', () => {
    const normal = runArena('weak').arena;
    expect(normal.bacteria.filter((b) => !b.gold)).toHaveLength(80);
    expect(normal.viruses).toHaveLength(24);
    expect(normal.width).toBe(4625);
    const hard = runArena('weak', true).arena;
    expect(hard.bacteria.filter((b) => !b.gold)).toHaveLength(160);
    expect(hard.viruses).toHaveLength(48);
    expect(hard.width).toBe(4625 * 1.5);
    expect(hard.height).toBe(3375 * 1.5);
  });

  it('a nightmare run starts with three drawn cards', () => {
    const { arena } = runArena('virus', true);
    // Levels are summed rather than ids counted, so a card drawn twice still counts as two draws.
    const levels = Object.values(arena.levels).reduce((s, n) => s + n, 0);
    expect(levels).toBe(3);
  });

  // The second start reuses the same arena, because a run resets it in place. It passes no random
  // source and falls back to Math.random, which is fine here since none of the checked values
  // depends on a draw.
  it('clears a previous run: score, effects, revives and the reward queue', () => {
    const { arena } = runArena('gold');
    arena.score = 500;
    arena.revivesUsed = 2;
    arena.weaponFx.push({} as never);
    arena.rewards.pending = 3;
    startArenaRun(arena, { role: 'weak', nightmare: false, weapon: 'pistol', goldenBacteriaCount: 0, skins });
    expect(arena).toMatchObject({ score: 0, revivesUsed: 0, goldType: null, upgradeIndex: 0 });
    expect(arena.weaponFx).toHaveLength(0);
    expect(arena.rewards.pending).toBe(0);
  });
});

describe('finishing', () => {
  // Flooring comes before doubling: 123.9 becomes 123, then 246 in nightmare, where doubling first
  // would give 247. The factor touches only the shown score, so 10.2 in nightmare gives raw 20 and
  // shown 200.
  it.each([
    [123.9, false, 1, 123, 123],
    [123.9, true, 1, 246, 246],
    [10.2, true, 10, 20, 200],
  ])('score %d nightmare %s factor %d gives raw %d shown %d', (score, nightmare, factor, raw, shown) => {
    expect(finishScores({ score, nightmare }, factor)).toEqual({ raw, shown });
  });

  const none = { formationsDefeated: 0, bossKills: 0, escapes: 0, eliteKills: 0 };
  // The order of the rows is the rule under test. One defeated formation beats three boss kills
  // and 99 s, a count of one has its own wording, and kills come before time. Survival counts from
  // exactly 30 s, so 29.9 gives null.
  it.each([
    [{ ...none, formationsDefeated: 1, bossKills: 3 }, 9, 99, 'فككت تشكيلًا قتاليًا'],
    [{ ...none, formationsDefeated: 2 }, 0, 0, 'فككت 2 تشكيلات قتالية'],
    [{ ...none, bossKills: 2 }, 0, 0, 'هزمت زعماء · 2'],
    [{ ...none, escapes: 1 }, 0, 0, 'أفلتّ من مطاردة خطرة'],
    [{ ...none, eliteKills: 4 }, 0, 0, 'أسقطت مقاتلين من فرق النخبة · 4'],
    [none, 5, 0, 'حسمت 5 إصابة'],
    [none, 0, 30, 'صمدت في الساحة'],
    [none, 0, 29.9, null],
  ])('highlight of %o with %d kills and %d s', (progress, kills, seconds, expected) => {
    expect(runHighlight(progress, kills, seconds)).toBe(expected);
  });
});

describe('revive', () => {
  it('brings the downed body back at full hearts with a 10 s shield and arms the revive blast', () => {
    const { arena, player } = runArena('gold');
    player.hp = 0;
    player.vx = 50;
    (player as unknown as Record<string, unknown>).rifleBurst = { left: 2 };
    player.flameUntil = 999;
    arena.weaponFx.push({} as never);
    // The arena holds no player at this point, so the revive itself has to put the returned one
    // back. The flame time of 999 lies beyond the revive clock of 200 and would still be running
    // if it were not reset.
    arena.player = null;
    const revived = reviveRunPlayer(arena, player, 200);
    expect(arena.player).toBe(revived);
    expect(revived).toMatchObject({ hp: maxHearts(arena, 'gold'), vx: 0, vy: 0, invulnerableUntil: 210, reviveShieldUntil: 210, flameUntil: 0 });
    expect((revived as unknown as Record<string, unknown>).rifleBurst).toBeUndefined();
    expect(arena.reviveBlast).toEqual({ x: player.x, y: player.y });
    expect(arena.weaponFx).toHaveLength(0);
  });
});

describe('after a run and during it', () => {
  it('the attract mode drops summoned and event bacteria and the player', () => {
    const { arena, player } = runArena('gold');
    const [a, b] = arena.bacteria;
    // One bacterium carries only a summon kind and the other only an event id, since either mark
    // alone must be enough for removal.
    a!.summonKind = 'escort';
    b!.eventId = 4;
    prepareAttractMode(arena, 'gold', 2, createSeededRandom(1));
    expect(arena.player).toBeNull();
    expect(arena.bacteria.some((x) => x.summonKind || x.eventId !== undefined)).toBe(false);
    expect(player).toBeTruthy();
  });

  it('a milestone multiplies virus and resident gold health by the evolution ratio, sparing hatcheries', () => {
    const { arena } = runArena('weak');
    const virus = arena.viruses[0]!;
    const hatch = arena.viruses[1]!;
    // Any truthy hatchery value makes the growth loop skip this virus.
    hatch.hatchery = {};
    const before = [virus.hp, virus.maxHp, hatch.hp];
    growEnemiesForMilestone(arena);
    expect(arena.evolutionLevel).toBe(1);
    // The ratio is measured from the virus's own health, so the test does not depend on the
    // numbers in the evolution table. Maximum health must grow by the same ratio, compared loosely
    // because of floating point rounding.
    const ratio = virus.hp / (before[0] as number);
    expect(ratio).toBeGreaterThanOrEqual(1);
    expect(virus.maxHp / (before[1] as number)).toBeCloseTo(ratio);
    expect(hatch.hp).toBe(before[2]);
  });

  it('purging the heart card lowers the hearts to the new maximum; purging escorts removes them', () => {
    const { arena, player } = runArena('weak');
    arena.levels.heart = 2;
    player.hp = maxHearts(arena, 'weak');
    // The card has to leave the levels before undoPurgedCard runs, because that call caps the
    // hearts at the maximum computed from the current levels.
    delete arena.levels.heart;
    arena.bacteria[0]!.summonKind = 'escort';
    undoPurgedCard(arena, player, 'heart');
    expect(player.hp).toBe(maxHearts(arena, 'weak'));
    undoPurgedCard(arena, player, 'escort');
    expect(arena.bacteria.some((b) => b.summonKind === 'escort')).toBe(false);
  });

  it('a reroll with fewer than three fresh cards keeps the first current offers', () => {
    const offer = (i: number): UpgradeOffer => ({ upgrade: warUpgrades[i]!, rarity: 'normal' });
    const current = [offer(0), offer(1), offer(2)];
    // One fresh card leaves two places, filled by the first two current offers in order. With
    // three fresh cards the current ones are ignored.
    expect(rerolledOffers([offer(5)], current)).toEqual([offer(5), offer(0), offer(1)]);
    expect(rerolledOffers([offer(5), offer(6), offer(7)], current)).toEqual([offer(5), offer(6), offer(7)]);
  });
});
