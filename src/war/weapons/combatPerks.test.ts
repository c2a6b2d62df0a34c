/*
 * Exercises the combat perk rules on plain objects with hand-picked clock times, without running
 * the war loop. Volley cases open a volley, register hits under its id and then close or settle
 * it, while the tracker carries the run of hits from one volley to the next. The other timed perks
 * mostly keep their timers on the body or charge object passed in, so within a case the order of
 * calls and their times are part of what is tested.
 */
import {
  applyGunPoison,
  applyPoison,
  applyStickyFuel,
  chargeCooldowns,
  closeSettledVolleys,
  closeVolley,
  clusterBombCharges,
  combatUpgradeFitsWeapon,
  createVolleyTracker,
  decoyDue,
  flameBurstScale,
  flameHeatMultiplier,
  grenadeMagazineSize,
  openVolley,
  poisonTicks,
  pruneVolleys,
  rechargeCharges,
  registerVolleyHit,
  stickyFuelTicks,
  takeGunPoisonTicks,
  tryDashBreak,
  tryEmergencyShield,
  updateFlameBurst,
  updateSniperCloak,
  useMagazineRound,
  type GrenadeMagazine,
  type VolleyTracker,
} from './combatPerks';

/**
 * Accuracy counting is on and cross damage off, so cases using these flags look at the critical
 * result alone.
 */
const both = { accuracy: true, cross: false };

/** One trigger pull: open, and land a hit unless it misses, then settle it. */
function pull(tracker: VolleyTracker, now: number, hits: boolean): boolean {
  const id = openVolley(tracker, now);
  // The target stays 7 while the projectile id follows the volley id, so separate pulls do not
  // look like one pellet hitting again.
  const critical = hits ? registerVolleyHit(tracker, id, 7, id * 10, both).critical : false;
  closeVolley(tracker, id);
  return critical;
}

describe('volleys', () => {
  it('makes every third hitting volley of an unbroken run critical, and a miss breaks the run', () => {
    const t = createVolleyTracker();
    expect([pull(t, 0, true), pull(t, 1, true), pull(t, 2, true)]).toEqual([false, false, true]);
    expect(pull(t, 3, false)).toBe(false);
    expect([pull(t, 4, true), pull(t, 5, true), pull(t, 6, true)]).toEqual([false, false, true]);
  });

  it('keeps the critical of a volley for all its pellets', () => {
    const t = createVolleyTracker();
    pull(t, 0, true);
    pull(t, 1, true);
    // This is the third hitting volley. Its second pellet strikes another target and must not move
    // the count on to a fourth hit, which would not be critical.
    const id = openVolley(t, 2);
    expect(registerVolleyHit(t, id, 1, 100, both).critical).toBe(true);
    expect(registerVolleyHit(t, id, 2, 101, both).critical).toBe(true);
  });

  it('counts a volley still in flight as a break when a later one lands first', () => {
    const t = createVolleyTracker();
    pull(t, 0, true);
    pull(t, 1, true);
    openVolley(t, 2); // still flying
    // Two hits came before, so this landing would be the third and critical if the unresolved
    // volley between them were ignored.
    const later = openVolley(t, 2.1);
    expect(registerVolleyHit(t, later, 3, 5, both).critical).toBe(false);
  });

  it('gives cross damage once per target, on its second pellet', () => {
    const t = createVolleyTracker();
    const id = openVolley(t, 0);
    const cross = { accuracy: false, cross: true };
    // Three pellets strike target 9 and the bonus comes on the second alone. Target 4 then starts
    // its own count, so the pellet that hits it earns nothing.
    const dealt = [11, 12, 13].map((p) => registerVolleyHit(t, id, 9, p, cross).crossDamage);
    expect(dealt).toEqual([0, 1, 0]);
    expect(registerVolleyHit(t, id, 4, 14, cross).crossDamage).toBe(0);
  });

  it('settles volleys whose shots are gone, expires old ones and keeps the run across pruned history', () => {
    const t = createVolleyTracker();
    const flying = openVolley(t, 0);
    const gone = openVolley(t, 0);
    // One live shot still carries the first volley's id, which keeps that volley open; nothing
    // carries the second's, so it settles as a miss.
    closeSettledVolleys({ combatUpgrades: t, shots: [{ volleyId: flying, life: 1 } as never] }, 0.1);
    expect(t.volleys.get(gone)?.outcome).toBe('miss');
    expect(t.volleys.get(flying)?.finished).toBe(false);
    // The volley opened at 0 is finished by age here, although no hit was registered for it.
    pruneVolleys(t, 5.25);
    expect(t.volleys.get(flying)?.finished).toBe(true);

    const long = createVolleyTracker();
    // No explicit prune follows: the volley calls themselves must keep the map within 97 entries.
    for (let i = 0; i < 98; i += 1) pull(long, i, true);
    expect(long.volleys.size).toBeLessThanOrEqual(97);
    expect(long.historyStart).toBeGreaterThan(1);
    // 98 hits so far; the 99th is critical (99 is a multiple of 3) only if the pruned run still counts.
    expect(pull(long, 200, true)).toBe(true);
  });
});

describe('damage over time', () => {
  it('sticky fire applied at 0 and 3.5 burns one fire for seven hearts', () => {
    const v = {} as Parameters<typeof applyStickyFuel>[0];
    applyStickyFuel(v, 0);
    let total = 0;
    for (let now = 0.05; now < 10; now += 0.05) {
      // Repeated addition of 0.05 drifts slightly, so a window of 0.025 either side picks the
      // single step nearest 3.5.
      if (Math.abs(now - 3.5) < 0.025) applyStickyFuel(v, 3.5);
      total += stickyFuelTicks(v, now);
    }
    expect(total).toBe(7);
    // The loop runs on past the end of the burn, so the spent state must have been removed from
    // the body.
    expect(v.stickyFuel).toBeUndefined();
  });

  it('gun poison applied at 0 and 1 ticks at 2, 4 and 6 only; a long pause yields at most 3', () => {
    const v: { gunPoisonUntil?: number; nextGunPoisonTick?: number } = {};
    applyGunPoison(v, 0);
    // The second dose must not restart the tick clock: the first tick stays at 2 instead of moving
    // to 3.
    applyGunPoison(v, 1);
    const ticks: number[] = [];
    for (const now of [1.9, 2, 3.9, 4, 6, 7, 9]) if (takeGunPoisonTicks(v, now) > 0) ticks.push(now);
    expect(ticks).toEqual([2, 4, 6]);
    const w: typeof v = {};
    applyGunPoison(w, 0);
    // A single late call pays out the missed ticks together, but not one for each two seconds up
    // to 100.
    expect(takeGunPoisonTicks(w, 100)).toBe(3);
  });

  it('dash poison deals at most 10 ticks per call', () => {
    const b: { poisonUntil?: number; nextPoisonTick?: number } = {};
    applyPoison(b, 0);
    expect(poisonTicks(b, 2.9)).toBe(0);
    expect(poisonTicks(b, 3)).toBe(1);
    // Together with the tick taken at 3 this makes ten for one application.
    expect(poisonTicks(b, 100)).toBe(9);
    const c: typeof b = {};
    applyPoison(c, 0);
    // Pushing the end out to 1000 stops the poison's own duration from limiting the count, so the
    // 10 below is the ceiling of one call.
    c.poisonUntil = 1000;
    expect(poisonTicks(c, 1000)).toBe(10);
  });
});

describe('modifiers', () => {
  it('the grenade magazine fires .1 s apart and reloads 3 s after its last grenade', () => {
    const m: GrenadeMagazine = { used: 0, readyAt: 0, reloading: false };
    const size = grenadeMagazineSize(0);
    let fired = 0;
    // The try at 0.05 comes too soon after the first. Those at 0, 0.11, 0.22, 0.33, 0.44 and 0.55
    // fire, and 0.66 finds the magazine reloading. Reload counts from 0.55, hence refusal at 3.5
    // and success at 3.55.
    for (const now of [0, 0.05, 0.11, 0.22, 0.33, 0.44, 0.55, 0.66]) if (useMagazineRound(m, now, size)) fired += 1;
    expect(fired).toBe(6);
    expect(m.reloading).toBe(true);
    expect(useMagazineRound(m, 3.5, size)).toBe(false);
    expect(useMagazineRound(m, 3.55, size)).toBe(true);
    expect(grenadeMagazineSize(3)).toBe(12);
    expect(grenadeMagazineSize(9)).toBe(12);
  });

  it('boost charges come back one span after each other', () => {
    const s = { used: 2, readyAt: 6 };
    // The first charge is due at 6, five seconds from now at 1, and the next one a further span of
    // 5 later.
    expect(chargeCooldowns(s, 2, 1, 5)).toEqual([5, 10]);
    rechargeCharges(s, 6, 5);
    expect(s).toEqual({ used: 1, readyAt: 11 });
    rechargeCharges(s, 11, 5);
    // With no charge spent there is nothing to wait for, so the ready time goes back to 0.
    expect(s).toEqual({ used: 0, readyAt: 0 });
  });

  it('the emergency shield saves one heart once per 35 s', () => {
    const p = { hp: 2, invulnerableUntil: 0 };
    // Two hearts are too many even for a hit that would take both. The refusal must not start the
    // 35 s wait, since the next call at the same time succeeds.
    expect(tryEmergencyShield(p, true, 0, 2)).toBe(false);
    p.hp = 1;
    expect(tryEmergencyShield(p, true, 0, 1)).toBe(true);
    expect(p.invulnerableUntil).toBeCloseTo(0.85);
    expect(tryEmergencyShield(p, true, 34.9, 1)).toBe(false);
    expect(tryEmergencyShield(p, true, 35, 1)).toBe(true);
  });

  // Saving needs more than zero and at most one heart, and a hit at least as large as what is
  // left.
  it.each([
    ['a fractional last heart', 0.4, 1, true],
    ['a last heart against a larger hit', 0.75, 3, true],
    ['exactly one heart', 1, 1, true],
    ['a hit that does not kill', 0.5, 0.25, false],
    ['more than one heart', 1.5, 2, false],
    ['no heart left', 0, 1, false],
  ])('the emergency shield with %s (hearts %f, hit %f): %s', (_name, hp, incoming, saved) => {
    const p = { hp, invulnerableUntil: 0 };
    expect(tryEmergencyShield(p, true, 10, incoming)).toBe(saved);
    expect(p.invulnerableUntil).toBe(saved ? 10.85 : 0);
  });

  it.each([
    ['bullets still to fire', 'open', { remaining: 2 }],
    ['its last bullet fired', 'closed', { remaining: 0 }],
    ['no burst', 'closed', null],
  ])('a burst volley whose shots have all landed, with %s, stays %s', (_name, state, burst) => {
    const t = createVolleyTracker();
    const id = openVolley(t, 0);
    registerVolleyHit(t, id, 7, 1, both);
    // Bullets still to fire will reuse this volley id, so a positive remaining count has to hold
    // the volley open even with no shot in the air.
    const player = burst ? ({ rifleBurst: { heading: 0, volleyId: id, ...burst } } as never) : null;
    closeSettledVolleys({ combatUpgrades: t, shots: [], player }, 0.2);
    expect(t.volleys.get(id)?.finished).toBe(state === 'closed');
  });

  it('every bullet of a critical gunner burst doubles when each lands before the next is fired', () => {
    const t = createVolleyTracker();
    pull(t, 0, true);
    pull(t, 1, true);
    const id = openVolley(t, 2);
    const burst = { heading: 0, volleyId: id, remaining: 3 };
    const shots: { volleyId: number; life: number }[] = [];
    // The arena holds the same burst and shots objects that the loop below changes, so each
    // settling call sees the current state.
    const arena = { combatUpgrades: t, shots: shots as never[], player: { rifleBurst: burst } as never };
    const crits = [1, 2, 3].map((projectile) => {
      // The count drops before the shot appears, as the last bullet leaves remaining at 0. From
      // then on the live shot alone keeps the volley open until it lands; for the first two
      // bullets the remaining count does so after landing.
      burst.remaining -= 1;
      shots.push({ volleyId: id, life: 1 });
      closeSettledVolleys(arena, 2 + projectile * 0.09);
      shots.pop();
      const hit = registerVolleyHit(t, id, 7, projectile, both).critical;
      closeSettledVolleys(arena, 2.05 + projectile * 0.09);
      return hit;
    });
    expect(crits).toEqual([true, true, true]);
    expect(t.volleys.get(id)?.finished).toBe(true);
  });

  it('decoys on boosts 3, 6 and 9', () => {
    const p = {};
    const due = Array.from({ length: 9 }, () => decoyDue(p));
    // Turns the flags into boost numbers counted from 1 and drops the zeros of boosts without a
    // decoy.
    expect(due.map((d, i) => (d ? i + 1 : 0)).filter(Boolean)).toEqual([3, 6, 9]);
  });

  it('a dash break stops a dashing virus and only slows a boss, with its guard', () => {
    const v = { boostUntil: 2, windupUntil: 0, nextSkillAt: 0, vx: 10, vy: 0 };
    expect(tryDashBreak(v, 1, false)).toBe(true);
    // Broken at 1, the dash ends at once, speed falls to a fifth, the next skill waits 1.2 s and
    // another break 0.8 s.
    expect(v).toMatchObject({ boostUntil: 1, vx: 2, nextSkillAt: 2.2, nextDashBreakAt: 1.8 });
    const boss = { boostUntil: 5, windupUntil: 0, nextSkillAt: 0, vx: 10, vy: 0 };
    expect(tryDashBreak(boss, 1, true)).toBe(true);
    expect(boss.boostUntil).toBe(5);
    // The boss is still dashing, yet 1.5 s after its first break it is guarded, well past the 0.8
    // s an ordinary virus gets.
    expect(tryDashBreak(boss, 2.5, true)).toBe(false);
  });

  it('flame burst after a rest, flame heat capped at +75 %', () => {
    const p: Parameters<typeof updateFlameBurst>[0] = {};
    updateFlameBurst(p, 0, true, true);
    expect(flameBurstScale(p, 0.3)).toEqual({ width: 1.65, range: 1.1 });
    // Half a second of rest is too short to earn a new burst, so the width is plain again just
    // after the restart.
    updateFlameBurst(p, 0.5, false, true);
    updateFlameBurst(p, 1, true, true);
    expect(flameBurstScale(p, 1.1).width).toBe(1);
    const v = {};
    let factor = 1;
    for (let now = 0; now <= 4; now += 0.1) factor = flameHeatMultiplier(v, now, true);
    expect(factor).toBeCloseTo(1.75);
    // About half a second without flame loses all the built-up heat.
    expect(flameHeatMultiplier(v, 4.5, true)).toBe(1);
  });

  it('the sniper cloak needs 3 still seconds after the last shot', () => {
    const p: { sniperStillSince?: number; lastWeaponFireAt?: number } = {};
    expect(updateSniperCloak(p, 0, false)).toBe(false);
    p.lastWeaponFireAt = 1;
    // Stillness has lasted 3.5 s, but the shot at 1 is just 2.5 s old; at 4 both conditions hold,
    // and moving at 4.1 ends the cloak at once.
    expect(updateSniperCloak(p, 3.5, false)).toBe(false);
    expect(updateSniperCloak(p, 4, false)).toBe(true);
    expect(updateSniperCloak(p, 4.1, true)).toBe(false);
  });

  it('cluster charges sit 38 units out and go off .24 s apart', () => {
    const c = clusterBombCharges({ x: 100, y: 100 }, 10, 0);
    expect(c.map((k) => Math.round(Math.hypot(k.x - 100, k.y - 100)))).toEqual([38, 38, 38]);
    // The first charge waits one step too, so none goes off at 10 itself; closeTo absorbs
    // floating-point error in the sums.
    expect(c.map((k) => k.startsAt)).toEqual([10.24, 10.48, 10.72].map((t) => expect.closeTo(t, 9)));
    expect(combatUpgradeFitsWeapon('clusterBomb', 'rpg')).toBe(true);
    expect(combatUpgradeFitsWeapon('clusterBomb', 'pistol')).toBe(false);
  });
});
