// @vitest-environment node
import { applyHazardDamage, germinateSpores, hazardsOf, runBossHazards, sporesOf, type BossSpore } from './bossHazards';
import {
  advanceBossBullets,
  applyBossSkillEffect,
  bulletsOf,
  runBossSkillPass,
  runHypnoticShooters,
  summonHypnoticGuards,
  tickBossBrain,
  type HypnoticMinion,
} from './bossSkills';
import { combatFixture } from './warCombatFixture';
import { createBossBrain, type BossTypeId } from '../model/warTables';
import type { WarVirus } from '../model/warRecords';

const ARENA = { width: 3000, height: 3000 };

describe('boss brains', () => {
  // Each row holds the primary and special waits, first for a boss and then for a player. The
  // player waits a quarter of the boss's time, except for the ram, which waits half: 12 becomes 6.
  // Infinity marks a type without a special.
  it.each([
    ['ram', 12, Infinity, 6, Infinity],
    ['mortar', 5, 20, 1.25, 5],
    ['electric', 5, 20, 1.25, 5],
    ['poison', 10, 20, 2.5, 5],
    ['hypnotist', 30, Infinity, 7.5, Infinity],
    ['cloner', 30, Infinity, 7.5, Infinity],
    ['fungal', 30, Infinity, 7.5, Infinity],
  ] as const)('%s waits %d / %d s as a boss and %d / %d s in the player\'s hands', (type, bossP, bossS, playerP, playerS) => {
    const boss = createBossBrain(type, 0, true);
    tickBossBrain(boss, 0, { x: 100, y: 100 }, { x: 400, y: 100 }, ARENA);
    // A type without a special keeps the special time it was made with.
    expect([boss.nextPrimaryAt, boss.nextSpecialAt]).toEqual([bossP, bossS === Infinity ? 0 : bossS]);
    const power = createBossBrain(type, 0, true);
    // In a player's hands the brain is ticked with both requests set, so both timers move in the
    // same call.
    tickBossBrain(power, 0, { x: 100, y: 100 }, { x: 400, y: 100 }, ARENA, { playerControlled: true, primary: true, special: true });
    expect([power.nextPrimaryAt, power.nextSpecialAt]).toEqual([playerP, playerS === Infinity ? 0 : playerS]);
  });

  // The boss stands at (100, 100) and its target at (400, 100), so the poison pool is laid under
  // the boss itself. The ram returns no action, and its dash is started elsewhere.
  it.each([
    ['ram', []],
    ['mortar', [{ kind: 'mortar', count: 1, delay: 3, radius: 110, lifetime: 5 }, { kind: 'mortar', count: 10, delay: 3, radius: 65, lifetime: 5 }]],
    ['electric', [{ kind: 'electric', count: 1, delay: 2, radius: 68 }, { kind: 'electric', count: 10, delay: 2, radius: 68 }]],
    ['poison', [{ kind: 'poison', count: 1, delay: 3, radius: 82, lifetime: 5 }, { kind: 'poisonPool', target: { x: 100, y: 100 }, radius: 125, lifetime: 10 }]],
    ['hypnotist', [{ kind: 'hypnoticGuards', count: 5 }]],
    ['cloner', [{ kind: 'clone', count: 1 }]],
  ] as const)('a due %s boss acts as its type says', (type, expected) => {
    const actions = tickBossBrain(createBossBrain(type as BossTypeId, 0, true), 0, { x: 100, y: 100 }, { x: 400, y: 100 }, ARENA);
    // The number and order of actions must match exactly, while each action may carry more fields
    // than the row names.
    expect(actions).toEqual(expected.map((a) => expect.objectContaining(a)));
  });

  it('sends 4 to 10 spores and summons 5 guards the first time, 1 after', () => {
    // The two random values are the ends of the range: 0 gives the smallest count, and a value
    // just under 1 the largest.
    expect(tickBossBrain(createBossBrain('fungal', 0, true), 0, { x: 0, y: 0 }, { x: 0, y: 0 }, ARENA, { random: () => 0 })[0]?.count).toBe(4);
    expect(tickBossBrain(createBossBrain('fungal', 0, true), 0, { x: 0, y: 0 }, { x: 0, y: 0 }, ARENA, { random: () => 0.9999 })[0]?.count).toBe(10);
    const brain = createBossBrain('hypnotist', 0);
    expect(tickBossBrain(brain, 0, { x: 0, y: 0 }, { x: 0, y: 0 }, ARENA)[0]?.count).toBe(5);
    // The same brain is used again at 30 s, when its wait has just run out, so the smaller count
    // comes from the earlier summon and not from the timer.
    expect(tickBossBrain(brain, 30, { x: 0, y: 0 }, { x: 0, y: 0 }, ARENA)[0]?.count).toBe(1);
  });
});

describe('hazards', () => {
  it('an NPC mortar shell lands after 3 s, hurts 1 at impact and 1 per second until 5 s after', () => {
    const f = combatFixture('gold', { now: 100 });
    // The player is moved far off so that the hazard meets only the bacterium.
    f.arena.player!.x = 2500;
    const boss = f.virus(1000, 1000, 'boss', 100);
    const b = f.bacterium(1300, 1000, false, 50);
    applyBossSkillEffect(f.ctx, { kind: 'mortar', target: { x: 1300, y: 1000 }, count: 1, delay: 3, radius: 110, lifetime: 5 }, boss, 'npc');
    expect(hazardsOf(f.arena)[0]).toMatchObject({ radius: 110, impactAt: 103, endsAt: 108 });
    // The impact at 103 deals 1 and blocks the target until 103.8, before the first tick at 104.
    // Ticks follow at 104, 105, 106 and 107. The one at 108 never comes, because a hazard is dead
    // from endsAt on, and the same pass prunes it.
    for (let t = 100; t <= 109; t += 0.25) runBossHazards(f.at(t));
    expect(b.hp).toBe(50 - 1 - 4);
    expect(hazardsOf(f.arena)).toHaveLength(0);
  });

  it('ten overlapping shells of two bosses hurt a bacterium once at impact, then only on the shared rhythm', () => {
    const f = combatFixture('gold', { now: 100 });
    f.arena.player!.x = 2500;
    const a = f.virus(1000, 1000, 'boss', 100);
    const c = f.virus(1100, 1000, 'boss', 100);
    const b = f.bacterium(1300, 1000, false, 50);
    for (const boss of [a, c]) {
      for (let i = 0; i < 5; i += 1) applyBossSkillEffect(f.ctx, { kind: 'mortar', target: { x: 1300, y: 1000 }, count: 1, delay: 3 + i * 0.1, radius: 110, lifetime: 5 }, boss, 'npc');
    }
    // The last shell lands at 103.4, so all ten strike in this one pass. The first hit blocks the
    // shared fire key until 104.25 and the other nine are refused. Which boss sent a shell plays
    // no part in the key.
    runBossHazards(f.at(103.45));
    expect(b.hp).toBe(49);
    // Every shell set its next tick one second after the pass that saw the impact, at 104.45, so
    // none is due yet.
    runBossHazards(f.at(104.0));
    expect(b.hp).toBe(49);
    // All ten ticks are due together, yet one damage gets through, since the first moves the key
    // on to 105.5. The refused shells advance their own tick time all the same.
    runBossHazards(f.at(104.5));
    expect(b.hp).toBe(48);
  });

  it('the electric aura hurts .5 a second and a lightning strike right after it deals nothing', () => {
    const f = combatFixture('gold', { now: 100 });
    f.arena.player!.x = 2500;
    const boss = f.virus(1000, 1000, 'boss', 100);
    boss.bossBrain = createBossBrain('electric', 100);
    // With both skills put off forever, the aura is the only thing left in the pass that can hurt.
    boss.bossBrain.nextPrimaryAt = Infinity;
    boss.bossBrain.nextSpecialAt = Infinity;
    const b = f.bacterium(1050, 1000, false, 50);
    const pass = (t: number) => runBossSkillPass({ ctx: f.at(t), targets: new Map(), plans: new Map() });
    pass(100);
    pass(100.5);
    expect(b.hp).toBe(49.5);
    // The strike covers the bacterium and lands at 100.6, inside the interval the aura has opened.
    // Both use the electric key of the npc side, so the strike is refused. It is not made up
    // later, because electric hazards have no ticks after their impact.
    hazardsOf(f.arena).push({ id: 99, kind: 'electric', x: 1050, y: 1000, bornAt: 98.6, impactAt: 100.6, endsAt: 101, radius: 68, damage: 1, owner: 'npc', seed: 1 });
    runBossHazards(f.at(100.6));
    expect(b.hp).toBe(49.5);
    pass(101);
    expect(b.hp).toBe(49);
  });

  it('a poison bomb deals nothing at impact; its first tick comes then, the next 2 s later', () => {
    const f = combatFixture('gold', { now: 100 });
    f.arena.player!.x = 2500;
    const boss = f.virus(1000, 1000, 'boss', 100);
    const b = f.bacterium(1300, 1000, false, 50);
    applyBossSkillEffect(f.ctx, { kind: 'poison', target: { x: 1300, y: 1000 }, count: 1, delay: 3, radius: 82, lifetime: 5 }, boss, 'npc');
    // Poison skips the impact damage but sets its first tick to the same moment, so one pass marks
    // the impact and deals the tick. The next is set 2 s on, at 105, which is why 104.9 changes
    // nothing.
    runBossHazards(f.at(103));
    expect(b.hp).toBe(49);
    runBossHazards(f.at(104.9));
    expect(b.hp).toBe(49);
    runBossHazards(f.at(105));
    expect(b.hp).toBe(48);
  });

  it('hurts the gold player under its own key and never a player with his own hazards', () => {
    const f = combatFixture('gold', { now: 100 });
    const player = f.arena.player!;
    applyHazardDamage(f.ctx, { x: player.x, y: player.y, radius: 60, kind: 'fire', owner: 'npc' }, 1, 1);
    expect(player.hp).toBe(2);
    // The player has one key per kind class instead of an id, and the value is the time from which
    // he can be hurt again: 100 + 1.
    expect(f.arena.bossHazardHits?.get('npc:fire:player')).toBe(101);
    const v = combatFixture('virus', { now: 100 });
    // A hazard owned by the player returns before the player is looked at, and one with the virus
    // role would be skipped in any case.
    applyHazardDamage(v.ctx, { x: 1000, y: 1000, radius: 60, kind: 'fire', owner: 'player' }, 1, 1);
    expect(v.arena.player!.hp).toBe(3);
  });

  it('ignores a hazard of an event that is no longer running', () => {
    const f = combatFixture('gold', { now: 100 });
    f.arena.player!.x = 2500;
    const b = f.bacterium(1300, 1000, false, 50);
    // The hazard is live and covers the bacterium, so only its event id keeps it from acting: 4
    // matches no running event. A hazard without an event id is not held to this rule.
    hazardsOf(f.arena).push({ id: 5, eventId: 4, kind: 'mortar', x: 1300, y: 1000, bornAt: 99, impactAt: 100, endsAt: 105, radius: 110, damage: 1, owner: 'npc', seed: 1 });
    runBossHazards(f.at(100.1));
    expect(b.hp).toBe(50);
  });
});

describe('the virus player\'s boss power', () => {
  it('drops a mortar request with no bacterium within 620, but the poison pool works there', () => {
    const f = combatFixture('virus', { now: 100 });
    const player = f.arena.player!;
    // The bacterium is 800 away from the player at (1000, 1000), out of the 620 reach.
    f.bacterium(1800, 1000, false, 5);
    player.bossPower = createBossBrain('mortar', 100, true);
    player.bossPrimaryRequest = true;
    runBossSkillPass({ ctx: f.ctx, targets: new Map(), plans: new Map() });
    expect(hazardsOf(f.arena)).toHaveLength(0);
    // The request is used up even though nothing was fired, so it does not wait for a target to
    // come near. The timer stays at 100, so the failed try costs no wait.
    expect(player.bossPrimaryRequest).toBe(false);
    expect(player.bossPower.nextPrimaryAt).toBe(100);
    player.bossPower = createBossBrain('poison', 100, true);
    player.bossSpecialRequest = true;
    runBossSkillPass({ ctx: f.ctx, targets: new Map(), plans: new Map() });
    // The pool lies under the player and needs no target, which is why the same distant bacterium
    // does not stop it. It is stored as an ordinary poison hazard, so it ticks by the same rules.
    expect(hazardsOf(f.arena)).toEqual([expect.objectContaining({ kind: 'poison', radius: 125, x: 1000, y: 1000, owner: 'player' })]);
  });

  it('lays a barrage on the bacteria near the player, nearest first and cycling, and sends the ram through the dash', () => {
    const f = combatFixture('virus', { now: 100 });
    const player = f.arena.player!;
    f.bacterium(1200, 1000, false, 5);
    f.bacterium(1300, 1000, true, 5);
    player.bossPower = createBossBrain('mortar', 100, true);
    player.bossSpecialRequest = true;
    runBossSkillPass({ ctx: f.ctx, targets: new Map(), plans: new Map() });
    // Ten shells over two targets alternate, starting with the one 200 away before the one 300
    // away.
    expect(hazardsOf(f.arena).map((h) => h.x)).toEqual([1200, 1300, 1200, 1300, 1200, 1300, 1200, 1300, 1200, 1300]);
    // Shells land 0.18 s apart after the common delay of 3 s, so the fourth lands at 103.54.
    expect(hazardsOf(f.arena)[3]?.impactAt).toBeCloseTo(103 + 3 * 0.18);
    let boosts = 0;
    player.bossPower = createBossBrain('ram', 100, true);
    player.bossPrimaryRequest = true;
    // The ram leaves no hazard; the request goes to the host's boost, which must be called exactly
    // once.
    runBossSkillPass({ ctx: f.ctx, targets: new Map(), plans: new Map(), host: { triggerBoost: () => (boosts += 1) } });
    expect(boosts).toBe(1);
  });

  it('a player hypnotist brings 5 guards, none more while they live, and 1 after two die', () => {
    const f = combatFixture('virus', { now: 100 });
    const player = f.arena.player!;
    player.bossPower = createBossBrain('hypnotist', 100, true);
    player.bossPrimaryRequest = true;
    runBossSkillPass({ ctx: f.ctx, targets: new Map(), plans: new Map() });
    // Guards of the player carry the owner id -1, as he is not a virus with an id of its own.
    const owned = () => f.arena.viruses.filter((v) => (v.hypnotic as HypnoticMinion | undefined)?.ownerId === -1);
    expect(owned()).toHaveLength(5);
    // The huge skill time keeps the ordinary guard skill from ever falling due.
    expect(owned()[0]).toMatchObject({ kind: 'guard', r: 15, hp: 5, nextSkillAt: Number.MAX_VALUE });
    player.bossPrimaryRequest = true;
    // 7.5 s is the player's wait for this type, so the timer allows a summon here and the five
    // living guards are what prevents it.
    runBossSkillPass({ ctx: f.at(107.5), targets: new Map(), plans: new Map() });
    expect(owned()).toHaveLength(5);
    // The list is replaced only after the filter has finished, so the helper finds the same first
    // two guards on every step.
    f.arena.viruses = f.arena.viruses.filter((v) => !owned().slice(0, 2).includes(v));
    player.bossPrimaryRequest = true;
    runBossSkillPass({ ctx: f.at(115), targets: new Map(), plans: new Map() });
    // Three survivors and one newcomer: later summons bring a single guard and do not refill the
    // group to five.
    expect(owned()).toHaveLength(4);
  });
});

describe('clones, spores and summons', () => {
  it('a cloner with 4 live clones makes none, and its timer still advances', () => {
    const f = combatFixture('gold', { now: 100 });
    const boss = f.virus(1500, 1500, 'boss', 100);
    boss.bossBrain = createBossBrain('cloner', 100, true);
    boss.eventId = 3;
    // The effect is applied directly four times, past the timer, so the boss's own primary is
    // still due when the pass runs below.
    for (let i = 0; i < 4; i += 1) applyBossSkillEffect(f.ctx, { kind: 'clone', count: 1 }, boss, 'npc');
    const clones = f.arena.viruses.filter((v) => v.bossClone);
    expect(clones).toHaveLength(4);
    // A clone belongs to its boss and to the boss's event, lives 75 s (100 + 75) and appears
    // beside the original, the first one 60 to its right.
    expect(clones[0]).toMatchObject({ cloneOwner: boss.id, bossId: boss.id, eventId: 3, r: 40, hp: 5, armor: 0, cloneUntil: 175, x: 1560 });
    runBossSkillPass({ ctx: f.ctx, targets: new Map(), plans: new Map() });
    expect(f.arena.viruses.filter((v) => v.bossClone)).toHaveLength(4);
    // The wait of 30 s starts although no clone was made, so a full set does not make the boss try
    // again on every step.
    expect(boss.bossBrain.nextPrimaryAt).toBe(130);
  });

  it('spores that germinate while 240 viruses live bring nothing and are still pruned .7 s later', () => {
    const f = combatFixture('gold', { now: 100 });
    const boss = f.virus(1500, 1500, 'boss', 100);
    applyBossSkillEffect(f.ctx, { kind: 'spores', count: 4 }, boss, 'npc');
    const spores = sporesOf(f.arena) as BossSpore[];
    expect(spores).toHaveLength(4);
    for (const s of spores) {
      expect(s.landAt - s.bornAt).toBeGreaterThanOrEqual(1.7);
      expect(s.germinateAt).toBe(s.landAt + 3);
      expect(Math.hypot(s.x - 1500, s.y - 1500)).toBeLessThan(230);
    }
    // The boss counts toward the 240 as well, so the list is filled up from its present length.
    for (let i = f.arena.viruses.length; i < 240; i += 1) f.virus(200, 200, 'normal', 1);
    // Spores land at different times; at the latest germination all of them are due in one call.
    const latest = Math.max(...spores.map((s) => s.germinateAt));
    // A spore is marked as spawned before the limit is checked, so a refused one gets no second
    // chance when viruses die later.
    expect(germinateSpores(f.at(latest))).toBe(0);
    expect(f.arena.viruses).toHaveLength(240);
    // Spores linger 0.7 s after germination; 0.71 is just past that for the last of them.
    germinateSpores(f.at(latest + 0.71));
    expect(sporesOf(f.arena)).toHaveLength(0);
  });

  it('a spore below the limit grows one converted virus for 60 s', () => {
    const f = combatFixture('gold', { now: 100 });
    // Germination is due at exactly the current time, which counts. The origin differs from the
    // landing place, so the position check proves that the virus grows where the spore came down.
    sporesOf(f.arena).push({ id: 1, eventId: 8, x: 500, y: 600, originX: 0, originY: 0, bornAt: 95, landAt: 97, germinateAt: 100, seed: 1, owner: 'npc' });
    expect(germinateSpores(f.ctx)).toBe(1);
    expect(f.arena.viruses.at(-1)).toMatchObject({ x: 500, y: 600, eventId: 8, hatchlingUntil: 160, converted: true, birthUntil: 100.65 });
  });
});

describe('hypnotised shooters', () => {
  // Sets up one summoned guard whose weapon the test chooses and whose shot is due at once, so the
  // result does not depend on what the summon picked.
  function shooter(weapon: string) {
    const f = combatFixture('virus', { now: 100 });
    const boss = f.virus(1500, 1500, 'boss', 100);
    const [guard] = summonHypnoticGuards(f.ctx, boss, 'npc', 1);
    const minion = guard!.hypnotic as HypnoticMinion;
    minion.weapon = weapon;
    minion.nextShot = 100;
    return { f, boss, guard: guard!, minion };
  }

  it('a sweeper guard fires 5 bullets .13 rad apart after its windup, each dealing 1/5', () => {
    const { f, guard, minion } = shooter('sweeper');
    f.bacterium(guard.x + 200, guard.y, false, 5);
    // The first pass only starts the windup of 0.45 s; bullets appear in a pass that runs once it
    // is over.
    runHypnoticShooters(f.ctx);
    expect(minion.windupUntil).toBeCloseTo(100.45);
    runHypnoticShooters(f.at(100.45));
    const bullets = bulletsOf(f.arena);
    expect(bullets).toHaveLength(5);
    const angles = bullets.map((b) => Math.atan2(b.vy, b.vx));
    // The bacterium is straight to the right, so the angles lie around 0 and can be subtracted
    // without wrapping. Five bullets at a fifth each add up to one full damage.
    for (let i = 1; i < 5; i += 1) expect((angles[i] as number) - (angles[i - 1] as number)).toBeCloseTo(0.13);
    for (const b of bullets) expect(b.damage).toBeCloseTo(0.2);
  });

  it('removes a guard whose boss is gone as a death that credits no one', () => {
    const { f, boss, guard } = shooter('pistol');
    f.arena.viruses = f.arena.viruses.filter((v) => v !== boss);
    const credits: boolean[] = [];
    // The rule is replaced by one that records its third argument, which says whether the death is
    // credited.
    const ctx = { ...f.ctx, rules: { ...f.ctx.rules, creditEventMemberDeath: (_a: unknown, _b: unknown, credited: boolean) => credits.push(credited) } };
    const score = f.arena.score;
    runHypnoticShooters(ctx);
    expect(f.arena.viruses).not.toContain(guard);
    expect(credits).toEqual([false]);
    expect(f.arena.score).toBe(score);
    expect(f.arena.finishFx.length).toBeGreaterThan(0);
  });

  it('hits the bacterium when its path crosses the player and a bacterium at the same moment', () => {
    const f = combatFixture('gold', { now: 100 });
    const player = f.arena.player!;
    const b = f.bacterium(player.x, player.y, false, 5);
    // Same centre and same radius as the player, so the bullet touches both at the same moment and
    // only the tie rule decides. The bullet is used up by the bacterium and does not go on to the
    // player.
    b.r = player.r;
    bulletsOf(f.arena).push({ id: 1, x: player.x - 100, y: player.y, vx: 3000, vy: 0, until: 105, damage: 1, weapon: 'pistol', owner: 'npc' });
    advanceBossBullets(f.ctx);
    expect(b.hp).toBe(4);
    expect(player.hp).toBe(3);
    expect(bulletsOf(f.arena)).toHaveLength(0);
  });

  it('an enemy bullet that reaches the player first hurts him', () => {
    const f = combatFixture('gold', { now: 100 });
    const player = f.arena.player!;
    // The bullet starts 100 to the left of the player and the bacterium sits 60 to his right, so
    // he is met first.
    f.bacterium(player.x + 60, player.y, false, 5);
    bulletsOf(f.arena).push({ id: 1, x: player.x - 100, y: player.y, vx: 6000, vy: 0, until: 105, damage: 1, weapon: 'pistol', owner: 'npc' });
    advanceBossBullets(f.ctx);
    expect(player.hp).toBe(2);
  });
});

describe('electric freeze', () => {
  it('a boss frozen when its timer expires acts in the first substep after it thaws', () => {
    const f = combatFixture('gold', { now: 100 });
    f.arena.player!.x = 2500;
    const boss: WarVirus = f.virus(1000, 1000, 'boss', 100);
    boss.bossBrain = createBossBrain('mortar', 95);
    // The brain dates from 95 and its primary is due by the first pass, so the freeze is the only
    // thing holding it back.
    boss.electricFrozenUntil = 101;
    runBossSkillPass({ ctx: f.ctx, targets: new Map(), plans: new Map() });
    expect(hazardsOf(f.arena)).toHaveLength(0);
    // The freeze ends at exactly 101, and the overdue primary fires then without waiting again. A
    // single hazard shows that the barrage did not come with it.
    runBossSkillPass({ ctx: f.at(101), targets: new Map(), plans: new Map() });
    expect(hazardsOf(f.arena)).toHaveLength(1);
  });
});
