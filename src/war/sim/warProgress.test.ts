// @vitest-environment node
import { createArena, type ArenaState } from '../model/arena';
import { warCombatRules } from './combatServices';
import { createWarInputState, createWarLoop, runWarSubstep, type WarLoop, type WarPhase, type WarSubstep } from './frameLoop';
import { createSeededRandom } from '../model/seededRandom';
import { grantUpgradeRewards } from '../model/warRewards';
import { stepHearts, stepProgress, trackPlayerEscape, type WarHeart } from './warProgress';
import { createWarProgress } from '../model/warTables';
import type { WarPlayer, WarVirus } from '../model/warRecords';
import { prepareWarUpgrade, applyWarUpgrade, startWarBuild } from './upgradeOffers';
import { warUpgrades } from '../weapons/upgradeCards';
import type { WarRole } from '../model/balance';
import { cooldownRimProgress, heatRimProgress, unitFraction } from './buttonRims';
import type { WarCombatHost } from './combatHost';

/**
 * A resting player at 1000,1000 with no timers running. The default of 3 hp is full health in the
 * heart tests, so a test that wants a hurt player lowers it.
 */
function player(role: WarRole, hp = 3): WarPlayer {
  return { role, x: 1000, y: 1000, vx: 0, vy: 0, r: 13, hp, seed: 0, invulnerableUntil: 0, direction: 0, animationTime: 0, boostUntil: 0, windupUntil: 0, nextSkillAt: 0, hitUntil: 0 };
}

/**
 * Builds an arena with a player and a pistol build, then a loop around them. The player is set
 * before the build starts, and the loop comes last because its host and random source refer to the
 * finished setup.
 */
function setup(role: WarRole, combat: WarCombatHost = {}, phase: WarPhase = 'playing'): { arena: ArenaState; loop: WarLoop } {
  const arena = createArena({ now: 100, random: () => 0.5 });
  arena.player = player(role);
  startWarBuild(arena, role, { weapon: 'pistol' });
  const loop = createWarLoop(arena, { host: { phase: () => phase, networkPaused: () => false, input: createWarInputState(), combat }, random: createSeededRandom(1) });
  // Set by hand, because the tests call steps directly without running a frame.
  loop.frame.framePlayer = arena.player;
  return { arena, loop };
}

/**
 * Makes the substep record by hand so that `stepProgress` can run alone. `now` is copied from the
 * clock at this moment, so a test that moves the clock needs a new record.
 */
function stepOf(loop: WarLoop): WarSubstep {
  return { loop, arena: loop.arena, S: 1 / 30, now: loop.arena.clock, substepStartPosition: null, random: loop.random, playerReplaced: () => false, inPurge: () => false };
}

describe('installed rules', () => {
  it('gives the combat steps the catalogue, the summaries and the mastery rule', () => {
    const rules = warCombatRules();
    expect(rules.upgradeCards()).toBe(warUpgrades);
    expect(rules.upgradeSummaries().speed?.name).toBe('حركة أسرع');
    const { arena } = setup('weak');
    // With `secretMaxed` set, refreshing turns mastery on and reports the change with true.
    arena.secretMaxed = true;
    expect(rules.refreshMastery(arena, 'weak')).toBe(true);
    expect(arena.warProgress.masteryActive).toBe(true);
  });
});

describe('hearts of the gold player', () => {
  it('places one heart when hurt and due, none while one lies on the field, and heals on touch', () => {
    const { arena } = setup('gold');
    const p = arena.player!;
    p.hp = 2;
    const sounds: string[] = [];
    const host = { playSound: (cue: string) => sounds.push(cue) };
    // Due exactly now: the step must act when the time is reached, not only once it has passed.
    arena.nextHeartAt = arena.clock;
    stepHearts(arena, p, arena.clock, host, createSeededRandom(2));
    // This reference is kept for the whole test, so the later length checks also require the step
    // to change the array in place.
    const hearts = arena.hearts as WarHeart[];
    expect(hearts).toHaveLength(1);
    const d = Math.hypot(hearts[0]!.x - p.x, hearts[0]!.y - p.y);
    // A heart lands at a distance from 105 up to, but not including, 235; the small allowance
    // covers rounding in `Math.hypot`.
    expect(d >= 105 - 1e-9 && d < 235).toBe(true);
    expect(hearts[0]!.expiresAt).toBe(arena.clock + 18);
    expect(arena.nextHeartAt - arena.clock).toBeGreaterThanOrEqual(35);
    // Due again at once, with the player still hurt, so only the heart already lying there can
    // stop a second one.
    arena.nextHeartAt = arena.clock;
    stepHearts(arena, p, arena.clock, host, createSeededRandom(3));
    expect(hearts).toHaveLength(1);
    // Twenty units from the heart is more than the player's radius of 13, yet it counts as
    // touching.
    p.x = hearts[0]!.x + 20;
    p.y = hearts[0]!.y;
    stepHearts(arena, p, arena.clock, host, createSeededRandom(3));
    expect(p.hp).toBe(3);
    expect(hearts).toHaveLength(0);
    expect(sounds).toEqual(['warPickup']);
  });

  it('gives no heart at full hearts, drops an expired one, and spaces checks by the heart-rate bonus', () => {
    const { arena } = setup('gold');
    const p = arena.player!;
    arena.nextHeartAt = arena.clock;
    arena.bonuses.heartRate = 0.4;
    // The heart lies right on the player and expires at this very moment, so reaching `expiresAt`
    // is already enough to remove it.
    arena.hearts.push({ x: p.x, y: p.y, expiresAt: arena.clock });
    // A random value near 1 draws a wait near the top of its range, which the bonus brings to just
    // under 30 s.
    stepHearts(arena, p, arena.clock, {}, () => 0.999);
    expect(arena.hearts).toHaveLength(0);
    expect(p.hp).toBe(3);
    expect(arena.nextHeartAt - arena.clock).toBeGreaterThan(29.9);
    expect(arena.nextHeartAt - arena.clock).toBeLessThanOrEqual(30);
  });

  it('leaves the other roles alone', () => {
    const { arena } = setup('virus');
    // Hurt and due like the gold player above, so the role is the only thing that keeps the heart
    // away.
    arena.player!.hp = 1;
    arena.nextHeartAt = arena.clock;
    stepHearts(arena, arena.player, arena.clock, {}, Math.random);
    expect(arena.hearts).toHaveLength(0);
  });
});

describe('escapes of the weak player', () => {
  // The position here becomes the starting point that the escape distance is measured from.
  const moving = { x: 0, y: 0, vx: 40, vy: 0, hp: 1 };
  const chaser = (x: number, pursuit = true) => ({ x, y: 0, pursuit });

  it('succeeds after 0.75 s clear at least 110 from the start and waits 7 s for the next', () => {
    const progress = createWarProgress();
    progress.masteryActive = true;
    // A pursuer at distance 90 opens an escape; opening one is not yet a success, so the call
    // returns false.
    expect(trackPlayerEscape(progress, 10, moving, [chaser(90)])).toBe(false);
    expect(progress.escape).not.toBeNull();
    // The player is now 150 from the start, beyond the needed 110, and the pursuer is 200 away, so
    // the clear time starts at 10.2.
    const away = { ...moving, x: 150 };
    expect(trackPlayerEscape(progress, 10.2, away, [chaser(150 + 200)])).toBe(false);
    // The two calls straddle the limit of 0.75 s: 0.74 is too short, 0.76 succeeds.
    expect(trackPlayerEscape(progress, 10.2 + 0.74, away, [])).toBe(false);
    expect(trackPlayerEscape(progress, 10.2 + 0.76, away, [])).toBe(true);
    expect(progress.escapes).toBe(1);
    expect(progress.mastery).toBe(7);
    // The success falls at 10.96, and 7 s later is 17.96.
    expect(progress.nextEscapeAt).toBeCloseTo(17.96, 9);
    // At 12 the wait is still running, so even a pursuer at distance 50 opens nothing.
    expect(trackPlayerEscape(progress, 12, moving, [chaser(50)])).toBe(false);
    expect(progress.escape).toBeNull();
  });

  it('fails when hit and cannot start again for 2.5 s', () => {
    const progress = createWarProgress();
    trackPlayerEscape(progress, 10, { ...moving, hp: 2 }, [chaser(50)]);
    // The drop from 2 hp to 1 since the escape began is what counts as being hit.
    expect(trackPlayerEscape(progress, 10.5, { ...moving, hp: 1 }, [])).toBe(false);
    expect(progress.escape).toBeNull();
    // The hit at 10.5 plus 2.5 s gives 13, so the attempt at 12.9 below comes just too early.
    expect(progress.nextEscapeAt).toBe(13);
    trackPlayerEscape(progress, 12.9, moving, [chaser(50)]);
    expect(progress.escape).toBeNull();
  });

  it('a near threat resets the clear time, and staying near the start is no escape', () => {
    const progress = createWarProgress();
    trackPlayerEscape(progress, 10, moving, [chaser(50)]);
    trackPlayerEscape(progress, 10.2, moving, []);
    // This virus is not pursuing, yet at distance 100 it is near enough to clear the time that
    // began at 10.2.
    trackPlayerEscape(progress, 10.5, moving, [chaser(100, false)]);
    expect(progress.escape?.clearSince).toBeNull();
    trackPlayerEscape(progress, 10.6, moving, []);
    // Clear from 10.6 to 12 is 1.4 s, long enough, but the player has not left the starting point,
    // so the distance rule alone refuses it.
    expect(trackPlayerEscape(progress, 12, moving, [])).toBe(false);
  });

  it('is sampled by the progress step only after 3.5 s and never under the revive shield', () => {
    const { arena, loop } = setup('weak');
    const p = arena.player!;
    p.vx = 50;
    const virus = { id: 9, x: p.x + 60, y: p.y, kind: 'normal', targetId: -1, hp: 1 } as WarVirus;
    arena.viruses.push(virus);
    // Adding the virus to the arena list does not put it into the grid, so the grid is rebuilt
    // before the step.
    loop.grids.virus.rebuild(arena.viruses);
    arena.seconds = 3;
    stepProgress(stepOf(loop));
    expect(arena.warProgress.escape).toBeNull();
    arena.seconds = 4;
    // The run is now old enough, so the shield is the only thing left that can prevent an escape
    // from opening.
    p.reviveShieldUntil = arena.clock + 1;
    stepProgress(stepOf(loop));
    expect(arena.warProgress.escape).toBeNull();
    p.reviveShieldUntil = 0;
    arena.clock += 0.2;
    stepProgress(stepOf(loop));
    expect(arena.warProgress.escape).not.toBeNull();
  });
});

describe('the progress step', () => {
  it('opens the first gold milestone at 3 kill credits and counts it only when the choice opened', () => {
    const offers: boolean[] = [];
    let accept = false;
    // The host notes each offer, then answers with the current `accept`, so the test decides
    // whether the choice opens.
    const { arena, loop } = setup('gold', { offerWarUpgrade: (reward) => (offers.push(reward), accept) });
    arena.upgradeKills = 2;
    stepProgress(stepOf(loop));
    expect(offers).toEqual([]);
    arena.upgradeKills = 3;
    stepProgress(stepOf(loop));
    // A refused offer leaves the index alone, and the same milestone is offered again on the next
    // step.
    expect(arena.upgradeIndex).toBe(0);
    accept = true;
    stepProgress(stepOf(loop));
    expect(arena.upgradeIndex).toBe(1);
    // Both offers carry false, which marks a milestone rather than a queued reward.
    expect(offers).toEqual([false, false]);
  });

  it('opens a queued reward before a milestone and waits while a banner runs', () => {
    const offers: boolean[] = [];
    let banner = true;
    const { arena, loop } = setup('weak', { offerWarUpgrade: (reward) => (offers.push(reward), true), levelUpPending: () => banner });
    arena.seconds = 30;
    grantUpgradeRewards(arena.rewards, 'event:1', 1);
    stepProgress(stepOf(loop));
    // The reward is not lost while the banner runs; it opens on the first step after it.
    expect(offers).toEqual([]);
    banner = false;
    stepProgress(stepOf(loop));
    expect(offers).toEqual([true]);
    // A queued reward does not use up a milestone.
    expect(arena.upgradeIndex).toBe(0);
  });

  it('pays 50 ATP per whole payout to the app, retries a refusal one arena second later, and shows the notice', () => {
    const credited: number[] = [];
    // The app refuses first and then accepts; the third answer would serve a further call, which
    // must not happen.
    const answers = [false, true, true];
    const commitWarAtp = vi.fn((amount: number) => {
      const ok = answers.shift() ?? true;
      if (ok) credited.push(amount);
      return ok;
    });
    const notices: [number, number][] = [];
    const sounds: string[] = [];
    const { arena, loop } = setup('gold', {
      overflowAtp: () => commitWarAtp,
      showPayoutNotice: (amount, until) => notices.push([amount, until]),
      playSound: (cue) => sounds.push(cue),
    });
    arena.warProgress.masteryActive = true;
    // At 24 points a payout, 50 points hold two whole payouts: 100 ATP are paid and 2 points
    // remain.
    arena.warProgress.mastery = 50;
    const start = arena.clock;
    let pulseSeen = false;
    // 45 substeps of 1/30 s make 1.5 s, enough for the refusal and one retry a second later, but
    // not for a second retry.
    for (let i = 0; i < 45; i += 1) {
      runWarSubstep(loop, 1 / 30);
      // Looked for after every substep, since a short-lived pulse may be gone by the end of the
      // loop.
      pulseSeen ||= arena.pulses.some((pulse) => pulse.radius === 54 && pulse.color === '255,216,107');
    }
    expect(commitWarAtp).toHaveBeenCalledTimes(2);
    // Both calls ask for the same amount, so the refusal cost no points.
    expect(commitWarAtp.mock.calls.map(([amount]) => amount)).toEqual([100, 100]);
    expect(credited).toEqual([100]);
    expect(arena.warProgress.mastery).toBe(2);
    expect(notices).toHaveLength(1);
    expect(notices[0]![0]).toBe(100);
    // Payment comes no sooner than 1 s after the start, and the notice then stands for 2.5 s.
    expect(notices[0]![1] - start).toBeGreaterThanOrEqual(1 + 2.5);
    expect(sounds).toContain('warPickup');
    expect(pulseSeen).toBe(true);
  });

  it('keeps the points when the app answers nothing', () => {
    const { arena, loop } = setup('virus', { overflowAtp: () => () => undefined });
    arena.warProgress.masteryActive = true;
    // Enough for one payout of 24, so 4 would be left if the missing answer were taken as a yes.
    arena.warProgress.mastery = 28;
    stepProgress(stepOf(loop));
    expect(arena.warProgress.mastery).toBe(28);
  });

  it('does not run outside the playing phase', () => {
    const offers: boolean[] = [];
    // Ten kill credits are well past the first milestone, so only the phase can hold the offer
    // back.
    const { arena, loop } = setup('gold', { offerWarUpgrade: (r) => (offers.push(r), true) }, 'watch');
    arena.upgradeKills = 10;
    runWarSubstep(loop, 1 / 30);
    expect(offers).toEqual([]);
  });

  it('a full run of picks ends in mastery, after which owed rewards become points', () => {
    const random = createSeededRandom(8);
    const { arena, loop } = setup('virus', {
      offerWarUpgrade(reward) {
        const draft = prepareWarUpgrade(arena, reward, random);
        // No draft means nothing could be offered, and false tells the step that no choice opened.
        if (!draft) return false;
        applyWarUpgrade(arena, arena.player!, draft.choices[0]!, random);
        return true;
      },
    });
    // The cap of 400 steps makes a build that never reaches mastery fail the test instead of
    // looping forever.
    for (let i = 0; i < 400 && !arena.warProgress.masteryActive; i += 1) {
      // Refilled before every step, so kill credits never hold back the next milestone.
      arena.upgradeKills = 10_000;
      stepProgress(stepOf(loop));
    }
    expect(arena.warProgress.masteryActive).toBe(true);
    grantUpgradeRewards(arena.rewards, 'boss:1', 3);
    stepProgress(stepOf(loop));
    // Three owed rewards at 5 points each give 15, and none stays pending.
    expect(arena.warProgress.mastery).toBe(15);
    expect(arena.rewards.pending).toBe(0);
  });
});

describe('button rims', () => {
  // The rim runs from 0 to 1: half of a 5 s cooldown gives 0.5, no time left gives 1, and 9 of 3
  // heat is cut to 1. Any NaN or infinite input gives 0. Heat 0.005 against a limit of 0 gives
  // 0.5, so the divisor is kept at 0.01 or more.
  it.each([
    [cooldownRimProgress(0, 5), 1],
    [cooldownRimProgress(2.5, 5), 0.5],
    [cooldownRimProgress(1, 0), 0],
    [cooldownRimProgress(Number.NaN, 5), 0],
    [cooldownRimProgress(Number.POSITIVE_INFINITY, 5), 0],
    [cooldownRimProgress(2.5, Number.NaN), 0],
    [heatRimProgress(Number.NaN, 3), 0],
    [heatRimProgress(0.005, 0), 0.5],
    [heatRimProgress(9, 3), 1],
    [unitFraction(Number.NaN), 0],
  ])('%f is %f', (value, expected) => {
    expect(value).toBeCloseTo(expected, 9);
  });
});
