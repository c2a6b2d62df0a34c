// @vitest-environment node
import { nextThreatCue, type ThreatHazard, type ThreatPlayer, type ThreatVirus } from './threatCue';

/**
 * Pins down how one cue is chosen from poison ticks, area hazards and virus dashes: the threat
 * that strikes first wins, and null means nothing needs a warning. The builders below describe
 * threats that do raise a cue against a still player at the origin, so each table row overrides
 * just the fields it is about. Times are absolute seconds around this fixed now, and a cue carries
 * the moment of the strike, a tone, and a key that identifies the threat.
 */
const NOW = 100;

const player = (fields: Partial<ThreatPlayer> = {}): ThreatPlayer => ({ role: 'gold', x: 0, y: 0, vx: 0, vy: 0, r: 20, ...fields });

/**
 * Centred on the player, so it hits unless a row moves it. With the default radii its reach is 60
 * + 20 + 4 = 84.
 */
const hazard = (fields: Partial<ThreatHazard> = {}): ThreatHazard => ({
  id: 7,
  kind: 'mortar',
  x: 0,
  y: 0,
  impactAt: NOW + 0.5,
  endsAt: NOW + 3,
  radius: 60,
  owner: 'npc',
  ...fields,
});

// A virus 150 units to the right, about to dash left at the player.
const dasher = (fields: Partial<ThreatVirus> = {}): ThreatVirus => ({
  id: 3,
  kind: 'normal',
  x: 150,
  y: 0,
  r: 18,
  windupUntil: NOW + 0.3,
  dashX: -1,
  dashY: 0,
  ...fields,
});

describe('nextThreatCue', () => {
  it('gives no cue to the virus player, whatever is coming', () => {
    // All three kinds of threat are present, so null can only come from the role.
    expect(nextThreatCue(player({ role: 'virus', bossPoisonTicks: 2, bossPoisonAt: NOW + 0.3 }), [hazard()], [dasher()], NOW)).toBeNull();
    expect(nextThreatCue(null, [hazard()], [dasher()], NOW)).toBeNull();
  });

  // The warning window ends between 0.64 and 0.7 s, and a tick due right now is already too late
  // to announce.
  it.each<[string, number, boolean]>([
    ['due in 0.6 s', 0.6, true],
    ['due in 0.64 s', 0.64, true],
    ['due in 0.7 s', 0.7, false],
    ['due now', 0, false],
  ])('a boss poison tick %s', (_name, wait, cued) => {
    const cue = nextThreatCue(player({ bossPoisonTicks: 1, bossPoisonAt: NOW + wait }), [], [], NOW);
    // The due time is part of the key, so the next tick counts as a new cue.
    expect(cue).toEqual(cued ? { key: `poison:${NOW + wait}`, at: NOW + wait, tone: 'poison' } : null);
  });

  it('poison without ticks left gives no cue', () => {
    expect(nextThreatCue(player({ bossPoisonTicks: 0, bossPoisonAt: NOW + 0.3 }), [], [], NOW)).toBeNull();
  });

  // The motion rows use the position 0.3 s ahead: at speed 160 the player covers 48 of the 130
  // units, leaving 82, inside the reach of 84. Once a hazard has landed, its next tick takes the
  // place of the impact time. A strike must fall before the hazard's end, so one at the same
  // moment gives no cue.
  it.each<[string, Partial<ThreatHazard>, Partial<ThreatPlayer>, string | null]>([
    ['an NPC hazard landing on the player in 0.7 s', { impactAt: NOW + 0.7 }, {}, 'blast'],
    ['an NPC hazard landing in 0.8 s', { impactAt: NOW + 0.8 }, {}, null],
    ['a player-owned hazard', { owner: 'player' }, {}, null],
    ['an electric hazard', { kind: 'electric' }, {}, 'electric'],
    ['a poison hazard', { kind: 'poison' }, {}, 'poison'],
    ['just within radius + own radius + 4 now', { x: 84 }, {}, 'blast'],
    ['just beyond it and standing still', { x: 84.5 }, {}, null],
    ['beyond it now but reached 0.3 s ahead', { x: 130, impactAt: NOW + 0.7 }, { vx: 160 }, 'blast'],
    ['beyond it now and moving away', { x: 130, impactAt: NOW + 0.7 }, { vx: -150 }, null],
    ['a landed hazard with its next tick ahead', { impactAt: NOW - 1, nextTickAt: NOW + 0.4 }, {}, 'blast'],
    ['a landed hazard without ticks', { impactAt: NOW - 1 }, {}, null],
    ['a hit at the hazard end', { impactAt: NOW + 0.5, endsAt: NOW + 0.5 }, {}, null],
  ])('%s', (_name, fields, playerFields, tone) => {
    const cue = nextThreatCue(player(playerFields), [hazard(fields)], [], NOW);
    expect(cue?.tone ?? null).toBe(tone);
    // Building the key from the cue's own time covers impacts and later ticks alike.
    if (cue) expect(cue).toMatchObject({ hazardId: 7, key: `area:7:${cue.at}` });
  });

  it('a mortar in 0.5 s beats a poison tick in 0.6 s', () => {
    // The poison tick would be cued on its own, so this shows that time decides and not the kind
    // of threat.
    const cue = nextThreatCue(player({ bossPoisonTicks: 2, bossPoisonAt: NOW + 0.6 }), [hazard({ impactAt: NOW + 0.5 })], [], NOW);
    expect(cue).toEqual({ key: `area:7:${NOW + 0.5}`, at: NOW + 0.5, tone: 'blast', hazardId: 7 });
  });

  it('of two hazards the earlier wins, a tie keeps the first found', () => {
    const later = hazard({ id: 1, impactAt: NOW + 0.6 });
    const sooner = hazard({ id: 2, impactAt: NOW + 0.4 });
    const twin = hazard({ id: 3, impactAt: NOW + 0.4 });
    // The later hazard stands first in the list, so list order settles ties only.
    expect(nextThreatCue(player(), [later, sooner, twin], [], NOW)?.hazardId).toBe(2);
  });

  it('a virus about to dash at the player gives a dash cue at its arrival', () => {
    const cue = nextThreatCue(player(), [], [dasher()], NOW);
    // along 150, margin 48: the dash covers 102 units at 245 per second after the wind-up.
    expect(cue).toEqual({ key: `dash:3:${NOW + 0.3}`, at: NOW + 0.3 + 102 / 245, tone: 'dash', dashId: 3 });
  });

  // The rows at x 190 would arrive after 0.1 + 142 / 245, about 0.68 s, which is soon enough; the
  // normal virus is refused for its reach alone. The dash passing at y 60 misses because 60 is
  // more than the margin of 48.
  it.each<[string, Partial<ThreatVirus>, Partial<ThreatPlayer>, boolean]>([
    ['a wind-up ending in more than 0.52 s', { windupUntil: NOW + 0.53 }, {}, false],
    ['a wind-up already over', { windupUntil: NOW }, {}, false],
    ['a dash pointing away', { dashX: 1 }, {}, false],
    ['a dash passing beside the player', { y: 60 }, {}, false],
    ['a normal virus out of its short reach', { x: 190, windupUntil: NOW + 0.1 }, {}, false],
    ['a boss reaching as far', { x: 190, kind: 'boss', windupUntil: NOW + 0.1 }, {}, true],
    ['a patrol member reaching as far', { x: 190, patrolId: 4, windupUntil: NOW + 0.1 }, {}, true],
    ['an electric-frozen virus', { electricFrozenUntil: NOW + 1 }, {}, false],
    ['a virus pinned by an arrow', { arrowPinnedUntil: NOW + 1 }, {}, false],
    ['a black amoeba', { amoeba: {} }, {}, false],
    ['a hatchery body', { hatchery: {} }, {}, false],
    ['a squad virus against the gold player', { kind: 'squad' }, {}, true],
    ['a squad virus against the weak player', { kind: 'squad' }, { role: 'weak' }, false],
    ['a dash at a cloaked sniper', {}, { sniperCloaked: true }, false],
    ['an arrival further than 0.74 s ahead', { x: 240, kind: 'boss', windupUntil: NOW + 0.5 }, {}, false],
  ])('%s', (_name, fields, playerFields, cued) => {
    // A missing cue has no tone and compares as false, so one check serves both outcomes.
    expect(nextThreatCue(player(playerFields), [], [dasher(fields)], NOW)?.tone === 'dash').toBe(cued);
  });

  it('a cloaked sniper still gets hazard and poison cues', () => {
    const cloaked = player({ sniperCloaked: true, bossPoisonTicks: 1, bossPoisonAt: NOW + 0.2 });
    expect(nextThreatCue(cloaked, [], [dasher()], NOW)?.tone).toBe('poison');
    // At x 30 the virus is already inside the margin and would strike by about 0.3 s, ahead of the
    // hazard at 0.5 s. The blast can win only because the cloak rules out the dash.
    expect(nextThreatCue(player({ sniperCloaked: true }), [hazard()], [dasher({ x: 30 })], NOW)?.tone).toBe('blast');
  });

  it('a dash arriving before a found hazard replaces it, one arriving later does not', () => {
    // Also within the margin, so it strikes at about the end of its wind-up, 0.2 s ahead, between
    // the two hazard times tried below.
    const close = dasher({ x: 40, windupUntil: NOW + 0.2 });
    expect(nextThreatCue(player(), [hazard({ impactAt: NOW + 0.5 })], [close], NOW)?.tone).toBe('dash');
    expect(nextThreatCue(player(), [hazard({ impactAt: NOW + 0.1 })], [close], NOW)?.tone).toBe('blast');
  });

  it('tolerates broken numbers without a cue', () => {
    expect(nextThreatCue(player({ x: Number.NaN }), [hazard()], [dasher()], NOW)).toBeNull();
    // Each threat is broken in a different field, and neither may produce a cue with a NaN time.
    expect(nextThreatCue(player(), [hazard({ radius: Number.NaN })], [dasher({ windupUntil: Number.NaN })], NOW)).toBeNull();
  });
});
