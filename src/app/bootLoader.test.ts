/*
 * Checks that a failed download of the start code is tried again and that a start failing for good
 * ends on the recovery screen. A fake download fails a set number of times before handing over a
 * mock `boot`, and a mock wait lets the retries run without real time passing. The `startApp`
 * tests rebuild the page body first, then read the document for what the loader left or drew
 * there.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadWithRetry, startApp } from './bootLoader';
import { RECOVERY_RELOAD_LABEL, RECOVERY_REPORT_LABEL, RECOVERY_TITLE } from './recoveryScreen';

const failing = (failures: number) => {
  let calls = 0;
  const boot = vi.fn();
  const load = vi.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { boot };
  });
  return { load, boot };
};

/**
 * Two delays allow three tries, and the wait resolves at once, so no test sleeps. The mock is
 * shared, so the test that checks the waits makes its own.
 */
const noWait = { delays: [1000, 3000], wait: vi.fn(async () => undefined) };

describe('loadWithRetry', () => {
  it.each([
    [0, 1, []],
    [1, 2, [1000]],
    [2, 3, [1000, 3000]],
  ])('after %i failed downloads it loads on try %i, having waited %j', async (failures, tries, waits) => {
    const { load } = failing(failures);
    const wait = vi.fn(async (_ms: number) => undefined);
    await expect(loadWithRetry(load, { delays: [1000, 3000], wait })).resolves.toHaveProperty('boot');
    expect(load).toHaveBeenCalledTimes(tries);
    expect(wait.mock.calls.map(([ms]) => ms)).toEqual(waits);
  });

  it('throws the last failure once every retry is spent', async () => {
    // Three failures use up both delays: the first two tries are followed by waits of 1000 and
    // 3000 ms, the third finds no delay at index 2 and its error is thrown.
    const { load } = failing(3);
    await expect(loadWithRetry(load, noWait)).rejects.toThrow('Failed to fetch');
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('startApp', () => {
  const page = () => {
    document.body.innerHTML = '<div id="boot-splash">جاري التحقق من الاتصال...</div><div id="root"></div>';
  };

  it('runs the start code once it arrives, leaving the page to it', async () => {
    page();
    const { load, boot } = failing(1);
    await startApp(load, { ...noWait });
    expect(boot).toHaveBeenCalledTimes(1);
    // `boot` is a mock that draws nothing, so the splash still standing shows that the loader
    // itself does not remove it on success.
    expect(document.getElementById('boot-splash')).not.toBeNull();
  });

  it.each([
    ['the download fails every time', () => failing(3).load],
    [
      'the start code throws',
      () => async () => ({
        // `boot` runs inside the same `try` as the download, so its error reaches the same
        // `catch`, but it is not retried.
        boot: () => {
          throw new Error('boom');
        },
      }),
    ],
  ])('%s: the splash gives way to the recovery screen, whose buttons reload and save the report', async (_name, makeLoad) => {
    page();
    const actions = { reload: vi.fn(), report: vi.fn() };
    await startApp(makeLoad(), { ...noWait, actions });
    expect(document.getElementById('boot-splash')).toBeNull();
    const alert = document.querySelector('#root [role="alert"]');
    expect(alert?.querySelector('h1')?.textContent).toBe(RECOVERY_TITLE);
    const buttons = [...(alert?.querySelectorAll('button') ?? [])];
    expect(buttons.map((b) => b.textContent)).toEqual([RECOVERY_RELOAD_LABEL, RECOVERY_REPORT_LABEL]);
    buttons[0]?.click();
    buttons[1]?.click();
    expect(actions.reload).toHaveBeenCalledTimes(1);
    expect(actions.report).toHaveBeenCalledTimes(1);
  });
});
