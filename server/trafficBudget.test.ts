// @vitest-environment node
import { TrafficBudget } from './trafficBudget';

describe('the traffic budget', () => {
  it.each([
    ['within its burst', [[0, 500]], [0]],
    ['past its burst, for as long as it takes to fill again', [[0, 1000], [0, 100]], [0, 100]],
    ['filled again with time', [[0, 1000], [500, 500]], [0, 0]],
    ['owing no more than one burst, however much it is sent', [[0, 1000], [0, 1_000_000]], [0, 1000]],
    ['no fuller than its burst after a long rest', [[0, 1], [60_000, 1500]], [0, 500]],
  ])('is %s', (_what, takes, waits) => {
    let now = 0;
    // 1,000 bytes a second, in bursts of up to 1,000.
    const budget = new TrafficBudget(() => now, 1000, 1000);
    expect(
      takes.map(([at, bytes]) => {
        now = at as number;
        return budget.take('u', bytes as number);
      }),
    ).toEqual(waits);
    expect(budget.take('someone else', 1000)).toBe(0);
  });

  it('keeps a budget held at hand once it has been forgotten, so its key cannot start afresh beside it', () => {
    let now = 0;
    const budget = new TrafficBudget(() => now, 1000, 1000);
    const held = budget.budget('u');
    expect(budget.takeFrom(held, 1000)).toBe(0);
    // Enough others to make the budget sweep, a minute later: the full ones are forgotten.
    for (let i = 0; i < 10_001; i += 1) budget.take(`other ${i}`, 1);
    now = 61_000;
    budget.take('trigger', 1);
    expect(held.live).toBe(false);
    // The key's new budget is the one every holder then takes from.
    const again = budget.budget('u');
    expect(budget.takeFrom(held, 1000)).toBe(0);
    expect(budget.takeFrom(again, 1000)).toBe(1000);
  });
});
