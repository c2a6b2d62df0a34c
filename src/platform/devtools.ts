/**
 * The developer-settings store as the app sees it: a synchronous snapshot of switches, a
 * change subscription, command channels and a flag report. The real panel is supplied from
 * outside the app; this module is its stand-in. Until a live store is installed (a
 * development build, or a test) every switch is off and no command is delivered, and a
 * production build refuses to install one at all, so testing switches can never reach players.
 */

export type DevChannel = 'account' | 'study' | 'war';
export const DEV_CHANNELS: readonly DevChannel[] = ['account', 'study', 'war'];

export type DevDensityKind = 'off' | 'weak' | 'gold' | 'virus';

export interface DevSettings {
  /** Master switch: every other switch counts only while this one is on. */
  readonly enabled: boolean;
  /** Power-ups work at a count of 0 and use none. */
  readonly infiniteHelpers: boolean;
  /** Points and XP of answers, hunts and war runs count ten times. */
  readonly multiplier: boolean;
  /** The question screen moves on by itself after a question is done. */
  readonly autoNext: boolean;
  // War switches.
  readonly invincible: boolean;
  readonly noCooldown: boolean;
  readonly strongAim: boolean;
  readonly showHitboxes: boolean;
  readonly performance: boolean;
  readonly simulationSpeed: number;
  readonly densityKind: DevDensityKind;
}

export type DevSwitch = {
  [K in keyof DevSettings]: DevSettings[K] extends boolean ? K : never;
}[keyof DevSettings];

export interface DevCommand {
  readonly type: string;
  readonly [field: string]: unknown;
}

export type DevCommandHandler = (command: DevCommand) => void;

export const INERT_DEV_SETTINGS: DevSettings = Object.freeze({
  enabled: false,
  infiniteHelpers: false,
  multiplier: false,
  autoNext: false,
  invincible: false,
  noCooldown: false,
  strongAim: false,
  showHitboxes: false,
  performance: false,
  simulationSpeed: 1,
  densityKind: 'off',
});

export const DEV_SCORE_MULTIPLIER = 10;

const DENSITY_KINDS: readonly DevDensityKind[] = ['off', 'weak', 'gold', 'virus'];
const MIN_SIMULATION_SPEED = 0.1;
const MAX_SIMULATION_SPEED = 8;

/** True when the switch is on and developer mode is enabled. */
export function devSwitchOn(settings: DevSettings, name: DevSwitch): boolean {
  return settings.enabled && settings[name];
}

/** 10 while the score multiplier counts, else 1. */
export function devScoreFactor(settings: DevSettings): number {
  return devSwitchOn(settings, 'multiplier') ? DEV_SCORE_MULTIPLIER : 1;
}

/** Brings any partial record of settings into shape; unknown or damaged values fall back. */
export function normalizeDevSettings(value: Partial<Record<keyof DevSettings, unknown>>, base = INERT_DEV_SETTINGS): DevSettings {
  const flag = (name: DevSwitch): boolean => {
    const v = value[name];
    return typeof v === 'boolean' ? v : base[name];
  };
  const speed = value.simulationSpeed;
  const density = value.densityKind;
  return Object.freeze({
    enabled: flag('enabled'),
    infiniteHelpers: flag('infiniteHelpers'),
    multiplier: flag('multiplier'),
    autoNext: flag('autoNext'),
    invincible: flag('invincible'),
    noCooldown: flag('noCooldown'),
    strongAim: flag('strongAim'),
    showHitboxes: flag('showHitboxes'),
    performance: flag('performance'),
    simulationSpeed:
      typeof speed === 'number' && Number.isFinite(speed)
        ? Math.min(MAX_SIMULATION_SPEED, Math.max(MIN_SIMULATION_SPEED, speed))
        : base.simulationSpeed,
    densityKind: DENSITY_KINDS.includes(density as DevDensityKind) ? (density as DevDensityKind) : base.densityKind,
  });
}

// The registries live in the module, so subscriptions made before a store is installed keep working.
let current: DevSettings = INERT_DEV_SETTINGS;
let live = false;
let generation = 0;
const settingsListeners = new Set<() => void>();
const commandHandlers: Record<DevChannel, Set<DevCommandHandler>> = {
  account: new Set(),
  study: new Set(),
  war: new Set(),
};
let flagReports: boolean[] = [];

function publish(next: DevSettings): void {
  if (next === current) return;
  current = next;
  for (const listener of [...settingsListeners]) listener();
}

/** The current switches; the same object until they change, so it can be compared cheaply. */
export function getDevSettings(): DevSettings {
  return current;
}

/** Calls the listener after every change of the snapshot; returns its remover. */
export function subscribeDevSettings(listener: () => void): () => void {
  settingsListeners.add(listener);
  return () => {
    settingsListeners.delete(listener);
  };
}

/** Registers a handler for the commands of one channel; returns its remover. */
export function onDevCommand(channel: DevChannel, handler: DevCommandHandler): () => void {
  const handlers = commandHandlers[channel];
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
}

/** Changes one setting; without a live store nothing changes. */
export function setDevSetting<K extends keyof DevSettings>(name: K, value: DevSettings[K]): void {
  if (!live) return;
  publish(normalizeDevSettings({ ...current, [name]: value }, current));
}

/** The app root reports its flag here; nothing depends on an answer. */
export function reportDevFlag(flag: boolean): void {
  if (live) flagReports.push(flag === true);
}

function isCommand(value: unknown): value is DevCommand {
  return typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';
}

/** What a development build or a test uses to drive the switches and send commands. */
export interface DevToolsController {
  /** False when the build refused a live store: every call below is then without effect. */
  readonly live: boolean;
  settings(): DevSettings;
  update(changes: Partial<DevSettings>): void;
  /** Delivers a command to every handler of the channel; returns how many received it. */
  send(channel: DevChannel, command: DevCommand): number;
  /** Flags reported by the app root since the store was installed. */
  flagReports(): readonly boolean[];
  uninstall(): void;
}

const INERT_CONTROLLER: DevToolsController = Object.freeze({
  live: false,
  settings: () => INERT_DEV_SETTINGS,
  update: () => undefined,
  send: () => 0,
  flagReports: () => [],
  uninstall: () => undefined,
});

export interface InstallDevToolsOptions {
  /** Defaults to the build kind; a production build stays inert whatever is asked. */
  production?: boolean;
}

/**
 * Installs a live store with the given starting switches (all off by default). Installing
 * again replaces the settings; uninstalling turns every switch off again.
 */
export function installDevTools(
  initial: Partial<DevSettings> = {},
  options: InstallDevToolsOptions = {},
): DevToolsController {
  const production = options.production ?? import.meta.env.PROD;
  if (production) return INERT_CONTROLLER;
  generation += 1;
  const mine = generation;
  const installed = () => live && generation === mine;
  live = true;
  flagReports = [];
  publish(normalizeDevSettings(initial));
  return {
    live: true,
    settings: () => (installed() ? current : INERT_DEV_SETTINGS),
    update: (changes) => {
      if (installed()) publish(normalizeDevSettings({ ...current, ...changes }, current));
    },
    send: (channel, command) => {
      if (!installed() || !isCommand(command) || !DEV_CHANNELS.includes(channel)) return 0;
      const handlers = [...commandHandlers[channel]];
      // Every handler gets the command even when an earlier one fails; the first failure is passed on.
      let failure: unknown = null;
      for (const handler of handlers) {
        try {
          handler(command);
        } catch (error) {
          failure ??= error;
        }
      }
      if (failure !== null) throw failure;
      return handlers.length;
    },
    flagReports: () => (installed() ? [...flagReports] : []),
    uninstall: () => {
      if (!installed()) return;
      live = false;
      publish(INERT_DEV_SETTINGS);
    },
  };
}

/** Where a development build leaves the controller for the developer's console: `tolfanDev.update({ enabled: true })`. */
export const DEV_CONSOLE_NAME = 'tolfanDev';

/**
 * Installs the live store and hands its controller to the developer's console under
 * `DEV_CONSOLE_NAME`. A production build installs nothing and leaves the console alone.
 */
export function installDevConsole(target: object, options: InstallDevToolsOptions = {}): DevToolsController {
  const production = options.production ?? import.meta.env.PROD;
  if (production) return INERT_CONTROLLER;
  const controller = installDevTools({}, { production });
  Object.defineProperty(target, DEV_CONSOLE_NAME, { value: controller, configurable: true, writable: true });
  return controller;
}
