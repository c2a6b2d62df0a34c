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
});
