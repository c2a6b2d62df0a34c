// @vitest-environment node
import { TestStorage } from '../test/testStorage';
import {
  DISMISSAL_UNREADABLE,
  INSTALL_DISMISSED_AT_KEY,
  INSTALL_SNOOZE_MS,
  LEGACY_INSTALL_DISMISSED_KEY,
  detectInstallPlatform,
  installSnoozeRemaining,
  isChromeBrowser,
  isSafariBrowser,
  isStandaloneDisplay,
  readInstallDismissedAt,
  readInstalledFlag,
} from './installFlow';

/**
 * Passed in as an argument, so no fake clock is needed and the differences are exact.
 */
const NOW = 1_800_000_000_000;

/**
 * The strings overlap on purpose of the checks: Chrome on iPhone says CriOS and still ends in
 * Safari, and the Chromium browsers on Android all carry both Chrome and Safari. Only the extra
 * tokens (SamsungBrowser, EdgA, OPR) tell those apart. The iPad desktop string names a Macintosh
 * and no iPad.
 */
const UA = {
  iphoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  iphoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/123.0 Mobile/15E148 Safari/604.1',
  iphoneFirefox:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/124.0 Mobile/15E148 Safari/605.1.15',
  ipadDesktop:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0 Mobile Safari/537.36',
  androidSamsung:
    'Mozilla/5.0 (Linux; Android 14; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/24.0 Chrome/117.0 Mobile Safari/537.36',
  androidEdge:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0 Mobile Safari/537.36 EdgA/123.0',
  androidOpera:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/123.0 Mobile Safari/537.36 OPR/80.0',
  androidFirefox: 'Mozilla/5.0 (Android 14; Mobile; rv:124.0) Gecko/124.0 Firefox/124.0',
};

describe('readInstallDismissedAt', () => {
  // Blank text has to be turned away before the conversion, since `Number('')` is 0 and zero is a
  // valid time here. "12abc" converts to NaN and "Infinity" fails the finite check. A time equal
  // to now passes unchanged, because only later times are clamped.
  it.each([
    ['an earlier time', String(NOW - 5_000), NOW - 5_000],
    ['exactly now', String(NOW), NOW],
    ['zero', '0', 0],
    ['a blank value', '   ', null],
    ['an empty value', '', null],
    ['text', 'yesterday', null],
    ['a number followed by text', '12abc', null],
    ['a negative time', '-5', null],
    ['infinity', 'Infinity', null],
  ])('%s reads as %s', (_name, stored, expected) => {
    const storage = new TestStorage({ [INSTALL_DISMISSED_AT_KEY]: stored });
    expect(readInstallDismissedAt(storage, NOW)).toBe(expected);
    // Reading does not repair or remove a value it rejects; of the values under this key, only a
    // future time is rewritten.
    expect(storage.getItem(INSTALL_DISMISSED_AT_KEY)).toBe(stored);
  });

  it('clamps a time in the future to now and stores the clamped value', () => {
    const storage = new TestStorage({ [INSTALL_DISMISSED_AT_KEY]: String(NOW + 10 * INSTALL_SNOOZE_MS) });
    expect(readInstallDismissedAt(storage, NOW)).toBe(NOW);
    // The write-back matters: without it each later read would clamp to its own now, and the
    // snooze would keep restarting until the clock passed the stored time.
    expect(storage.getItem(INSTALL_DISMISSED_AT_KEY)).toBe(String(NOW));
  });

  it("turns the earlier build's flag into a fresh dismissal once and leaves the flag in place", () => {
    // Only the earlier flag is present, so the read falls through to it and has to create the
    // dated key itself.
    const storage = new TestStorage({ [LEGACY_INSTALL_DISMISSED_KEY]: 'true' });
    expect(readInstallDismissedAt(storage, NOW)).toBe(NOW);
    expect(storage.getItem(INSTALL_DISMISSED_AT_KEY)).toBe(String(NOW));
    expect(storage.getItem(LEGACY_INSTALL_DISMISSED_KEY)).toBe('true');
    // The next read finds the new key and does not restart the snooze.
    expect(readInstallDismissedAt(storage, NOW + 1_000)).toBe(NOW);
  });

  // Only the exact text "true" counts. The missing dated key afterwards shows that no snooze was
  // started.
  it.each(['false', '1', ''])('ignores the earlier flag holding %j', (legacy) => {
    const storage = new TestStorage({ [LEGACY_INSTALL_DISMISSED_KEY]: legacy });
    expect(readInstallDismissedAt(storage, NOW)).toBeNull();
    expect(storage.getItem(INSTALL_DISMISSED_AT_KEY)).toBeNull();
  });

  it('answers unreadable, not "never dismissed", when storage throws or is missing', () => {
    const broken = new TestStorage();
    // Browsers can throw on storage access itself, so the failure is raised from the read rather
    // than from a write.
    vi.spyOn(broken, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(readInstallDismissedAt(broken, NOW)).toBe(DISMISSAL_UNREADABLE);
    expect(readInstallDismissedAt(null, NOW)).toBe(DISMISSAL_UNREADABLE);
    // One millisecond ahead of now is enough to force the write-back. That write fails inside the
    // same `try` as the read, so the answer is unreadable and not the clamped time.
    const full = new TestStorage({ [INSTALL_DISMISSED_AT_KEY]: String(NOW + 1) }).failNthSetItem(1);
    expect(readInstallDismissedAt(full, NOW)).toBe(DISMISSAL_UNREADABLE);
  });
});

describe('installSnoozeRemaining', () => {
  // The result is dismissal + 86,400,000 − now, held between 0 and 86,400,000. Dismissed 1,000 ms
  // ago leaves 86,399,000; exactly 24 hours ago leaves 0; 48 hours ago would give −86,400,000 and
  // is raised to 0.
  it.each([
    [null, NOW, 0],
    [NOW, NOW, INSTALL_SNOOZE_MS],
    [NOW - 1_000, NOW, INSTALL_SNOOZE_MS - 1_000],
    [NOW - INSTALL_SNOOZE_MS, NOW, 0],
    [NOW - 2 * INSTALL_SNOOZE_MS, NOW, 0],
    // A dismissal "after" now (a clock set back) still never snoozes longer than 24 hours.
    [NOW + 5 * INSTALL_SNOOZE_MS, NOW, INSTALL_SNOOZE_MS],
  ])('dismissed at %s, now %s: %s ms left', (dismissedAt, now, left) => {
    expect(installSnoozeRemaining(dismissedAt, now)).toBe(left);
  });
});

describe('installed detection', () => {
  // Any one of the three signals is enough, and each positive row supplies just one, so a pass
  // cannot come from another signal.
  it.each([
    ['native build', { native: true }, true],
    ['standalone display', { native: false, matchMedia: () => ({ matches: true }) }, true],
    ['home-screen app on iOS', { native: false, navigatorStandalone: true }, true],
    ['a browser tab', { native: false, matchMedia: () => ({ matches: false }), navigatorStandalone: false }, false],
    [
      'a browser whose media query throws',
      {
        native: false,
        // The throw is swallowed and the check moves on to `navigatorStandalone`, which is absent
        // here, so the answer is false.
        matchMedia: () => {
          throw new Error('unsupported');
        },
      },
      false,
    ],
  ])('%s', (_name, env, expected) => {
    expect(isStandaloneDisplay(env)).toBe(expected);
  });

  it('reads the installed flag only as exactly "1", and as false when storage throws', () => {
    expect(readInstalledFlag(new TestStorage({ pwa_installed: '1' }))).toBe(true);
    expect(readInstalledFlag(new TestStorage({ pwa_installed: 'true' }))).toBe(false);
    expect(readInstalledFlag(null)).toBe(false);
    // The stored value is "1", so a false answer can come only from the caught error and not from
    // the comparison.
    const broken = new TestStorage({ pwa_installed: '1' });
    vi.spyOn(broken, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(readInstalledFlag(broken)).toBe(false);
  });
});

describe('platform and browser', () => {
  // The iPad and Mac rows share one user agent and platform, so only the touch points (5 against
  // 0) separate them. The Mac gets "android" because that is the fallback when no Apple mobile
  // sign is found. Firefox on iPhone is neither Chrome nor Safari, since FxiOS rules out Safari
  // and no Chrome token is present.
  it.each([
    ['iPhone Safari', { userAgent: UA.iphoneSafari }, 'apple', false, true],
    ['iPhone Chrome', { userAgent: UA.iphoneChrome }, 'apple', true, false],
    ['iPhone Firefox', { userAgent: UA.iphoneFirefox }, 'apple', false, false],
    ['iPad in desktop mode', { userAgent: UA.ipadDesktop, platform: 'MacIntel', maxTouchPoints: 5 }, 'apple', false, true],
    ['a Mac without touch', { userAgent: UA.ipadDesktop, platform: 'MacIntel', maxTouchPoints: 0 }, 'android', false, true],
    ['Android Chrome', { userAgent: UA.androidChrome }, 'android', true, false],
    ['Samsung Internet', { userAgent: UA.androidSamsung }, 'android', false, false],
    ['Edge on Android', { userAgent: UA.androidEdge }, 'android', false, false],
    ['Opera on Android', { userAgent: UA.androidOpera }, 'android', false, false],
    ['Firefox on Android', { userAgent: UA.androidFirefox }, 'android', false, false],
  ])('%s: platform %s, Chrome %s, Safari %s', (_name, info, platform, chrome, safari) => {
    expect(detectInstallPlatform(info)).toBe(platform);
    // Edge is ruled out by the shorter token "Edg", which also matches the "EdgA" in its Android
    // string.
    expect(isChromeBrowser(info.userAgent)).toBe(chrome);
    expect(isSafariBrowser(info.userAgent)).toBe(safari);
  });
});
