// @vitest-environment node
import './warEventSteps';
import { damageBacterium, damageVirus } from './damage';
import { combatFixture, fixturePlayer } from './warCombatFixture';
import { createSeededRandom } from '../model/seededRandom';
import {
  applyAutolysisBlast,
  computeEventGroupAnchors,
  createWarEvent,
  removeWarEvent,
  resolveEventKill,
  rollWarEventKind,
  runningWarEvent,
  spawnWarEvent,
  startWarEventNow,
  WAR_EVENT_KINDS,
  type WarEventKind,
} from './warEvents';
import { createArena } from '../model/arena';
import { createWarInputState, createWarLoop } from './frameLoop';
import { stepWarEvents } from './warEvents';

// The kind lists here are written out again, not read from the module, so a change to the
// candidate table has to be repeated on purpose in this test.
describe('the event roll', () => {
  it.each([
    ['virus', ['vaccine', 'autolysis', 'surge', 'hatchery', 'blackAmoeba']],
    ['gold', ['phagocytes', 'autolysis', 'bossAssault', 'surge', 'hatchery', 'blackAmoeba']],
    ['weak', ['autolysis', 'bossAssault', 'surge']],
  ] as const)('a %s player can meet exactly %j', (role, kinds) => {
    // Sweeping the draw in steps of 0.001 reaches each candidate, even the light one: for gold,
    // autolysis holds .24 of a total 5.24, about 4.6 % or some 45 samples. Comparing sorted lists
    // shows that no kind is absent and no foreign kind slips in.
    const seen = new Set<string>();
    for (let u = 0; u < 1; u += 0.001) seen.add(rollWarEventKind(role, null, u));
    expect([...seen].sort()).toEqual([...kinds].sort());
  });

  it('weights autolysis at .24 and takes the first or last candidate at the ends', () => {
    // weak: autolysis .24, bossAssault 1, surge 1 → sum 2.24.
    expect(rollWarEventKind('weak', null, 0)).toBe('autolysis');
    // A draw of 0.1 becomes 0.1 × 2.24 = 0.224, still inside autolysis's 0.24. A draw of 0.11
    // becomes 0.2464, which leaves 0.0064 after autolysis and so lands on the assault.
    expect(rollWarEventKind('weak', null, 0.1)).toBe('autolysis');
    expect(rollWarEventKind('weak', null, 0.11)).toBe('bossAssault');
    // The draw is capped at 0.999999 before scaling, so the last subtraction still goes below zero
    // and picks surge.
    expect(rollWarEventKind('weak', null, 0.9999999)).toBe('surge');
  });

  it('never repeats the last kind and leaves a weak player a candidate without the assault', () => {
    for (const last of WAR_EVENT_KINDS) {
      for (let u = 0; u < 1; u += 0.01) expect(rollWarEventKind('gold', last, u)).not.toBe(last);
    }
    // With the assault barred, a weak player has two candidates, and the last kind removes one of
    // them. The single survivor wins whatever the draw is, which is why 0.5 can give either
    // answer.
    expect(rollWarEventKind('weak', 'surge', 0.5, false)).toBe('autolysis');
    expect(rollWarEventKind('weak', 'autolysis', 0.5, false)).toBe('surge');
  });
});

describe('event credit', () => {
  it('pays one batch of 3 when the last member of a credited group dies, never after it expired', () => {
    const e = createWarEvent(5, 'vaccine', 100);
    // Ids 1 to 3 are the members. The credited kill of 1 marks the group as participated, 9 is a
    // stranger and changes nothing, and the uncredited death of 3 still pays because the mark
    // stays set.
    e.remaining = new Set([1, 2, 3]);
    expect(resolveEventKill(e, 1, true, 101)).toBe(0);
    expect(resolveEventKill(e, 2, false, 101)).toBe(0);
    expect(resolveEventKill(e, 9, true, 101)).toBe(0);
    expect(resolveEventKill(e, 3, false, 101)).toBe(3);
    const late = createWarEvent(6, 'phagocytes', 100);
    late.remaining = new Set([1]);
    // The event began at 100 and lasts 300 s, so 400 is already expired. The kill is refused
    // before the member is taken off, hence the id is still in the set.
    expect(resolveEventKill(late, 1, true, 400)).toBe(0);
    expect(late.remaining.has(1)).toBe(true);
  });

  // Emptying the member set with a credited kill is not enough: the batch is limited to the two
  // marching groups, vaccine and phagocytes.
  it.each(['surge', 'hatchery', 'bossAssault'] as const)('a cleared %s pays no group reward', (kind) => {
    const e = createWarEvent(5, kind, 100);
    e.remaining = new Set([1]);
    expect(resolveEventKill(e, 1, true, 101)).toBe(0);
  });

  it('a group wiped out by NPCs ends without reward; one cleared by the player grants once and reschedules', () => {
    const f = combatFixture('gold', { now: 100 });
    const random = createSeededRandom(2);
    const e = spawnWarEvent(f.arena, 'phagocytes', undefined, random)!;
    const members = f.arena.viruses.filter((v) => v.eventId === e.id);
    expect(members).toHaveLength(15);
    // Each death goes through the real damage path, so the last one credits the group, grants
    // under the event's own key and ends the event in the same call.
    for (const m of members) damageVirus(f.ctx, m, true, 100);
    expect(f.arena.rewards.granted.has(`event:${e.id}`)).toBe(true);
    expect(f.arena.rewards.pending).toBe(3);
    expect(f.arena.event).toBeNull();
    // Cleared at 100, before its end, the event schedules the next one 65 to 100 s on, between 165
    // and 200. The test checks a range because no sinks are bound to this arena, so the ending
    // draws from Math.random and not from the seeded source.
    expect(f.arena.nextEventAt).toBeGreaterThanOrEqual(165);
    expect(f.arena.nextEventAt).toBeLessThan(200);

    const g = combatFixture('gold', { now: 100 });
    const e2 = spawnWarEvent(g.arena, 'phagocytes', undefined, random)!;
    // These deaths carry no player and no credit, so the group never counts as participated. The
    // emptied set still ends the event, but the pending rewards stay at 0.
    for (const m of g.arena.viruses.filter((v) => v.eventId === e2.id)) {
      m.hp = 0.01;
      damageVirus({ ...g.ctx, player: null }, m, false, 1);
    }
    expect(g.arena.event).toBeNull();
    expect(g.arena.rewards.pending).toBe(0);
  });

  it('an expired hatchery or assault brings the next event after 12 to 20 s and a regular boss later', () => {
    const f = combatFixture('gold', { now: 100 });
    const random = createSeededRandom(4);
    spawnWarEvent(f.arena, 'bossAssault', undefined, random);
    expect(f.arena.nextBossAt).toBe(Infinity);
    // 280 is exactly 100 plus the assault's 180 s, so the removal counts as an expiry and picks
    // the short 12 to 20 s pause. One moment earlier it would be the 65 to 100 s pause.
    f.arena.clock = 280;
    removeWarEvent(f.arena, random);
    // Bosses and guards both carry the event id, so the removal clears the guards too, although
    // they are not members.
    expect(f.arena.viruses).toHaveLength(0);
    expect(f.arena.nextEventAt - 280).toBeGreaterThanOrEqual(12);
    expect(f.arena.nextEventAt - 280).toBeLessThan(20);
    expect(f.arena.nextBossAt - 280).toBeGreaterThanOrEqual(95);
    expect(f.arena.nextBossAt - 280).toBeLessThan(125);
    // A surge is not a boss event, so removing it must leave the regular boss time alone. It is
    // also removed before its 17 s are up, which gives the long pause.
    const later = f.arena.nextBossAt;
    spawnWarEvent(f.arena, 'surge', undefined, random);
    removeWarEvent(f.arena, random);
    expect(f.arena.nextBossAt).toBe(later);
    expect(f.arena.nextEventAt - 280).toBeGreaterThanOrEqual(65);
  });

  it('a guard of the event is no member: its death earns nothing and leaves the event running', () => {
    const f = combatFixture('gold', { now: 100 });
    const e = spawnWarEvent(f.arena, 'hatchery', 'normal', createSeededRandom(1))!;
    const guard = f.arena.viruses.find((v) => v.kind === 'guard')!;
    damageVirus(f.ctx, guard, true, 100);
    // The single id in the set is the hatchery's own body. The guard's id is not there, so the set
    // keeps its size of 1 and the event is not cleared.
    expect(runningWarEvent(f.arena)?.remaining.size).toBe(1);
    expect(f.arena.event).toBe(e);
  });
});

describe('spawning events', () => {
  // Nightmare doubles the bodies of each kind that has members: surge goes from 6 to 12 and the
  // assault from 3 bosses to 6. Autolysis has no bodies of its own, so its set is empty from the
  // start.
  it.each([
    ['vaccine', false, 15],
    ['vaccine', true, 30],
    ['phagocytes', true, 30],
    ['hatchery', true, 2],
    ['blackAmoeba', true, 2],
    ['surge', false, 6],
    ['surge', true, 12],
    ['bossAssault', false, 3],
    ['bossAssault', true, 6],
    ['autolysis', true, 0],
  ] as const)('%s (nightmare %s) has %d members', (kind, nightmare, members) => {
    const f = combatFixture('gold', { now: 100 });
    f.arena.nightmare = nightmare;
    f.arena.nightmareRole = 'gold';
    const e = spawnWarEvent(f.arena, kind as WarEventKind, undefined, createSeededRandom(9))!;
    expect(e.remaining.size).toBe(members);
    if (kind === 'bossAssault') {
      // Guards are counted apart from members, ten to a boss: 3 bosses bring 30, and 6 bring 60.
      // Types are compared for the first three bosses because each group of three is drawn
      // separately, so a second group may repeat a type of the first.
      expect(f.arena.viruses.filter((v) => v.kind === 'guard')).toHaveLength(members * 10);
      const types = f.arena.viruses.filter((v) => v.kind === 'boss').map((v) => v.bossBrain?.type);
      expect(new Set(types.slice(0, 3)).size).toBe(3);
    }
    if (kind === 'hatchery') expect(f.arena.viruses.filter((v) => v.kind === 'guard')).toHaveLength(12);
  });

  it('vaccine members are sentinels in slots with their team weapons and vaccine health', () => {
    const f = combatFixture('virus', { now: 100 });
    const e = spawnWarEvent(f.arena, 'vaccine', undefined, createSeededRandom(3))!;
    const members = f.arena.bacteria.filter((b) => b.eventId === e.id);
    expect(members.map((b) => b.squadSlot)).toEqual([...Array(15).keys()]);
    // Slot 6 takes weapon 6 % 5 = 1 of the team list, and slot 4 fires first at 100 + 0.2 + 4 ×
    // 0.035 = 100.34.
    expect(members[6]).toMatchObject({ behavior: 'sentinel', hp: 12, teamWeapon: 'rapid', gold: true });
    expect(members[4]?.nextShot).toBeCloseTo(100.2 + 0.14);
  });

  it('refuses a black amoeba for a weak player and changes nothing', () => {
    const f = combatFixture('weak', { now: 100 });
    // The next id is kept to prove that the refusal comes before an id is consumed; a later event
    // gets the same id as if nothing had been asked.
    const next = f.arena.nextId;
    expect(spawnWarEvent(f.arena, 'blackAmoeba')).toBeNull();
    expect([f.arena.event, f.arena.nextId, f.arena.viruses.length]).toEqual([null, next, 0]);
  });

  it('gives hatchery and amoeba events a mutation and heals gold NPCs for the boss assault', () => {
    const f = combatFixture('gold', { now: 100 });
    // The fixed sources sit on either side of the 0.14 chance: 0.1 gives a rare mutation, 0.5 a
    // normal one.
    expect(spawnWarEvent(f.arena, 'hatchery', undefined, () => 0.1)?.mutation).toBe('rare');
    removeWarEvent(f.arena);
    expect(spawnWarEvent(f.arena, 'blackAmoeba', undefined, () => 0.5)?.mutation).toBe('normal');
    removeWarEvent(f.arena);
    // This gold bacterium starts at 1 health and has no summon kind, so the assault lifts it to
    // the resident floor of 6.
    const gold = f.bacterium(500, 500, true, 1);
    spawnWarEvent(f.arena, 'bossAssault');
    expect(gold.hp).toBe(6);
  });
});

describe('the event step', () => {
  function loopFor(role: 'gold' | 'weak') {
    const arena = createArena({ now: 100, random: createSeededRandom(5) });
    arena.player = fixturePlayer(role, 2000, 1500);
    const sounds: string[] = [];
    const kinds: (string | null)[] = [];
    const loop = createWarLoop(arena, {
      host: {
        phase: () => 'playing',
        networkPaused: () => false,
        input: createWarInputState(),
        combat: { playSound: (c) => sounds.push(c) },
        eventScreen: { setEventKind: (k) => kinds.push(k), setEventIntro: () => {}, setEventHud: () => {} },
      },
      random: createSeededRandom(6),
    });
    // The event step reads the frame's player, not the arena's, so it must be set by hand here or
    // no warning or event would come.
    loop.frame.framePlayer = arena.player;
    return { arena, loop, sounds, kinds };
  }

  it('warns once 3 s ahead, starts a rolled event, and ends it when its time is up', () => {
    const { arena, loop, sounds, kinds } = loopFor('gold');
    arena.nextEventAt = 110;
    // The warning is due at 110 − 3 = 107. At 106.9 nothing may happen, and the repeated step at
    // 107 shows that the warned flag stops a second warning.
    arena.clock = 106.9;
    stepWarEvents(loop);
    expect(kinds).toEqual([]);
    arena.clock = 107;
    stepWarEvents(loop);
    stepWarEvents(loop);
    expect(kinds).toEqual(['warning']);
    arena.clock = 110;
    stepWarEvents(loop);
    const event = runningWarEvent(arena)!;
    expect(kinds[1]).toBe(event.kind);
    // One cue belongs to the warning and one to the start.
    expect(sounds).toEqual(['warEvent', 'warEvent']);
    arena.clock = event.endsAt;
    stepWarEvents(loop);
    expect(arena.event).toBeNull();
    expect(kinds.at(-1)).toBeNull();
  });

  it('starts nothing without a player, and no assault while a boss lives', () => {
    const { arena, loop } = loopFor('weak');
    loop.frame.framePlayer = null;
    arena.nextEventAt = 100;
    stepWarEvents(loop);
    expect(arena.event).toBeNull();
    loop.frame.framePlayer = arena.player;
    const boss = { kind: 'boss' } as never;
    arena.viruses.push(boss);
    // The last kind is reset to surge in each round because the start overwrites it with
    // autolysis. With surge excluded and the assault barred by the living boss, autolysis is the
    // single candidate. Clearing the event directly skips the rescheduling, so the next one is due
    // at once.
    for (let i = 0; i < 20; i += 1) {
      arena.lastEvent = 'surge';
      stepWarEvents(loop);
      expect(arena.event?.kind).toBe('autolysis');
      arena.event = null;
    }
  });
});

describe('autolysis', () => {
  it('hits a virus player within 125 once, then finds him invulnerable', () => {
    const player = fixturePlayer('virus', 1000, 1000);
    expect(applyAutolysisBlast(player, { x: 1100, y: 1000 }, 50, 1)).toBe(true);
    expect([player.hp, player.invulnerableUntil]).toEqual([2, 51.25]);
    // The distance is exactly 125, and the radius test is strict, so this point is already
    // outside.
    expect(applyAutolysisBlast(player, { x: 1125, y: 1000 }, 50)).toBe(false);
    expect(applyAutolysisBlast(fixturePlayer('gold'), { x: 1000, y: 1000 }, 50)).toBe(false);
    expect(applyAutolysisBlast({ ...fixturePlayer('virus'), reviveShieldUntil: 60 }, { x: 1000, y: 1000 }, 50)).toBe(false);
    expect(applyAutolysisBlast(fixturePlayer('virus'), { x: 1000, y: 1000 }, 50, 0)).toBe(false);
    const p = fixturePlayer('virus');
    // A damage that is not a number counts as 1, unlike a damage of 0, which is no hit at all.
    applyAutolysisBlast(p, { x: 1000, y: 1000 }, 50, Number.NaN);
    expect(p.hp).toBe(2);
  });

  it('a dying weak bacterium bursts: NPC viruses nearby are hurt, the virus player hit and flashed once', () => {
    const f = combatFixture('virus', { now: 100 });
    // The event is put in place without members. The bacteria carry no event id, so their deaths
    // do not end it, and both bursts happen while it runs.
    f.arena.event = createWarEvent(3, 'autolysis', 100);
    const weak = f.bacterium(1050, 1000, false, 1);
    const other = f.bacterium(1060, 1010, false, 1);
    const near = f.virus(1100, 1000, 'normal', 3);
    damageBacterium(f.ctx, weak, false, 1);
    damageBacterium(f.ctx, other, false, 1);
    // Two bursts take the virus from 3 to 1, while the player loses one point in total.
    expect(near.hp).toBe(1);
    expect(f.arena.player!.hp).toBe(2);
    expect(f.arena.playerHitUntil).toBeCloseTo(100.22);
    expect(f.arena.pulses.some((p) => p.radius === 125 && p.kind === 'decoy')).toBe(true);
    expect(f.sounds).toContain('warBlast');
  });
});

describe('group anchors', () => {
  it('run up to 140 ahead of the centroid toward the nearest enemy, or drift around it without one', () => {
    const f = combatFixture('gold', { now: 100 });
    const e = spawnWarEvent(f.arena, 'phagocytes', undefined, createSeededRandom(8))!;
    const members = f.arena.viruses.filter((v) => v.eventId === e.id);
    const cx = members.reduce((s, m) => s + m.x, 0) / members.length;
    const cy = members.reduce((s, m) => s + m.y, 0) / members.length;
    const player = f.arena.player!;
    const anchor = computeEventGroupAnchors(f.arena, player, 100).get(e.id)!;
    expect(anchor.heading).toBeCloseTo(Math.atan2(player.y - cy, player.x - cx));
    expect(Math.hypot(anchor.x - cx, anchor.y - cy)).toBeCloseTo(140);
    // Cloaking removes the one target, as no gold bacterium is in the arena. The heading then
    // follows the clock, 100 × 0.12 = 12 radians, and the anchor lies 100 from the centroid and no
    // longer 140.
    player.sniperCloaked = true;
    const drift = computeEventGroupAnchors(f.arena, player, 100).get(e.id)!;
    expect(drift.heading).toBeCloseTo(12);
    expect(Math.hypot(drift.x - cx, drift.y - cy)).toBeCloseTo(100);
  });
});

describe('starting through the loop', () => {
  it('reports nothing when the amoeba is refused', () => {
    const f = combatFixture('weak', { now: 100 });
    expect(startWarEventNow(f.arena, 'blackAmoeba')).toBeNull();
  });
});
