/*
 * Checks the blast steps and the contact rules against a real arena built by the fixture, which
 * puts the player at (1000, 1000) with 3 hearts and sets the clock to 100. Each case places bodies
 * at chosen distances, runs one step on `f.ctx` and reads hearts, lists, sounds or the recorded
 * end of the run. Later moments come from `f.at(time)`, which gives a context with a new clock
 * over the same arena, so hits and windows carry over between calls. Most numbers sit just inside
 * or just outside a limit, so a changed radius or comparison shows up at once.
 */
import { detonateWarBlast, explodeDecoys, triggerMines, consumeReviveBlast } from './blasts';
import { contactDeathCause, playerContacts, virusContacts, virusPlayerRam } from './contacts';
import { combatFixture } from './warCombatFixture';

describe('blasts', () => {
  // Both viruses start with 9: the one inside the radius loses the full 4 with no falloff near the
  // edge, the other nothing.
  it('a 110 blast hurts a virus 109 away and spares one 111 away', () => {
    const f = combatFixture('gold');
    const near = f.virus(1109, 500, 'normal', 9);
    const far = f.virus(1111, 500, 'normal', 9);
    detonateWarBlast(f.ctx, { x: 1000, y: 500 }, true, 110, 4);
    expect([near.hp, far.hp]).toEqual([5, 9]);
  });

  // The last argument marks the shell as reflected. The virus stands on the very centre of the
  // blast and still keeps its 9, while the gold bacterium 20 away loses the full 2.
  it('a reflected shell hurts gold bacteria and no virus', () => {
    const f = combatFixture('virus');
    const v = f.virus(1300, 1300, 'normal', 9);
    const gold = f.bacterium(1320, 1300, true, 9);
    detonateWarBlast(f.ctx, { x: 1300, y: 1300 }, true, 100, 2, undefined, true);
    expect([v.hp, gold.hp]).toEqual([9, 7]);
  });

  // Columns are charges, hearts left, charges left and the end of the invulnerability window. A
  // charge absorbs the whole blast for a 0.85 s window; without one the blast takes 2 of 3 hearts
  // and opens 1.25 s. Neither row sets the hit flash or the shake.
  it.each([
    [1, 3, 0, 100.85],
    [0, 1, 0, 101.25],
  ])('an NPC shell bursting 100 away from a virus player with %i membrane charge leaves %i hearts', (charges, hearts, left, invulnerable) => {
    const f = combatFixture('virus', { levels: { virusMembrane: 1 } });
    const p = f.arena.player!;
    p.shieldCharges = charges;
    detonateWarBlast(f.ctx, { x: 1100, y: 1000 }, false, 110, 2);
    expect([p.hp, p.shieldCharges]).toEqual([hearts, left]);
    expect(p.invulnerableUntil).toBeCloseTo(invulnerable);
    expect([f.arena.playerHitUntil, f.arena.shakeUntil]).toEqual([0, 0]);
  });

  it('kills a virus player with the gold shell cause', () => {
    const f = combatFixture('virus');
    f.arena.player!.hp = 1;
    detonateWarBlast(f.ctx, { x: 1050, y: 1000 }, false, 110, 2);
    expect(f.finished).toEqual([{ reason: 'lost', cause: 'انفجار قذيفة ذهبية' }]);
  });

  // The two calls differ only in `sourceId`. The shell without one leaves three charges and the
  // shell from body 4 adds none, so the total stays at 3.
  it('adds three cluster charges for the player own credited shell', () => {
    const f = combatFixture('gold', { levels: { clusterBomb: 1 } });
    detonateWarBlast(f.ctx, { x: 500, y: 500 }, true, 80, 1, undefined, false, true, 'artillery', { vx: 1, vy: 0 });
    detonateWarBlast(f.ctx, { x: 500, y: 500 }, true, 80, 1, undefined, false, true, 'artillery', { vx: 1, vy: 0, sourceId: 4 });
    expect(f.arena.clusterBlasts).toHaveLength(3);
  });

  // The trigger distance is 46 plus the virus radius of 10. At 57 the mine stays; two units
  // closer, at 55, it goes off and takes 4 of the 9 hearts.
  it('a mine goes off for a virus whose edge comes within 46', () => {
    const f = combatFixture('gold');
    f.arena.mines.push({ x: 600, y: 600, armedAt: 0, expiresAt: 999 });
    const v = f.virus(600 + 46 + 10 + 1, 600, 'normal', 9);
    triggerMines(f.ctx);
    expect(f.arena.mines).toHaveLength(1);
    v.x -= 2;
    triggerMines(f.ctx);
    expect([f.arena.mines.length, v.hp]).toEqual([0, 5]);
  });

  // Only the radius is changed here, the kind stays normal. The limits become 86 and 112, so a
  // search for nearby viruses has to reach well past 46 or large bodies would be missed.
  it.each([
    ['boss', 40],
    ['hatchery', 66],
  ])('a mine goes off for a %s of radius %i whose edge is within 46', (_name, radius) => {
    const f = combatFixture('gold');
    f.arena.mines.push({ x: 600, y: 600, armedAt: 0, expiresAt: 999 });
    const v = f.virus(600 + 46 + radius + 1, 600, 'normal', 9);
    v.r = radius;
    triggerMines(f.ctx);
    expect(f.arena.mines).toHaveLength(1);
    v.x -= 2;
    triggerMines(f.ctx);
    expect(f.arena.mines).toHaveLength(0);
  });

  // The decoy expires at 100, the fixture's own time, so it bursts at once. Plain viruses count by
  // their centres, 139 in and 141 out, while the boss at 170 is reached through its radius. Its
  // armor is cleared so that the single point shows in its health.
  it('a decoy burst deals 1 to viruses within 140, a boss counting its radius', () => {
    const f = combatFixture('weak');
    f.arena.decoys.push({ x: 500, y: 500, expiresAt: 100 });
    const inside = f.virus(639, 500, 'normal', 3);
    const outside = f.virus(500, 641, 'normal', 3);
    const boss = f.virus(500, 500 - 170, 'boss', 50);
    boss.armor = 0;
    explodeDecoys(f.ctx);
    expect([inside.hp, outside.hp, boss.hp, f.arena.decoys.length]).toEqual([2, 3, 49, 0]);
  });

  // The virus is about 141 away and loses 3, the nearer boss loses nothing, and the hostile shot
  // 200 away is removed. The pending blast is set back to null so that it runs once.
  it('a revived gold player blast spares bosses and clears shots within 240', () => {
    const f = combatFixture('gold');
    const boss = f.virus(1100, 1000, 'boss', 50);
    const v = f.virus(1100, 1100, 'normal', 5);
    f.arena.shots.push({ x: 1200, y: 1000, vx: 0, vy: 0, life: 1, age: 0, player: false, homing: false, damage: 1, ricochetLeft: 0 });
    f.arena.reviveBlast = { x: 1000, y: 1000 };
    consumeReviveBlast(f.ctx);
    expect([boss.hp, v.hp, f.arena.shots.length, f.arena.reviveBlast]).toEqual([50, 2, 0, null]);
  });
});

describe('contacts', () => {
  // The window ends at 101.25 and that exact moment still protects; 101.26 does not. The viruses
  // are put back 10 to either side and stopped before the last touch, because the first hit pushed
  // one away.
  it('two viruses touching the gold player hurt it once; the next touch waits for the window', () => {
    const f = combatFixture('gold');
    const p = f.arena.player!;
    f.virus(1010, 1000);
    f.virus(990, 1000);
    playerContacts(f.ctx);
    expect(p.hp).toBe(2);
    expect(p.invulnerableUntil).toBeCloseTo(101.25);
    playerContacts(f.at(101.25));
    expect(p.hp).toBe(2);
    for (const v of f.arena.viruses) {
      v.x = 1000 + Math.sign(v.x - 1000) * 10;
      v.vx = 0;
    }
    playerContacts(f.at(101.26));
    expect(p.hp).toBe(1);
  });

  // Fractions of a heart matter because the shield has to compare the damage with what is left,
  // not with a whole heart. The hearts stay as they were.
  it.each([0.25, 0.6, 1])('the emergency shield saves a gold player at %f hearts from a lethal touch', (hearts) => {
    const f = combatFixture('gold', { levels: { emergencyShield: 1 } });
    const p = f.arena.player!;
    p.hp = hearts;
    f.virus(1010, 1000);
    playerContacts(f.ctx);
    expect(f.finished).toEqual([]);
    expect(p.hp).toBe(hearts);
    expect(f.sounds).toContain('warShield');
  });

  // Covers both paths that ask `canHitTarget`: the player's own contacts and those between NPC
  // bodies.
  it('a squad virus touches a weak player and weak bacteria without harm', () => {
    const f = combatFixture('weak');
    const b = f.bacterium(500, 500, false, 1);
    f.virus(1010, 1000, 'squad');
    f.virus(505, 500, 'squad');
    playerContacts(f.ctx);
    virusContacts(f.ctx);
    expect([f.arena.player!.hp, b.hp]).toEqual([3, 1]);
  });

  // A virus dashes here because its windup is over and its boost lasts until 200. The boss is
  // named by the type in its brain, not by its kind.
  it.each([
    ['dashing plain virus', true, undefined, undefined, 'داش فايروس'],
    ['patrol member', false, 4, undefined, 'اصطدام فايروس من فريق النخبة'],
    ['boss', false, undefined, 'poison', 'اصطدام السام'],
  ] as const)('names the %s in the death cause', (_name, dashing, patrolId, boss, cause) => {
    const f = combatFixture('weak');
    f.arena.player!.hp = 1;
    const v = f.virus(1012, 1000, boss ? 'boss' : 'normal');
    if (patrolId !== undefined) v.patrolId = patrolId;
    if (boss) v.bossBrain = { type: boss, nextPrimaryAt: 0, nextSpecialAt: 0 };
    if (dashing) v.boostUntil = 200;
    v.windupUntil = 0;
    playerContacts(f.ctx);
    expect(f.finished).toEqual([{ reason: 'lost', cause }]);
    expect(contactDeathCause(v, dashing)).toBe(cause);
  });

  // The relay row needs an earlier contact with a different bacterium: id 9999 at 99 is one second
  // old, within the 4 allowed, so the damage is 2 + 1.
  it.each([
    ['no card', 1, {}],
    ['strongImpact', 2, { strongImpact: 1 }],
    ['strongImpact and a relay bonus', 3, { strongImpact: 1, dashRelay: 1 }],
  ])('a dashing virus player rams a gold bacterium with %s for %i', (_n, damage, levels: Record<string, number>) => {
    const f = combatFixture('virus', { levels });
    const p = f.arena.player!;
    p.boostUntil = 105;
    if ('dashRelay' in levels) f.arena.relayContact = { id: 9999, at: 99 };
    const gold = f.bacterium(1012, 1000, true, 10);
    virusPlayerRam(f.ctx, p);
    expect(10 - gold.hp).toBe(damage);
  });

  // The power runs from 90 to 150 and the player is not dashing, so the 6 comes from the form
  // alone.
  it('deals 6 in the syringe boss form', () => {
    const f = combatFixture('virus');
    f.arena.fieldPickups.power = { role: 'virus', startedAt: 90, endsAt: 150 };
    const gold = f.bacterium(1012, 1000, true, 10);
    virusPlayerRam(f.ctx, f.arena.player!);
    expect(gold.hp).toBe(4);
  });

  // The first ram costs the gold one 1 for the touch and 3 for the explosion, 20 to 16, and the
  // bystander 68 away 3. At 102 the same dash still runs, so only the touch counts, 16 to 15. The
  // frail one dies of the ram itself, which leaves its neighbour 48 away unhurt.
  it('a dash explosion fires once per gold bacterium per dash and not when the ram killed it', () => {
    const f = combatFixture('virus', { levels: { dashExplosion: 1 } });
    const p = f.arena.player!;
    p.boostUntil = 105;
    const gold = f.bacterium(1012, 1000, true, 20);
    const bystander = f.bacterium(1080, 1000, false, 10);
    virusPlayerRam(f.ctx, p);
    expect([gold.hp, bystander.hp]).toEqual([16, 7]);
    virusPlayerRam(f.at(102), p);
    expect(gold.hp).toBe(15);
    const frail = f.bacterium(988, 1000, true, 1);
    const other = f.bacterium(940, 1000, false, 10);
    virusPlayerRam(f.at(103.5), p);
    expect(f.arena.bacteria).not.toContain(frail);
    expect(other.hp).toBe(10);
  });

  // The player keeps 3 hearts although the amoeba survives the touch, because the rush replaces
  // the rule by which viruses hurt the player.
  it('during the weak rush even a boss dies on touch, the black amoeba does not', () => {
    const f = combatFixture('weak');
    f.arena.fieldPickups.power = { role: 'weak', startedAt: 90, endsAt: 120 };
    const boss = f.virus(1030, 1000, 'boss', 100);
    const amoeba = f.virus(985, 1000, 'normal', 4);
    amoeba.amoeba = {};
    playerContacts(f.ctx);
    expect(f.arena.viruses).not.toContain(boss);
    expect(f.arena.viruses).toContain(amoeba);
    expect(f.arena.player!.hp).toBe(3);
  });
});
