// @vitest-environment node
import { checkRevivePurchase, reviveCost, revivePlayer, withinReviveBlast, REVIVE_OFFER_MS } from './revive';

describe('revive prices', () => {
  // The costs come from an index into a three-entry list, so 3 runs past its end and becomes null.
  // The values -1, 1.5 and NaN are turned away before the lookup.
  it.each<[number, number | null]>([
    [0, 500],
    [1, 1000],
    [2, 2000],
    [3, null],
    [-1, null],
    [1.5, null],
    [Number.NaN, null],
  ])('after %s revives the next costs %s', (used, cost) => {
    expect(reviveCost(used)).toBe(cost);
  });
});

describe('checkRevivePurchase', () => {
  const now = 50_000;
  // With the 10,000 ms offer the deadline is 60,000, so `now` lies well inside the window.
  const deadline = now + REVIVE_OFFER_MS;

  // A balance equal to the price is enough: 500 ATP pays for the first revive and leaves 0, while
  // 1200 leaves 700.
  it.each([
    [0, 500, 0, 1],
    [0, 1200, 700, 1],
    [1, 1000, 0, 2],
    [2, 2500, 500, 3],
  ])('revive %i with %i ATP leaves %i and counts %i', (used, balance, after, count) => {
    expect(checkRevivePurchase(used, balance, deadline, now)).toMatchObject({ ok: true, balance: after, used: count });
  });

  // Limit, time and funds are checked in that order. The limit and expiry rows hold 999,999 ATP,
  // so a refusal there cannot come from the balance. The offer is already over when `now` equals
  // the deadline.
  it.each<[string, number, number, number, number, string]>([
    ['a fourth revive', 3, 999_999, deadline, now, 'limit'],
    ['a revive count that is no whole number', 0.5, 999_999, deadline, now, 'limit'],
    ['now equal to the deadline', 0, 999_999, now, now, 'expired'],
    ['now past the deadline', 0, 999_999, now - 1, now, 'expired'],
    ['a deadline that is not finite', 0, 999_999, Number.POSITIVE_INFINITY, now, 'expired'],
    ['a clock that is not finite', 0, 999_999, deadline, Number.NaN, 'expired'],
    ['499 ATP for the first', 0, 499, deadline, now, 'funds'],
    ['999 ATP for the second', 1, 999, deadline, now, 'funds'],
    ['1999 ATP for the third', 2, 1999, deadline, now, 'funds'],
    ['a fractional balance', 0, 600.5, deadline, now, 'funds'],
    ['a balance beyond the safe integers', 0, 2 ** 53, deadline, now, 'funds'],
  ])('refuses %s', (_name, used, balance, end, at, reason) => {
    expect(checkRevivePurchase(used, balance, end, at)).toMatchObject({ ok: false, reason });
  });

  it('a fourth revive is refused before the deadline and the balance are looked at', () => {
    // NaN would fail the time and funds checks too, so the reason 'limit' proves that the count is
    // judged first.
    expect(checkRevivePurchase(3, Number.NaN, Number.NaN, Number.NaN)).toMatchObject({ ok: false, reason: 'limit' });
  });
});

describe('revivePlayer', () => {
  // `x`, `y` and `role` are not part of `RevivableBody`; they must come through the copy
  // unchanged.
  const player = { x: 10, y: 20, vx: 5, vy: -3, hp: 0, invulnerableUntil: 0, role: 'gold' as const };

  // Hearts are floored and then raised to at least 1, so 2.7 gives 2 and 0 gives 1. A negative or
  // NaN time counts as 0 before the 10 s shield is added, which gives 10.
  it.each([
    [3, 12.5, 3, 22.5],
    [0, 4, 1, 14],
    [2.7, 0, 2, 10],
    [Number.NaN, Number.NaN, 1, 10],
    [5, -8, 5, 10],
  ])('hp %s at %s gives %i hearts shielded until %s', (hp, now, hearts, until) => {
    const revived = revivePlayer(player, hp, now);
    expect(revived).toEqual({ ...player, hp: hearts, vx: 0, vy: 0, invulnerableUntil: until });
    expect(revived).not.toBe(player);
  });
});

describe('withinReviveBlast', () => {
  // An undefined radius selects the default of 240. A body of radius 20 is therefore reached up to
  // 260: 255 is inside and 261 is not. The edge itself counts, as 240 against 240 shows.
  it.each<[string, { x: number; y: number; r?: number }, number | undefined, boolean]>([
    ['a body of radius 20 at distance 255', { x: 255, y: 0, r: 20 }, undefined, true],
    ['a body of radius 20 at distance 261', { x: 261, y: 0, r: 20 }, undefined, false],
    ['a negative body radius counts as 0', { x: 241, y: 0, r: -50 }, undefined, false],
    ['a broken body radius counts as 0', { x: 240, y: 0, r: Number.NaN }, undefined, true],
    ['a negative blast radius', { x: 0, y: 0, r: 10 }, -1, false],
    ['a position that is not finite', { x: Number.NaN, y: 0, r: 10 }, undefined, false],
  ])('%s', (_name, body, radius, inside) => {
    expect(withinReviveBlast({ x: 0, y: 0 }, body, radius)).toBe(inside);
  });
});
