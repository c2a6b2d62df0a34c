// @vitest-environment node
import {
  BOSS_TYPE_IDS,
  createBossBrain,
  evolutionScaling,
  goldNpcStats,
  pickBossTypes,
  randomBossType,
} from './warTables';
import { createSeededRandom } from './seededRandom';

describe('evolutionScaling', () => {
  // Level 10, for example, has health 1 + 2.5 * (1 - e^-0.6) = 2.128.
  it.each([
    [0, 1, 1, 1, 0.08, 1, 0],
    [5, 1.648, 1.188, 1.083, 0.25, 0.909, 0.221],
    [10, 2.128, 1.334, 1.144, 0.383, 0.837, 0.393],
    [20, 2.747, 1.537, 1.224, 0.567, 0.733, 0.632],
    [50, 3.376, 1.78, 1.304, 0.787, 0.597, 0.918],
  ])('level %d matches the worked table', (level, health, damage, speed, aimLead, cooldown, intelligence) => {
    const s = evolutionScaling(level);
    expect(s.healthMultiplier).toBeCloseTo(health, 3);
    expect(s.damageMultiplier).toBeCloseTo(damage, 3);
    expect(s.speedMultiplier).toBeCloseTo(speed, 3);
    expect(s.aimLead).toBeCloseTo(aimLead, 2);
    expect(s.skillCooldownMultiplier).toBeCloseTo(cooldown, 3);
    expect(s.intelligence).toBeCloseTo(intelligence, 3);
  });

  // Levels are clamped to 0..100 and floored. A numeric string is not parsed; it counts as level
  // 0, just like NaN.
  it.each([
    [150, 100],
    [2.9, 2],
    [Number.NaN, 0],
    ['7', 0],
    [-3, 0],
  ])('level %s is read as %s', (given, same) => {
    expect(evolutionScaling(given)).toEqual(evolutionScaling(same));
  });
});

describe('pickBossTypes', () => {
  it('gives all seven distinct types for a count above seven', () => {
    const picked = pickBossTypes(9, createSeededRandom(3));
    expect(picked).toHaveLength(7);
    expect(new Set(picked)).toEqual(new Set(BOSS_TYPE_IDS));
  });

  // Infinity gives none rather than all seven, because the finite check comes before the clamp to
  // the table length.
  it.each([[-1], [Number.NaN], [Infinity], [0]])('count %s gives none', (count) => {
    expect(pickBossTypes(count)).toEqual([]);
  });

  // The index is scaled by the ids still left. A draw just under 1 therefore takes index 6 of
  // seven, then 5 of six, then 4 of five.
  it('removes each pick from the remaining ids', () => {
    // Always the first remaining id: the table order; always the last: the reverse.
    expect(pickBossTypes(3, () => 0)).toEqual(['ram', 'mortar', 'electric']);
    expect(pickBossTypes(3, () => 0.9999999)).toEqual(['fungal', 'cloner', 'hypnotist']);
  });

  // An unbounded draw of 1 would give index 7, one past the end, and randomBossType would fall
  // back to ram. Getting fungal shows the draw is held below 1.
  it('survives a source that returns 1 or NaN', () => {
    expect(pickBossTypes(2.8, () => 1)).toEqual(['fungal', 'cloner']);
    expect(pickBossTypes(2, () => Number.NaN)).toEqual(['ram', 'mortar']);
    expect(randomBossType(() => 1)).toBe('fungal');
  });
});

describe('createBossBrain', () => {
  // Mortar waits 5 and 20 from time 50. Ram has no special, so its time is Infinity unless the
  // brain is immediate, and the hypnotist's primary is due at once.
  it.each([
    ['hypnotist', false, 50, Infinity],
    ['mortar', false, 55, 70],
    ['ram', false, 62, Infinity],
    ['mortar', true, 50, 50],
    ['ram', true, 50, 50],
  ] as const)('%s (immediate %s) at 50', (type, immediate, primary, special) => {
    const brain = createBossBrain(type, 50, immediate);
    expect(brain).toEqual({ type, nextPrimaryAt: primary, nextSpecialAt: special });
  });

  it('takes a non-finite time as 0', () => {
    expect(createBossBrain('mortar', Number.NaN).nextPrimaryAt).toBe(5);
  });
});

describe('goldNpcStats', () => {
  it('strengthens a team member during a boss assault but keeps its health', () => {
    // From the team row: speed 158 + 18, sense radius 600 + 150, range 520 + 100, shot speed 500 +
    // 40.
    const s = goldNpcStats('team', true);
    expect(s).toMatchObject({ speed: 176, senseRadius: 750, attackRange: 620, damage: 3, bossDamage: 7, shotSpeed: 540, health: 10 });
    expect(s.cooldown).toBeCloseTo(0.65);
    expect(s.windup).toBeCloseTo(0.128);
  });

  it('returns a copy', () => {
    const s = goldNpcStats('resident');
    // Writing to the result must not reach the shared archetype row, or later residents would
    // start with 99 health.
    s.health = 99;
    expect(goldNpcStats('resident').health).toBe(6);
  });
});
