/*
 * Builds an engine around an environment that supplies the page, the audio factories, storage and
 * timers, and then makes the page's one engine from the browser's own. A cue goes through the
 * checks in `play`, which unlocks or resumes the context if needed, applies the spacing and lets
 * `playTone` or `playWar` schedule the whole cue on the context's clock. Music takes another path:
 * `updateMusic` decides from the shared flags whether the player runs, and does so again after
 * gestures, changed settings and app-state events. The function returned by `installAudio` takes
 * listeners, context and timers down again.
 */
import type { StorageLike } from './localStore';
import { APP_STATE_EVENT, isAppInactive } from './nativeState';

/**
 * Every sound but the background music is synthesised when it plays, so the app ships no
 * sound-effect files. The engine is inert until installed; it unlocks audio on the first
 * trusted gesture, keeps cues from piling up, ducks the music under them and goes silent
 * while the app is hidden or in the background.
 */

export const AUDIO_PREFERENCES_KEY = 'vortelQuizAudioPreferences';
export const MUSIC_URL = '/assets/audio/background.mp3';

export interface AudioPreferences {
  music: boolean;
  effects: boolean;
  musicVolume: number;
  effectsVolume: number;
}

export const DEFAULT_AUDIO_PREFERENCES: Readonly<AudioPreferences> = Object.freeze({
  music: true,
  effects: true,
  musicVolume: 0.18,
  effectsVolume: 0.3,
});

/**
 * Each number is the frequency of one tone in hertz, in playing order. The tones start 0.09 s
 * apart but last 0.19 s in the longer cues, so they overlap: `finish` starts its four at 0, 0.09,
 * 0.18 and 0.27 s and has faded by 0.46 s. A name here must not begin with `war`, since that
 * prefix alone sends a cue to the other table.
 */
export const TONE_CUES = {
  tap: [660],
  select: [440],
  correct: [523.25, 783.99],
  wrong: [220, 174.61],
  help: [392, 523.25],
  stage: [392, 523.25],
  resume: [392, 523.25],
  pause: [392, 329.63],
  warning: [440, 349.23],
  equip: [523.25, 659.25],
  achievement: [523.25, 659.25, 783.99],
  checkpoint: [392, 523.25, 783.99],
  heart: [440, 659.25, 880],
  purchase: [440, 554.37, 659.25],
  upgradeReady: [440, 587.33, 739.99],
  loss: [220, 174.61, 130.81],
  finish: [392, 523.25, 659.25, 783.99],
} as const satisfies Record<string, readonly number[]>;

export type ToneCue = keyof typeof TONE_CUES;

/**
 * A tone that glides between two frequencies in hertz. `to` must not be 0, which an exponential
 * ramp cannot reach. Times are in seconds, `delay` counts from the cue's start, and `gain` is
 * multiplied by the effects volume.
 */
export interface WarVoice {
  wave: OscillatorType;
  from: number;
  to: number;
  duration: number;
  gain: number;
  delay?: number;
}

/**
 * The noise is played from a buffer of 0.38 s that does not loop, so a longer `duration` would
 * break off early. The longest in the table is 0.36 s.
 */
export interface WarNoise {
  filter: BiquadFilterType;
  frequency: number;
  duration: number;
  gain: number;
}

export interface WarCueSpec {
  voices: readonly WarVoice[];
  noise?: WarNoise;
}

/**
 * The numbers are start frequency, end frequency, duration, gain and delay. `v('sine', 620, 940,
 * 0.16, 0.09, 0.045)` rises from 620 to 940 Hz within 0.16 s, starting 0.045 s into the cue.
 */
const v = (wave: OscillatorType, from: number, to: number, duration: number, gain: number, delay = 0): WarVoice => ({
  wave,
  from,
  to,
  duration,
  gain,
  delay,
});
const n = (filter: BiquadFilterType, frequency: number, duration: number, gain: number): WarNoise => ({
  filter,
  frequency,
  duration,
  gain,
});

/**
 * The names matter to the code: each must begin with `war` to be played from this table, and one
 * beginning with `warWarn` also quiets the shots, hits and kills that follow it. `as const` keeps
 * the exact names, from which `WarCue` is derived.
 */
export const WAR_CUES = {
  warWarnElectric: { voices: [v('triangle', 740, 1120, 0.09, 0.22), v('sine', 1240, 1480, 0.085, 0.14, 0.085)] },
  warWarnPoison: { voices: [v('triangle', 365, 260, 0.17, 0.2), v('sine', 490, 385, 0.13, 0.13, 0.09)] },
  warWarnBlast: { voices: [v('triangle', 425, 335, 0.085, 0.25), v('triangle', 555, 420, 0.12, 0.19, 0.095)] },
  warWarnDash: { voices: [v('triangle', 190, 620, 0.145, 0.19)], noise: n('bandpass', 1750, 0.12, 0.08) },
  warElectricImpact: {
    voices: [v('triangle', 145, 54, 0.22, 0.22), v('sawtooth', 1420, 240, 0.105, 0.17)],
    noise: n('highpass', 1700, 0.13, 0.16),
  },
  warSniperImpact: {
    voices: [v('sine', 180, 46, 0.22, 0.29), v('triangle', 960, 220, 0.07, 0.15)],
    noise: n('bandpass', 1500, 0.13, 0.3),
  },
  warShot: {
    voices: [v('triangle', 920, 330, 0.085, 0.38), v('sine', 520, 260, 0.07, 0.12)],
    noise: n('highpass', 1800, 0.045, 0.13),
  },
  warBoost: {
    voices: [v('triangle', 155, 430, 0.24, 0.25), v('sine', 300, 540, 0.2, 0.08)],
    noise: n('bandpass', 680, 0.18, 0.07),
  },
  warDash: {
    voices: [v('sawtooth', 115, 440, 0.18, 0.27), v('sine', 82, 165, 0.18, 0.1)],
    noise: n('bandpass', 920, 0.16, 0.11),
  },
  warSwim: {
    voices: [v('sine', 260, 490, 0.25, 0.23), v('triangle', 170, 270, 0.19, 0.08)],
    noise: n('lowpass', 550, 0.16, 0.06),
  },
  warHit: {
    voices: [v('triangle', 175, 58, 0.19, 0.31), v('sawtooth', 620, 155, 0.08, 0.1)],
    noise: n('lowpass', 370, 0.1, 0.12),
  },
  warShield: {
    voices: [v('sine', 680, 1140, 0.2, 0.2), v('triangle', 980, 510, 0.15, 0.08)],
    noise: n('highpass', 2400, 0.09, 0.05),
  },
  warKill: { voices: [v('triangle', 280, 690, 0.16, 0.22), v('sine', 620, 940, 0.16, 0.09, 0.045)] },
  warPickup: { voices: [v('sine', 620, 830, 0.16, 0.19), v('sine', 940, 1180, 0.14, 0.13, 0.08)] },
  warUpgrade: {
    voices: [v('sine', 392, 440, 0.23, 0.16), v('sine', 523, 587, 0.23, 0.15, 0.07), v('sine', 784, 880, 0.28, 0.14, 0.14)],
  },
  warEvent: {
    voices: [v('triangle', 100, 170, 0.34, 0.13), v('sine', 205, 125, 0.35, 0.07)],
    noise: n('lowpass', 310, 0.27, 0.04),
  },
  warBlast: {
    voices: [v('sine', 125, 39, 0.33, 0.27), v('triangle', 460, 115, 0.13, 0.2), v('triangle', 185, 55, 0.22, 0.09, 0.058)],
    noise: n('lowpass', 890, 0.24, 0.17),
  },
  warBoss: {
    voices: [v('triangle', 115, 54, 0.48, 0.22), v('sawtooth', 246, 92, 0.38, 0.11, 0.06)],
    noise: n('lowpass', 420, 0.36, 0.08),
  },
} as const satisfies Record<string, WarCueSpec>;

export type WarCue = keyof typeof WAR_CUES;
export type SoundCue = ToneCue | WarCue;

const TONE_SPACING_S = 0.09;
const TAP_GAP_S = 0.07;
const WARNING_WINDOW_S = 0.28;
const WARNED_LEVEL = 0.58;
const NOISE_BUFFER_S = 0.38;
/**
 * The least time between two plays of the same war cue; those not named here use 0.12 s. Different
 * war cues do not hold each other back.
 */
const WAR_GAP_S: Partial<Record<WarCue, number>> = { warShot: 0.1, warKill: 0.18 };
const DEFAULT_WAR_GAP_S = 0.12;
const QUIETED_UNDER_WARNING: ReadonlySet<string> = new Set(['warShot', 'warHit', 'warKill']);

// The parts of the platform's audio interface the engine uses; a fake records them in tests.
export interface SoundParam {
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}
export interface SoundNode {
  connect(destination: SoundNode): unknown;
  disconnect(): void;
}
export interface SoundSource extends SoundNode {
  start(when?: number): void;
  stop(when?: number): void;
  onended: ((this: never, ev: Event) => unknown) | null;
}
export interface SoundOscillator extends SoundSource {
  type: OscillatorType;
  frequency: SoundParam;
}
export interface SoundGain extends SoundNode {
  gain: SoundParam;
}
export interface SoundFilter extends SoundNode {
  type: BiquadFilterType;
  frequency: SoundParam;
}
export interface SoundBuffer {
  getChannelData(channel: number): Float32Array;
}
export interface SoundBufferSource extends SoundSource {
  buffer: SoundBuffer | null;
}
export interface SoundContext {
  readonly currentTime: number;
  readonly state: string;
  readonly sampleRate: number;
  readonly destination: SoundNode;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  close(): Promise<void>;
  createOscillator(): SoundOscillator;
  createGain(): SoundGain;
  createBiquadFilter?: () => SoundFilter;
  createBuffer?: (channels: number, length: number, sampleRate: number) => SoundBuffer;
  createBufferSource?: () => SoundBufferSource;
}

export interface MusicPlayer {
  volume: number;
  readonly paused: boolean;
  play(): Promise<void> | void;
  pause(): void;
  /** Ends the download of the file, for good: the engine forgets the player after it. */
  unload?(): void;
}

/**
 * What the engine reaches outside itself. The two factories may return null or throw where the
 * platform has no sound, and the engine takes both as silence. `isAppInactive` is asked afresh at
 * each decision, so it must answer for the present moment.
 */
export interface SoundEnvironment<C extends SoundContext = SoundContext> {
  /** Where gestures, clicks and app-state events are heard. */
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  document: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  createContext(): C | null;
  createMusicPlayer(url: string): MusicPlayer | null;
  storage(): StorageLike | null;
  isAppInactive(): boolean;
  isTrusted(event: Event): boolean;
  random(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /**
   * Runs `run` at the page's next quiet moment; the returned function cancels it. Without it the
   * context's making waits only for the task after the gesture's.
   */
  whenIdle?(run: () => void): () => void;
}

export interface EffectsOutput<C> {
  audio: C;
  volume: number;
}

export interface SoundEngine<C extends SoundContext = SoundContext> {
  getAudioPreferences(): AudioPreferences;
  subscribeAudioPreferences(listener: () => void): () => void;
  setAudioPreferences(patch: Partial<AudioPreferences>): void;
  playSound(cue: SoundCue): void;
  setMusicWanted(wanted: boolean): void;
  /**
   * Stops the music and ends its download, and keeps it off until the returned function runs.
   * The version switch needs it: a media download that starts as the new service worker is
   * told to take over can hold the old one in place indefinitely.
   */
  holdMusic(): () => void;
  installAudio(): () => void;
  getEffectsOutput(): EffectsOutput<C> | null;
  onAudioSilenced(listener: () => void): () => void;
}

/**
 * 1.5 gives 1 and -2 gives 0, but a string, NaN or an infinity gives the fallback. NaN has to be
 * caught first, since `Math.min` and `Math.max` would pass it on.
 */
function clampVolume(value: unknown, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(1, Math.max(0, value));
}

/** A stored record read leniently: each field that is missing or malformed takes its default. */
export function parseAudioPreferences(text: string | null | undefined): AudioPreferences {
  let raw: unknown = {};
  try {
    raw = text ? JSON.parse(text) : {};
  } catch {
    raw = {};
  }
  // Valid JSON need not be an object: null or a number is replaced by an empty record. A list
  // counts as an object but has none of the fields, so it ends in the defaults too.
  const record = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const d = DEFAULT_AUDIO_PREFERENCES;
  return {
    music: typeof record.music === 'boolean' ? record.music : d.music,
    effects: typeof record.effects === 'boolean' ? record.effects : d.effects,
    musicVolume: clampVolume(record.musicVolume, d.musicVolume),
    effectsVolume: clampVolume(record.effectsVolume, d.effectsVolume),
  };
}

function isWarCue(cue: SoundCue): cue is WarCue {
  return cue.startsWith('war');
}

export function createSoundEngine<C extends SoundContext>(env: SoundEnvironment<C>): SoundEngine<C> {
  let prefs: AudioPreferences = (() => {
    try {
      return parseAudioPreferences(env.storage()?.getItem(AUDIO_PREFERENCES_KEY));
    } catch {
      return parseAudioPreferences(null);
    }
  })();
  const prefListeners = new Set<() => void>();
  const silenceListeners = new Set<() => void>();
  let player: MusicPlayer | null = null;
  let context: C | null = null;
  let noiseBuffer: SoundBuffer | null = null;
  let installed = false;
  let unlocked = false;
  let musicWanted = false;
  // A count and not a flag, so that overlapping holds keep the music off until the last one is
  // released.
  let musicHolds = 0;
  let duckTimer: unknown = null;
  /** Cancels the first gesture's making of the context, while that waits for its moment. */
  let contextDue: (() => void) | null = null;
  // In seconds on the current context's clock, as are `warningUntil` and `warCueAt`. The times
  // mean nothing to another context, whose clock starts afresh.
  let lastCueAt: number | null = null;
  let warningUntil = -Infinity;
  const warCueAt = new Map<WarCue, number>();

  const quietly = (run: () => void) => {
    try {
      run();
    } catch {
      // the platform refused; the app stays silent and keeps working
    }
  };
  // The try block in `quietly` does not catch a promise that rejects later, which would surface as
  // an unhandled rejection. `play` may also return nothing, so the result is tested for a `catch`
  // first.
  const ignoreRejection = (result: unknown) => {
    if (result && typeof (result as Promise<void>).catch === 'function') (result as Promise<void>).catch(() => undefined);
  };
  const runAll = (listeners: Set<() => void>) => {
    for (const listener of [...listeners]) quietly(listener);
  };
  const silence = () => runAll(silenceListeners);

  // The one place that starts music. It looks at all the conditions each time, so it can be called
  // after any change and as often as needed. A player already running only gets its volume and is
  // not started again.
  const updateMusic = () => {
    if (!installed || !unlocked || !musicWanted || musicHolds > 0 || !prefs.music || env.isAppInactive()) {
      if (player) quietly(() => player?.pause());
      return;
    }
    quietly(() => {
      player ??= env.createMusicPlayer(MUSIC_URL);
      if (!player) return;
      player.volume = prefs.musicVolume;
      if (player.paused) ignoreRejection(player.play());
    });
  };

  // May be called repeatedly: a context already made is kept, and only a suspended one is asked to
  // resume. With effects switched off no context is made, but the engine still counts as unlocked,
  // so music can start.
  const unlock = () => {
    unlocked = true;
    if (contextDue !== null) {
      contextDue();
      contextDue = null;
    }
    quietly(() => {
      if (!context && prefs.effects) context = env.createContext();
      if (context && context.state === 'suspended') ignoreRejection(context.resume());
    });
    updateMusic();
  };

  // Making the audio context is the slowest step of the sound on a slow phone, one long task of
  // its own: the first gesture has it made at the page's next quiet moment, so neither the tap that
  // starts something (the name dialog's button, say) nor the screen it opens waits for it. The
  // page has been interacted with by then, which the platform's autoplay rule asks for, and a
  // context that still starts suspended is resumed by the next gesture.
  const afterGesture =
    env.whenIdle ??
    ((run: () => void) => {
      const handle = env.setTimeout(run, 0);
      return () => env.clearTimeout(handle);
    });
  const unlockSoon = () => {
    if (unlocked || contextDue !== null) return;
    contextDue = afterGesture(() => {
      // Cleared before `unlock`, which would otherwise try to cancel the callback that is already
      // running.
      contextDue = null;
      if (installed) unlock();
    });
  };

  // Links the source through the chain in order. When the source ends, its nodes are taken off the
  // graph, so played cues do not gather there. The context's destination is shared by all cues and
  // is passed over.
  const connectAndDisconnectOnEnd = (source: SoundSource, chain: SoundNode[]) => {
    let previous: SoundNode = source;
    for (const node of chain) {
      previous.connect(node);
      previous = node;
    }
    source.onended = () => {
      quietly(() => source.disconnect());
      for (const node of chain) if (node !== context?.destination) quietly(() => node.disconnect());
    };
  };

  // Schedules all tones of the cue ahead in one go, tone `k` starting 0.09 * k seconds after `t`.
  // With the effects volume at 0.3 a usual tone peaks at 0.048 and lasts 0.19 s, while `tap` and
  // `select` peak at 0.018 and last 0.045 s.
  const playTone = (ctx: C, cue: ToneCue, t: number) => {
    const soft = cue === 'tap' || cue === 'select';
    const length = soft ? 0.045 : 0.19;
    const peak = prefs.effectsVolume * (soft ? 0.06 : 0.16);
    TONE_CUES[cue].forEach((frequency, k) => {
      const start = t + TONE_SPACING_S * k;
      const end = start + length;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.setValueAtTime(frequency, start);
      gain.gain.setValueAtTime(0, start);
      // Rising over 8 ms avoids the click of a sudden start. The fade ends at 0.0001 because an
      // exponential ramp cannot reach 0, and the oscillator runs on for 0.02 s so that it is cut
      // off only when it is all but silent.
      gain.gain.linearRampToValueAtTime(peak, start + 0.008);
      gain.gain.exponentialRampToValueAtTime(0.0001, end);
      connectAndDisconnectOnEnd(osc, [gain, ctx.destination]);
      osc.start(start);
      osc.stop(end + 0.02);
    });
  };

  const noiseFor = (ctx: C): SoundBuffer | null => {
    if (noiseBuffer) return noiseBuffer;
    if (!ctx.createBuffer) return null;
    const length = Math.floor(ctx.sampleRate * NOISE_BUFFER_S);
    const buffer = ctx.createBuffer(1, length, ctx.sampleRate);
    const data = buffer.getChannelData(0);
    for (let i = 0; i < length; i++) data[i] = env.random() * 2 - 1;
    noiseBuffer = buffer;
    return buffer;
  };

  const playWar = (ctx: C, cue: WarCue, t: number) => {
    // A warning is not among the quieted cues, so it plays in full itself. One at 1 s quiets them
    // until 1.28 s: a shot at 1.1 s gets the level 0.3 * 0.58 = 0.174, and its first voice peaks
    // at 0.174 * 0.38, about 0.066.
    if (cue.startsWith('warWarn')) warningUntil = t + WARNING_WINDOW_S;
    const level = prefs.effectsVolume * (QUIETED_UNDER_WARNING.has(cue) && t < warningUntil ? WARNED_LEVEL : 1);
    const spec: WarCueSpec = WAR_CUES[cue];
    for (const voice of spec.voices) {
      const s = t + (voice.delay ?? 0);
      const e = s + voice.duration;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = voice.wave;
      osc.frequency.setValueAtTime(voice.from, s);
      osc.frequency.exponentialRampToValueAtTime(voice.to, e);
      gain.gain.setValueAtTime(0.0001, s);
      gain.gain.linearRampToValueAtTime(level * voice.gain, s + 0.008);
      gain.gain.exponentialRampToValueAtTime(0.0001, e);
      connectAndDisconnectOnEnd(osc, [gain, ctx.destination]);
      osc.start(s);
      osc.stop(e + 0.015);
    }
    const noise = spec.noise;
    // The voices are already scheduled here, so returning leaves out only the noise.
    if (!noise || !ctx.createBiquadFilter || !ctx.createBufferSource) return;
    const buffer = noiseFor(ctx);
    if (!buffer) return;
    const source = ctx.createBufferSource();
    const filter = ctx.createBiquadFilter();
    const gain = ctx.createGain();
    source.buffer = buffer;
    filter.type = noise.filter;
    filter.frequency.setValueAtTime(noise.frequency, t);
    gain.gain.setValueAtTime(0.0001, t);
    gain.gain.linearRampToValueAtTime(level * noise.gain, t + 0.005);
    gain.gain.exponentialRampToValueAtTime(0.0001, t + noise.duration);
    connectAndDisconnectOnEnd(source, [filter, gain, ctx.destination]);
    source.start(t);
    source.stop(t + noise.duration + 0.01);
  };

  // Lowers running music and restores it after the wait, which a new cue starts over. Both volumes
  // are worked out from the preferences and not from the player, so cues in quick succession do
  // not lower the music further and further.
  const duck = (war: boolean) => {
    if (!player || player.paused) return;
    // Held on to because `holdMusic` can take the player away before the timer fires. The timer
    // then sets the volume of the old player and leaves its successor alone.
    const current = player;
    current.volume = prefs.musicVolume * (war ? 0.38 : 0.5);
    if (duckTimer !== null) env.clearTimeout(duckTimer);
    duckTimer = env.setTimeout(
      () => {
        duckTimer = null;
        current.volume = prefs.musicVolume;
      },
      war ? 190 : 500,
    );
  };

  const effectsAudible = () => prefs.effects && prefs.effectsVolume > 0;

  // Cues that cannot be heard leave before a context is made for them, and spacing comes last
  // because it needs the context's clock. `retried` marks the second attempt after a resume, so a
  // context that still does not run is not asked again and again for the same cue.
  const play = (cue: SoundCue, retried: boolean) => {
    if (!installed || !effectsAudible() || env.isAppInactive()) return;
    if (!(cue in TONE_CUES) && !(cue in WAR_CUES)) return;
    // The first tap's tick is not worth the context's making inside that tap.
    if (cue === 'tap' && contextDue !== null) return;
    if (!unlocked || !context) unlock();
    const ctx = context;
    if (!ctx) return;
    if (ctx.state !== 'running') {
      if (retried) return;
      void ctx.resume().then(
        () => {
          // An uninstall during the wait closes this context, and a later install may bring a new
          // one; the cue is then dropped.
          if (context === ctx && ctx.state === 'running') play(cue, true);
        },
        () => undefined,
      );
      return;
    }
    const t = ctx.currentTime;
    if (cue === 'tap' && lastCueAt !== null && t - lastCueAt < TAP_GAP_S) return;
    if (isWarCue(cue)) {
      const last = warCueAt.get(cue);
      if (last !== undefined && t - last < (WAR_GAP_S[cue] ?? DEFAULT_WAR_GAP_S)) return;
      // Noted only for a cue that passes the gap. A dropped one leaves the time alone, so steady
      // repeats cannot block a cue for good: with a gap of 0.12 s, calls at 0, 0.1 and 0.2 s sound
      // at 0 and 0.2.
      warCueAt.set(cue, t);
    }
    lastCueAt = t;
    quietly(() => (isWarCue(cue) ? playWar(ctx, cue, t) : playTone(ctx, cue, t)));
    if (cue !== 'tap') quietly(() => duck(isWarCue(cue)));
  };

  const onGesture = (event: Event) => {
    if (!env.isTrusted(event)) return;
    if (unlocked) unlock();
    else unlockSoon();
  };
  const onClick = (event: Event) => {
    if (!env.isTrusted(event)) return;
    const target = event.target as Element | null;
    const button = typeof target?.closest === 'function' ? target.closest('button') : null;
    if (!button || button.disabled || button.classList.contains('academy-answer')) return;
    play('tap', false);
  };
  const onActivity = () => {
    updateMusic();
    if (env.isAppInactive()) {
      silence();
      if (context) ignoreRejection(quietlyCall(() => context?.suspend()));
    } else if (unlocked && context) {
      ignoreRejection(quietlyCall(() => context?.resume()));
    }
  };
  const quietlyCall = (run: () => unknown): unknown => {
    try {
      return run();
    } catch {
      return undefined;
    }
  };

  return {
    getAudioPreferences: () => ({ ...prefs }),
    subscribeAudioPreferences(listener) {
      prefListeners.add(listener);
      return () => {
        prefListeners.delete(listener);
      };
    },
    setAudioPreferences(patch) {
      // A flag of the wrong type keeps its present value, while an unusable volume goes back to
      // the default: with the effects volume at 0.5, NaN gives 0.3 and not 0.5.
      const merged = { ...prefs, ...patch };
      prefs = {
        music: typeof merged.music === 'boolean' ? merged.music : prefs.music,
        effects: typeof merged.effects === 'boolean' ? merged.effects : prefs.effects,
        musicVolume: clampVolume(merged.musicVolume, DEFAULT_AUDIO_PREFERENCES.musicVolume),
        effectsVolume: clampVolume(merged.effectsVolume, DEFAULT_AUDIO_PREFERENCES.effectsVolume),
      };
      // The new settings already hold in memory, so a failed write costs only their being
      // remembered. Preference listeners are told last, when cues and music already follow the new
      // settings.
      quietly(() => env.storage()?.setItem(AUDIO_PREFERENCES_KEY, JSON.stringify(prefs)));
      if (!effectsAudible()) silence();
      updateMusic();
      runAll(prefListeners);
    },
    playSound: (cue) => play(cue, false),
    setMusicWanted(wanted) {
      musicWanted = wanted;
      updateMusic();
    },
    holdMusic() {
      musicHolds += 1;
      if (player) {
        const held = player;
        // Forgotten here because an unloaded player has no file left to play. Once music may run
        // again, `updateMusic` makes a new one.
        player = null;
        quietly(() => held.pause());
        quietly(() => held.unload?.());
      }
      let released = false;
      return () => {
        // Without this a second call would lower the count again and could end a hold that another
        // caller still needs.
        if (released) return;
        released = true;
        musicHolds -= 1;
        updateMusic();
      };
    },
    installAudio() {
      installed = true;
      // A new context starts its clock near 0, and times kept from an earlier one would lie ahead
      // of it. A tap at 1 s with a last cue at 40 s gives -39, which is under the 0.07 s gap, so
      // it would be dropped.
      lastCueAt = null;
      warningUntil = -Infinity;
      warCueAt.clear();
      // Gestures are caught in the capture phase, so they are heard even if an element stops them
      // from bubbling. The click listener waits for the bubbling, so a click stopped on its way up
      // makes no tap.
      env.window.addEventListener('pointerdown', onGesture, true);
      env.window.addEventListener('keydown', onGesture, true);
      env.window.addEventListener('click', onClick);
      env.document.addEventListener('visibilitychange', onActivity);
      env.window.addEventListener(APP_STATE_EVENT, onActivity);
      let done = false;
      return () => {
        // A late second call must not tear down what a newer install has built.
        if (done) return;
        done = true;
        installed = false;
        if (player) quietly(() => player?.pause());
        if (duckTimer !== null) env.clearTimeout(duckTimer);
        duckTimer = null;
        if (contextDue !== null) contextDue();
        contextDue = null;
        // Told while the context is still open, so that listeners can stop what they play on it
        // before it closes.
        silence();
        if (context) ignoreRejection(quietlyCall(() => context?.close()));
        context = null;
        noiseBuffer = null;
        unlocked = false;
        env.window.removeEventListener('pointerdown', onGesture, true);
        env.window.removeEventListener('keydown', onGesture, true);
        env.window.removeEventListener('click', onClick);
        env.document.removeEventListener('visibilitychange', onActivity);
        env.window.removeEventListener(APP_STATE_EVENT, onActivity);
      };
    },
    getEffectsOutput() {
      // Null means that nothing should be played now, be it for the settings, the app's state or a
      // context that is not running. The answer holds only for the moment, so ask again before
      // each sound.
      if (!installed || !unlocked || !effectsAudible() || env.isAppInactive()) return null;
      if (!context || context.state !== 'running') return null;
      return { audio: context, volume: prefs.effectsVolume };
    },
    onAudioSilenced(listener) {
      silenceListeners.add(listener);
      return () => {
        silenceListeners.delete(listener);
      };
    },
  };
}

// The page's one engine ------------------------------------------------------------------------

type AudioContextClass = new () => AudioContext;

/** A page that is never quiet still gets its sound this long after the first gesture. */
const IDLE_CONTEXT_WAIT_MS = 2000;
/** Without idle callbacks, the wait that lets the gesture's screen draw first. */
const IDLE_FALLBACK_MS = 300;

/**
 * Checks each browser global before using it, so the module can also be loaded where there is no
 * page. Listeners then go nowhere and the factories give null.
 */
function browserEnvironment(): SoundEnvironment<AudioContext> {
  const hasWindow = typeof window !== 'undefined';
  return {
    window: hasWindow ? window : { addEventListener: () => undefined, removeEventListener: () => undefined },
    document:
      typeof document !== 'undefined' ? document : { addEventListener: () => undefined, removeEventListener: () => undefined },
    createContext() {
      if (!hasWindow) return null;
      const Ctor =
        (window as unknown as { AudioContext?: AudioContextClass }).AudioContext ??
        (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
      return Ctor ? new Ctor() : null;
    },
    createMusicPlayer(url) {
      if (typeof Audio === 'undefined') return null;
      const audio = new Audio();
      audio.preload = 'none';
      audio.loop = true;
      audio.src = url;
      return Object.assign(audio, {
        unload() {
          // Removing the attribute alone does not stop a download under way; `load()` resets the
          // element and ends it.
          audio.removeAttribute('src');
          audio.load();
        },
      });
    },
    storage() {
      try {
        return globalThis.localStorage ?? null;
      } catch {
        return null;
      }
    },
    isAppInactive,
    isTrusted: (event) => event.isTrusted,
    random: Math.random,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    whenIdle(run) {
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(() => run(), { timeout: IDLE_CONTEXT_WAIT_MS });
        return () => cancelIdleCallback(id);
      }
      const handle = setTimeout(run, IDLE_FALLBACK_MS);
      return () => clearTimeout(handle);
    },
  };
}

/**
 * Made as the module loads, which reads the stored preferences but adds no listeners and makes no
 * sound.
 */
const engine: SoundEngine<AudioContext> = createSoundEngine(browserEnvironment());

export const getAudioPreferences = (): AudioPreferences => engine.getAudioPreferences();
export const subscribeAudioPreferences = (listener: () => void): (() => void) => engine.subscribeAudioPreferences(listener);
export const setAudioPreferences = (patch: Partial<AudioPreferences>): void => engine.setAudioPreferences(patch);
export const playSound = (cue: SoundCue): void => engine.playSound(cue);
export const setMusicWanted = (wanted: boolean): void => engine.setMusicWanted(wanted);
export const holdMusic = (): (() => void) => engine.holdMusic();
export const installAudio = (): (() => void) => engine.installAudio();
export const getEffectsOutput = (): EffectsOutput<AudioContext> | null => engine.getEffectsOutput();
export const onAudioSilenced = (listener: () => void): (() => void) => engine.onAudioSilenced(listener);
