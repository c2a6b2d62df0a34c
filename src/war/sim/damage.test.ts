/*
 * Checks the damage and death rules of the arena by staging bodies in a combat fixture, applying
 * hits and reading back the arena, the recorded sounds and the finished runs. Each test builds its
 * own fixture, so no state passes from one to the next. The fixture's context starts at time 100,
 * and f.at gives a context at a later moment, which is how cooldowns and conversions are stepped
 * through. The expected numbers are exact results of the damage code, so changing a factor, floor
 * or reward there breaks them.
 */
import { damageBacterium, damageVirus, DEATH_CAUSES, finishConversions, hurtWarPlayer } from './damage';
import { combatFixture } from './warCombatFixture';
import { virusPlayerRam } from './contacts';
import { countFreePopulation } from './populationUpkeep';

describe('the ally-damage floor', () => {
  // The ally hit of 50 shrinks to 50 * 0.12 = 6. For an untouched boss the floor is 0.3 * 100 =
  // 30, so only 1 of the 6 lands and 30 hp remain. A boss the player has touched, or one facing a
  // weak player, takes all 6 and ends at 25.
  it.each([
    ['gold', false, 30],
    ['virus', false, 30],
    ['gold', true, 31 - 50 * 0.12],
    ['weak', false, 31 - 50 * 0.12],
  ] as const)('a boss at 31 %% under a %s player (hit by the player before: %s) keeps %d hp after a 50-heart ally hit', (role, touched, left) => {
    const f = combatFixture(role);
    const boss = f.virus(1300, 1000, 'boss', 100);
    // With armour left, the hit would be absorbed first and the hp would say nothing about the
    // floor.
    boss.armor = 0;
    boss.hp = 31;
    boss.playerDamaged = touched;
    damageVirus(f.ctx, boss, false, 50);
    expect(boss.hp).toBeCloseTo(left);
  });

  // The hit of 100 becomes 12, but an event virus has a floor of 1 hp, so at most 3 - 1 = 2 gets
  // through.
  it('leaves an event virus at 1 hp until the player has touched it', () => {
    const f = combatFixture('gold');
    const v = f.virus(1300, 1000, 'normal', 3);
    v.eventId = 4;
    damageVirus(f.ctx, v, false, 100);
    expect(v.hp).toBe(1);
    expect(f.arena.viruses).toContain(v);
  });
});

describe('damage to a virus', () => {
  it('lets armour take a whole hit without a flash, and plays the shield cue only when it breaks', () => {
    const f = combatFixture('gold');
    const boss = f.virus(1300, 1000, 'boss', 100);
    boss.armor = 2;
    damageVirus(f.ctx, boss, true, 1);
    // hitUntil equal to now means no flash: the first hit of 1 went wholly into the armour, 2 to
    // 1, and the hp stayed at 100. The second hit empties the armour, which is what triggers the
    // cue.
    expect([boss.hp, boss.armor, boss.hitUntil]).toEqual([100, 1, f.ctx.now]);
    expect(f.sounds).not.toContain('warShield');
    damageVirus(f.ctx, boss, true, 1);
    expect(f.sounds).toContain('warShield');
  });

  it('kills a boss with its guards, credits only the boss and grants three choices under its key', () => {
    const f = combatFixture('gold');
    const boss = f.virus(1300, 1000, 'boss', 5);
    boss.armor = 0;
    const guard = f.virus(1340, 1000, 'guard', 2);
    // The guard is tied to the boss by bossId alone; its distance plays no part. It leaves the
    // arena with the boss but pays nothing, hence a single kill below.
    guard.bossId = boss.id;
    damageVirus(f.ctx, boss, true, 10);
    expect(f.arena.viruses).not.toContain(guard);
    expect([f.arena.score, f.arena.kills, f.arena.warProgress.bossKills, f.arena.rewards.pending]).toEqual([900, 1, 1, 3]);
    expect(f.arena.rewards.granted.has(`boss:${boss.id}`)).toBe(true);
    // The delay is drawn between 95 and 125 seconds, so only the lower bound is checked.
    expect(f.arena.nextBossAt).toBeGreaterThanOrEqual(f.ctx.now + 95);
  });

  // The timer is set from the bosses still listed after the dead one is removed, so the survivor
  // holds it at Infinity.
  it('keeps the boss timer stopped while a second boss lives', () => {
    const f = combatFixture('gold');
    const a = f.virus(1300, 1000, 'boss', 1);
    f.virus(2000, 2000, 'boss', 100);
    a.armor = 0;
    damageVirus(f.ctx, a, true, 5);
    expect(f.arena.nextBossAt).toBe(Infinity);
  });

  // The limit is eight viruses within 560 of the player. With 7 the replacement is anchored to the
  // player; with 8 it gets no anchor, so its distance isn't checked.
  it.each([
    [7, true],
    [8, false],
  ])('with %i other viruses near the player a free virus is replaced near the player: %s', (crowd, near) => {
    const f = combatFixture('gold');
    // The row starts 200 from the player's spot and its eighth member is about 344 away, so the
    // whole crowd lies inside the radius of 560.
    for (let i = 0; i < crowd; i += 1) f.virus(1000 + 40 * i, 1200, 'normal');
    const v = f.virus(1400, 1000, 'normal', 1);
    const before = f.arena.viruses.length;
    damageVirus(f.ctx, v, true, 5);
    expect(f.arena.viruses.length).toBe(before);
    const newcomer = f.arena.viruses[f.arena.viruses.length - 1]!;
    const d = Math.hypot(newcomer.x - 1000, newcomer.y - 1000);
    if (near) expect(d).toBeLessThanOrEqual(560 + 1);
    // The victim is removed before its replacement spawns, so the free count is the crowd plus the
    // newcomer.
    expect(countFreePopulation(f.arena).virus).toBe(crowd + 1);
  });

  it('ignores the black amoeba unless the right player hit is given, and opens the purge on its death', () => {
    const opened: unknown[] = [];
    // Two cards are owned, but the one marked primary must not turn up among the purge choices.
    const f = combatFixture('gold', { levels: { speed: 1, shotgun: 1 }, rules: { upgradeCards: () => [{ id: 'speed', name: 'سرعة', detail: 'd' }, { id: 'shotgun', primary: true }] } });
    f.ctx.host.openPurge = (choices) => opened.push(...choices);
    const amoeba = f.virus(1300, 1000, 'normal', 2);
    amoeba.amoeba = {};
    // The first hit fails because it comes from an ally, even with the right kind; the second
    // comes from the player but names no kind. Both leave the 2 hp untouched.
    damageVirus(f.ctx, amoeba, false, 5, false, false, null, 'gold-shot');
    damageVirus(f.ctx, amoeba, true, 5);
    expect(amoeba.hp).toBe(2);
    damageVirus(f.ctx, amoeba, true, 5, false, false, null, 'gold-shot');
    expect(f.arena.viruses).not.toContain(amoeba);
    expect(opened).toEqual([{ id: 'speed', name: 'سرعة', detail: 'd', level: 1 }]);
    // The amoeba's death returns before the scoring step, so the purge is its whole reward.
    expect(f.arena.score).toBe(0);
  });

  it.each([
    ['guard', undefined, 36, 1],
    ['normal', 3, 50, 3],
    ['normal', undefined, 20, 1],
  ] as const)('a credited %s kill (patrol %s) pays %i score and %i upgrade kills', (kind, patrolId, score, upgradeKills) => {
    const f = combatFixture('gold');
    const v = f.virus(1300, 1000, kind, 1);
    if (patrolId !== undefined) v.patrolId = patrolId;
    // This hit leaves 0.9 hp, so the virus survives uncredited. Setting playerDamaged then lets an
    // ally's finishing blow pay the player.
    damageVirus(f.ctx, v, false, 0.1);
    v.playerDamaged = true;
    damageVirus(f.ctx, v, false, 5);
    expect([f.arena.score, f.arena.upgradeKills, f.arena.kills]).toEqual([score, upgradeKills, 1]);
  });
});

describe('damage to a bacterium', () => {
  // The first hit opens 1.1 seconds of invulnerability, which swallows the second: 3 to 2 hp. The
  // third passes true for ignoreInvulnerability and takes one more.
  it('takes only the first of two hits within 1.1 s unless invulnerability is ignored', () => {
    const f = combatFixture('virus');
    const b = f.bacterium(1300, 1000, false, 3);
    damageBacterium(f.ctx, b, false, 1);
    damageBacterium(f.ctx, b, false, 1);
    expect(b.hp).toBe(2);
    damageBacterium(f.ctx, b, false, 1, true);
    expect(b.hp).toBe(1);
  });

  it('becomes a converted virus .85 s after a goldInfection kill, never replaced when it dies', () => {
    const f = combatFixture('virus', { levels: { goldInfection: 1 } });
    const b = f.bacterium(1013, 1000, true, 1);
    const finishBefore = f.arena.finishFx.length;
    damageBacterium(f.ctx, b, true, 5);
    // An infected bacterium gets no finish effect, because the conversion record takes its place.
    expect(f.arena.finishFx.length).toBe(finishBefore);
    expect(f.arena.conversions).toHaveLength(1);
    const skin = f.arena.conversions[0]!.virusSkin;
    finishConversions(f.at(100.8));
    expect(f.arena.conversions).toHaveLength(1);
    const count = f.arena.viruses.length;
    finishConversions(f.at(100.85));
    const converted = f.arena.viruses[f.arena.viruses.length - 1]!;
    expect(f.arena.viruses.length).toBe(count + 1);
    expect(converted).toMatchObject({ converted: true, kind: 'normal', x: 1013, y: 1000, skin });
    // A converted virus isn't part of the free population, so its death brings the count back to
    // what it was before the conversion.
    damageVirus(f.at(101), converted, true, 99);
    expect(f.arena.viruses.length).toBe(count);
  });

  it('lowers the escort card when an escort dies, and replaces it in its slot under the maxed loadout', () => {
    const f = combatFixture('weak', { levels: { escort: 2 } });
    const e = f.bacterium(1200, 1000, true, 1);
    e.summonKind = 'escort';
    damageBacterium(f.ctx, e, false, 5);
    expect(f.arena.levels.escort).toBe(1);
    // With this flag set and a weak player, a fallen escort is respawned and the card level stays
    // at 1, where the first death left it.
    f.arena.secretMaxed = true;
    const e2 = f.bacterium(1200, 1000, true, 1);
    e2.summonKind = 'escort';
    e2.formationSlot = 2;
    damageBacterium(f.ctx, e2, false, 5);
    expect(f.arena.levels.escort).toBe(1);
    expect(f.arena.bacteria.some((b) => b.summonKind === 'escort' && b.formationSlot === 2)).toBe(true);
  });
});

describe('the player death and its causes', () => {
  it('ends the run with the hazard cause, after the emergency shield saved it once', () => {
    const f = combatFixture('gold', { levels: { emergencyShield: 1 } });
    const p = f.arena.player!;
    p.hp = 1;
    hurtWarPlayer(f.ctx, 1, 'صاعقة الزعيم');
    expect(p.hp).toBe(1);
    // Ten seconds later the protection from the first hit is over and the emergency shield doesn't
    // save the player again, so the same hit is fatal.
    const later = f.at(110);
    hurtWarPlayer(later, 1, 'صاعقة الزعيم');
    expect(f.finished).toEqual([{ reason: 'lost', cause: 'صاعقة الزعيم' }]);
  });

  it('ends a virus run with the autolysis cause', () => {
    const f = combatFixture('virus');
    f.arena.event = { id: 1, kind: 'autolysis', endsAt: 999 };
    f.arena.player!.hp = 1;
    // The bacterium dies 60 from the player, inside the blast radius of 125. An ally kills it,
    // which shows that the burst doesn't depend on credit.
    const weak = f.bacterium(1060, 1000, false, 1);
    damageBacterium(f.ctx, weak, false, 5);
    expect(f.finished).toEqual([{ reason: 'lost', cause: DEATH_CAUSES.autolysis }]);
  });

  it('a membrane charge takes the autolysis blast', () => {
    const f = combatFixture('virus', { levels: { virusMembrane: 1 } });
    f.arena.event = { id: 1, kind: 'autolysis', endsAt: 999 };
    const p = f.arena.player!;
    p.hp = 1;
    p.shieldCharges = 1;
    damageBacterium(f.ctx, f.bacterium(1060, 1000, false, 1), false, 5);
    // The charge is spent before the blast is applied, so hp stays at 1 and no run ends.
    expect([p.hp, p.shieldCharges, f.finished.length]).toEqual([1, 0, 0]);
  });

  it('credits a virus player for rammed kills and the absorb card heals every fifth', () => {
    const f = combatFixture('virus', { levels: { absorb: 1 } });
    const p = f.arena.player!;
    p.hp = 1;
    // Kills one to four only raise the counter; the fifth resets it and adds one heart, 1 to 2.
    for (let i = 0; i < 5; i += 1) {
      f.bacterium(1010, 1000, false, 1);
      virusPlayerRam(f.at(100 + i * 2), p);
    }
    expect(f.arena.kills).toBe(5);
    expect(p.hp).toBe(2);
  });
});
