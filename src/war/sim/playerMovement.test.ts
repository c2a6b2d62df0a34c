/*
 * Checks the player's substep through movePlayer and playerUpkeep on a small combat fixture,
 * covering speed, heading, trail, score, cloak, developer switches and the boss form. Each case
 * builds its own fixture, sets a few fields, then steps with explicit clock times. Time does not
 * advance by itself: the clock and the step length are separate arguments, so a loop must raise
 * the clock to match its steps.
 */
import { createWarInputState } from './frameLoop';
import { combatFixture } from './warCombatFixture';
import { movePlayer, playerUpkeep, type PlayerStepContext } from './playerMovement';
import { DEFAULT_WAR_DEV_SETTINGS, readWarDevSettings } from '../model/warDevSettings';
import type { WarRole } from '../model/balance';

/**
 * Returns the fixture, its input state, the player and a context maker. The contexts share one
 * arena and input, so changes made between steps carry over.
 */
function stepper(role: WarRole, levels: Record<string, number> = {}) {
  const f = combatFixture(role, { levels });
  const input = createWarInputState();
  const c = (now: number, S = 1 / 30): PlayerStepContext => ({
    arena: f.arena,
    player: f.arena.player!,
    now,
    S,
    // A constant random source keeps every run identical.
    random: () => 0.5,
    input,
    dev: DEFAULT_WAR_DEV_SETTINGS,
    host: { playSound: (cue) => f.sounds.push(cue) },
    rules: f.ctx.rules,
  });
  return { f, input, c, p: f.arena.player! };
}

describe('player movement', () => {
  // The second speed is the weak base of 115 times the syringe factor 2.25.
  it.each([
    ['weak', null, 115],
    ['weak', 'weak', 258.75],
  ] as const)('a %s player with the stick held fully approaches %d units per second', (role, power, speed) => {
    const { f, input, c, p } = stepper(role);
    if (power) f.arena.fieldPickups.power = { role: power, startedAt: 0, endsAt: 1e9 };
    Object.assign(input, { joystick: true, joyX: 1, joyY: 0 });
    movePlayer(c(100));
    // After one step of 1/30 s from rest the velocity has covered 1 - e^-0.25, about 22%, of the
    // way to its target.
    expect(p.vx).toBeCloseTo(speed * (1 - Math.exp(-7.5 / 30)));
    for (let i = 1; i < 120; i += 1) movePlayer(c(100 + i / 30));
    expect(p.vx).toBeCloseTo(speed, 1);
  });

  // The boss form multiplies a boosting virus by 0.8, and 339.25 × 0.8 = 271.4.
  it.each([
    [false, 339.25],
    [true, 271.4],
  ])('a boosting virus with no input dashes along its facing (boss form %s) at %d', (bossForm, speed) => {
    const { f, c, p } = stepper('virus');
    if (bossForm) f.arena.fieldPickups.power = { role: 'virus', startedAt: 0, endsAt: 1e9 };
    p.direction = Math.PI / 2;
    p.boostUntil = 1e9;
    for (let i = 0; i < 90; i += 1) movePlayer(c(100 + i / 30));
    expect(Math.hypot(p.vx, p.vy)).toBeCloseTo(speed, 0);
    expect(Math.atan2(p.vy, p.vx)).toBeCloseTo(Math.PI / 2);
  });

  it('a mouse 60 units away gives throttle .48', () => {
    const { f, input, c, p } = stepper('gold');
    f.arena.camera = { x: p.x, y: p.y, zoom: 2 };
    // 120 screen pixels at zoom 2 are 60 world units, and 60 / 125 = 0.48.
    Object.assign(input, { mouseReady: true, mouseX: f.arena.viewWidth / 2 + 120, mouseY: f.arena.viewHeight / 2 });
    movePlayer(c(100));
    expect(p.vx).toBeCloseTo(108 * 0.48 * (1 - Math.exp(-7.5 / 30)));
  });

  it('a boosting gold player leaves one spark per 11 units, never more than 5 per substep', () => {
    const { f, input, c, p } = stepper('gold');
    Object.assign(input, { joystick: true, joyX: 1, joyY: 0 });
    p.boostUntil = 1e9;
    // Starting at the full boost speed keeps the velocity steady: 226 × 0.05 = 11.3 units, enough
    // for one spark.
    p.vx = 226;
    p.direction = 0;
    const before = f.arena.sparks.length;
    movePlayer(c(100, 0.05));
    expect(f.arena.sparks.length - before).toBe(1);
    // A large backlog would allow far more sparks than five, so this reaches the cap.
    p.trailDistance = 200;
    movePlayer(c(100.05, 0.05));
    expect(f.arena.sparks.length - before).toBe(6);
  });

  it('scores 4 × (1 + survival) every 3 s for the weak role and 1 every 5 s for the others', () => {
    const weak = stepper('weak');
    weak.f.arena.bonuses.survival = 0.5;
    // 91 steps of 1/30 s pass the 3 s mark with one step to spare for rounding, and 4 × 1.5 = 6.
    for (let i = 0; i < 91; i += 1) movePlayer(weak.c(100 + i / 30));
    expect(weak.f.arena.score).toBe(6);
    const gold = stepper('gold');
    for (let i = 0; i < 151; i += 1) movePlayer(gold.c(100 + i / 30));
    expect(gold.f.arena.score).toBe(1);
  });

  it('a becoming-cloaked sniper makes its chasers break off', () => {
    const { f, c, p } = stepper('gold', { sniperCloak: 1 });
    f.arena.goldType = 'sniper';
    const chaser = f.virus(1300, 1000);
    // -1 is the target id that stands for the player.
    chaser.targetId = -1;
    chaser.vx = 50;
    // Still for 3.1 s at the step below, which is long enough to cloak; the chaser then keeps a
    // fifth of its speed, 50 to 10.
    p.sniperStillSince = 100;
    movePlayer(c(103.1));
    expect([p.sniperCloaked, chaser.targetId, chaser.vx]).toEqual([true, null, 10]);
  });
});

describe('player upkeep', () => {
  it('developer invincibility refills the hearts and keeps the player invulnerable', () => {
    const { c, p } = stepper('gold');
    p.hp = 1;
    playerUpkeep({ ...c(100), dev: readWarDevSettings({ enabled: true, invincible: true }) });
    expect(p.hp).toBe(3);
    expect(p.invulnerableUntil).toBeCloseTo(100.1);
  });

  it('a virus syringe gives the boss form for 60 s and its end restores the radius', () => {
    const { f, c, p } = stepper('virus');
    // Placed right on the player, so the first upkeep collects it.
    f.arena.fieldPickups.syringe = { id: 1, x: p.x, y: p.y, spawnedAt: 90, expiresAt: 150, radius: 18 };
    f.arena.labNextBoss = 'poison';
    playerUpkeep(c(100));
    expect(f.arena.fieldPickups.power?.endsAt).toBe(160);
    expect([p.bossPower?.type, p.r, p.invulnerableUntil]).toEqual(['poison', 12 * 3.3, 160]);
    expect(f.sounds).toContain('warPickup');
    // The power is already over at exactly its end time, so this single step must undo the boss
    // form.
    playerUpkeep(c(160));
    expect([p.bossPower, p.r, p.powerOriginalRadius]).toEqual([undefined, 12, undefined]);
  });
});
