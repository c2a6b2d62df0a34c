import {
  INERT_DEV_SETTINGS,
  devScoreFactor,
  devSwitchOn,
  getDevSettings,
  installDevTools,
  installDevConsole,
  DEV_CONSOLE_NAME,
  onDevCommand,
  reportDevFlag,
  setDevSetting,
  subscribeDevSettings,
  type DevToolsController,
} from './devtools';

let controller: DevToolsController | null = null;
afterEach(() => {
  controller?.uninstall();
  controller = null;
});

describe('without a live store', () => {
  it('has every switch off and delivers nothing', () => {
    expect(getDevSettings()).toBe(INERT_DEV_SETTINGS);
    setDevSetting('enabled', true);
    expect(getDevSettings().enabled).toBe(false);
  });

  it('stays inert in a production build even when asked for a live store', () => {
    const handler = vi.fn();
    const remove = onDevCommand('account', handler);
    controller = installDevTools({ enabled: true, multiplier: true }, { production: true });
    expect(controller.live).toBe(false);
    expect(getDevSettings()).toBe(INERT_DEV_SETTINGS);
    controller.update({ enabled: true });
    expect(controller.send('account', { type: 'addAtp' })).toBe(0);
    expect(handler).not.toHaveBeenCalled();
    expect(devScoreFactor(getDevSettings())).toBe(1);
    remove();
  });
});

describe('a live store', () => {
  it('counts a switch only while developer mode is enabled', () => {
    controller = installDevTools({ multiplier: true });
    expect(devSwitchOn(getDevSettings(), 'multiplier')).toBe(false);
    expect(devScoreFactor(getDevSettings())).toBe(1);
    controller.update({ enabled: true });
    expect(devSwitchOn(getDevSettings(), 'multiplier')).toBe(true);
    expect(devScoreFactor(getDevSettings())).toBe(10);
  });

  it('keeps the same snapshot until a setting changes, and tells subscribers of each change', () => {
    const listener = vi.fn();
    const unsubscribe = subscribeDevSettings(listener);
    controller = installDevTools({ enabled: true });
    const first = getDevSettings();
    expect(getDevSettings()).toBe(first);
    setDevSetting('autoNext', true);
    expect(getDevSettings()).not.toBe(first);
    expect(getDevSettings().autoNext).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    setDevSetting('autoNext', false);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('delivers a command to the handlers of its channel only, until they are removed', () => {
    controller = installDevTools({ enabled: true });
    const account = vi.fn();
    const war = vi.fn();
    const removeAccount = onDevCommand('account', account);
    const removeWar = onDevCommand('war', war);
    expect(controller.send('account', { type: 'addAtp' })).toBe(1);
    expect(account).toHaveBeenCalledWith({ type: 'addAtp' });
    expect(war).not.toHaveBeenCalled();
    removeAccount();
    expect(controller.send('account', { type: 'addAtp' })).toBe(0);
    expect(account).toHaveBeenCalledTimes(1);
    removeWar();
  });

  it('refuses a command without a type', () => {
    controller = installDevTools({ enabled: true });
    const handler = vi.fn();
    const remove = onDevCommand('study', handler);
    expect(controller.send('study', { kind: 'x' } as never)).toBe(0);
    expect(handler).not.toHaveBeenCalled();
    remove();
  });

  it('reaches every handler even when one throws, then passes the failure on', () => {
    controller = installDevTools({ enabled: true });
    const later = vi.fn();
    const r1 = onDevCommand('war', () => {
      throw new Error('boom');
    });
    const r2 = onDevCommand('war', later);
    expect(() => controller?.send('war', { type: 'heal' })).toThrow('boom');
    expect(later).toHaveBeenCalledTimes(1);
    r1();
    r2();
  });

  it('cleans damaged values and turns everything off again on uninstall', () => {
    controller = installDevTools({ enabled: true, simulationSpeed: Number.NaN, densityKind: 'huge' as never });
    expect(getDevSettings().simulationSpeed).toBe(1);
    expect(getDevSettings().densityKind).toBe('off');
    controller.update({ simulationSpeed: 100 });
    expect(getDevSettings().simulationSpeed).toBe(8);
    controller.uninstall();
    expect(getDevSettings()).toBe(INERT_DEV_SETTINGS);
  });

  it('records flag reports while live', () => {
    reportDevFlag(true);
    controller = installDevTools();
    reportDevFlag(false);
    reportDevFlag(false);
    expect(controller.flagReports()).toEqual([false, false]);
  });

  it('an older controller loses its grip when a new store is installed', () => {
    const old = installDevTools({ enabled: true });
    controller = installDevTools({ enabled: true, multiplier: true });
    old.update({ multiplier: false });
    old.uninstall();
    expect(getDevSettings().multiplier).toBe(true);
  });
});

describe('the developer console', () => {
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[DEV_CONSOLE_NAME];
  });

  it('a development build hands the live controller to the console, and its switches reach the app', () => {
    const target: Record<string, unknown> = {};
    controller = installDevConsole(target, { production: false });
    const handed = target[DEV_CONSOLE_NAME] as DevToolsController;
    expect(handed).toBe(controller);
    handed.update({ enabled: true, multiplier: true });
    expect(devSwitchOn(getDevSettings(), 'multiplier')).toBe(true);
  });

  it('a production build names nothing and stays inert', () => {
    const target: Record<string, unknown> = {};
    controller = installDevConsole(target, { production: true });
    expect(target).not.toHaveProperty(DEV_CONSOLE_NAME);
    controller.update({ enabled: true, multiplier: true });
    expect(getDevSettings()).toEqual(INERT_DEV_SETTINGS);
  });
});
