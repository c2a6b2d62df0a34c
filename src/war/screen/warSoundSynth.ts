/**
 * Gold weapons have no sound files: every shot is a few pitched tones and bursts of filtered
 * white noise synthesised from a small parameter record. This module holds those records, the
 * synthesiser, and a player that rate-limits shots per audio context and runs the continuous
 * flamethrower loop. The audio output, the clocks and the random source come in from outside.
 */
import type { GoldWeaponId } from '../../quiz/goldWeapons';

/**
 * One oscillator voice. `duration` counts from the tone's own start, after `delay`, and does not
 * include the tail that the synthesiser adds.
 */
export interface SoundTone {
  type: 'sine' | 'triangle' | 'sawtooth';
  /** Start and end frequency in Hz, swept exponentially. */
  from: number;
  /**
   * Has to stay above zero, because an exponential ramp cannot reach zero.
   */
  to: number;
  duration: number;
  /** Peak gain before the volume. */
  gain: number;
  /**
   * Seconds after the start of the whole sound; 0 when left out.
   */
  delay?: number;
}

export interface CrackleBurst {
  /** Seconds after the layer's start. */
  at: number;
  /** Fraction of the layer's peak. */
  gain: number;
  /**
   * Seconds from the burst's start, not from its peak, until it is silent again. It must be longer
   * than the 0.8 ms rise.
   */
  decay: number;
}

export interface NoiseLayer {
  filter: 'lowpass' | 'bandpass' | 'highpass';
  /** Filter frequency in Hz, swept exponentially. */
  from: number;
  to: number;
  duration: number;
  gain: number;
  /**
   * When left out, the filter keeps its own default Q.
   */
  q?: number;
  delay?: number;
  /**
   * Replaces the single rise and fall with a series of short bursts. A layer without bursts, or
   * with an empty list, gets the plain envelope.
   */
  crackle?: readonly CrackleBurst[];
}

export interface SoundSpec {
  /** The same kind does not start again sooner on the same audio context. */
  minimumGap: number;
  tones: readonly SoundTone[];
  air: readonly NoiseLayer[];
}

// The audio interface used here; a browser AudioContext (or OfflineAudioContext) satisfies it.
export interface WarAudioParam {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
  setTargetAtTime(target: number, startTime: number, timeConstant: number): unknown;
  cancelScheduledValues(time: number): unknown;
}
export interface WarAudioNode {
  connect(destination: WarAudioNode): unknown;
  disconnect(): void;
}
export interface WarAudioSource extends WarAudioNode {
  start(when?: number, offset?: number): void;
  stop(when?: number): void;
  /**
   * Typing `this` as never lets the browser's handler type, which expects the source node there,
   * fit this interface. Handlers assigned here must not use `this`.
   */
  onended: ((this: never, ev: Event) => unknown) | null;
}
export interface WarOscillator extends WarAudioSource {
  type: OscillatorType;
  frequency: WarAudioParam;
}
export interface WarGain extends WarAudioNode {
  gain: WarAudioParam;
}
export interface WarFilter extends WarAudioNode {
  type: BiquadFilterType;
  frequency: WarAudioParam;
  Q: WarAudioParam;
}
export interface WarAudioBuffer {
  readonly length: number;
  getChannelData(channel: number): Float32Array;
}
export interface WarBufferSource extends WarAudioSource {
  buffer: WarAudioBuffer | null;
  loop: boolean;
  playbackRate: WarAudioParam;
}
export interface WarAudioContext {
  readonly currentTime: number;
  readonly state: string;
  readonly sampleRate: number;
  readonly destination: WarAudioNode;
  createOscillator(): WarOscillator;
  createGain(): WarGain;
  /**
   * This and the two buffer methods are optional. Without them a sound is reduced to its tones,
   * and the flame loop does not start.
   */
  createBiquadFilter?: () => WarFilter;
  createBuffer?: (channels: number, length: number, sampleRate: number) => WarAudioBuffer;
  createBufferSource?: () => WarBufferSource;
}

export interface WarEffectsOutput {
  audio: WarAudioContext;
  /** The effects volume, 0 to 1. */
  volume: number;
}

/**
 * Leaves the `delay` key out entirely when none is given, so readers fall back to 0.
 */
const tone = (type: SoundTone['type'], from: number, to: number, duration: number, gain: number, delay?: number): SoundTone =>
  delay === undefined ? { type, from, to, duration, gain } : { type, from, to, duration, gain, delay };

/**
 * Builds a layer record with only the optional keys that were given. Each crackle tuple reads
 * start, gain, decay.
 */
const noise = (
  filter: NoiseLayer['filter'],
  from: number,
  to: number,
  duration: number,
  gain: number,
  extra: { q?: number; delay?: number; crackle?: [number, number, number][] } = {},
): NoiseLayer => {
  const layer: NoiseLayer = { filter, from, to, duration, gain };
  if (extra.q !== undefined) layer.q = extra.q;
  if (extra.delay !== undefined) layer.delay = extra.delay;
  if (extra.crackle !== undefined) layer.crackle = extra.crackle.map(([at, g, decay]) => ({ at, gain: g, decay }));
  return layer;
};

/**
 * The Record type demands an entry for each weapon id, and `isWeaponKind` accepts exactly the keys
 * found here. Frequencies have to be positive, and a plain envelope needs a duration above 4 ms.
 */
export const weaponSounds: Readonly<Record<GoldWeaponId, SoundSpec>> = {
  pistol: {
    minimumGap: 0.085,
    tones: [tone('triangle', 470, 155, 0.068, 0.14), tone('sine', 145, 67, 0.07, 0.12)],
    air: [noise('highpass', 3200, 1800, 0.035, 0.14)],
  },
  fighter: {
    minimumGap: 0.065,
    tones: [
      tone('triangle', 1180, 410, 0.105, 0.18),
      tone('sine', 1570, 580, 0.09, 0.1, 0.014),
      tone('sine', 280, 130, 0.075, 0.13),
    ],
    air: [noise('highpass', 2700, 1700, 0.04, 0.12)],
  },
  sweeper: {
    minimumGap: 0.1,
    tones: [tone('triangle', 138, 43, 0.2, 0.28), tone('sawtooth', 310, 90, 0.075, 0.1)],
    air: [noise('lowpass', 4800, 490, 0.155, 0.32), noise('bandpass', 1800, 740, 0.055, 0.16, { q: 0.6 })],
  },
  gunner: {
    minimumGap: 0.035,
    tones: [tone('triangle', 340, 135, 0.046, 0.12), tone('sine', 116, 55, 0.055, 0.14)],
    air: [noise('bandpass', 2300, 1250, 0.035, 0.18, { q: 0.5 })],
  },
  bow: {
    minimumGap: 0.15,
    tones: [tone('triangle', 690, 260, 0.09, 0.075), tone('sine', 120, 70, 0.045, 0.06)],
    air: [noise('bandpass', 4400, 1500, 0.12, 0.1, { q: 0.8 })],
  },
  artillery: {
    minimumGap: 0.12,
    tones: [tone('sine', 122, 39, 0.25, 0.31), tone('triangle', 225, 70, 0.16, 0.13)],
    air: [noise('bandpass', 690, 180, 0.23, 0.22, { q: 0.7 }), noise('highpass', 2200, 1100, 0.032, 0.08)],
  },
  burner: {
    minimumGap: 0.45,
    tones: [tone('sine', 142, 67, 0.16, 0.13)],
    air: [noise('bandpass', 1750, 550, 0.17, 0.2, { q: 0.6 })],
  },
  sniper: {
    minimumGap: 0.15,
    tones: [
      tone('triangle', 2350, 310, 0.095, 0.14),
      tone('sine', 155, 32, 0.29, 0.29),
      tone('sine', 920, 370, 0.23, 0.045, 0.055),
    ],
    air: [
      noise('highpass', 3800, 2100, 0.052, 0.32),
      noise('bandpass', 1200, 300, 0.19, 0.11, { q: 0.7, delay: 0.018 }),
    ],
  },
  tesla: {
    minimumGap: 0.2,
    tones: [tone('triangle', 235, 92, 0.042, 0.055), tone('sine', 118, 64, 0.105, 0.12, 0.006)],
    air: [
      noise('highpass', 6100, 3300, 0.016, 0.11, { crackle: [[0, 1, 0.013]] }),
      noise('bandpass', 3650, 1750, 0.088, 0.23, {
        q: 0.65,
        crackle: [
          [0, 1, 0.008],
          [0.014, 0.48, 0.006],
          [0.037, 0.29, 0.009],
          [0.063, 0.13, 0.012],
        ],
      }),
      noise('bandpass', 2650, 1450, 0.056, 0.038, {
        q: 0.5,
        delay: 0.098,
        crackle: [
          [0, 0.7, 0.012],
          [0.026, 0.3, 0.017],
        ],
      }),
    ],
  },
  rpg: {
    minimumGap: 0.18,
    tones: [tone('sine', 128, 51, 0.16, 0.2), tone('triangle', 245, 105, 0.055, 0.075)],
    air: [noise('highpass', 3100, 1700, 0.04, 0.1), noise('bandpass', 1150, 420, 0.29, 0.19, { q: 0.55, delay: 0.015 })],
  },
  minigun: {
    minimumGap: 0.09,
    tones: [tone('triangle', 185, 80, 0.065, 0.1), tone('sine', 95, 48, 0.055, 0.1)],
    air: [noise('bandpass', 2600, 1450, 0.045, 0.14, { q: 0.7 })],
  },
};

/**
 * The delayed bandpass layer rings longest: 0.045 + 0.43 + 0.012 = 0.487 s. As the gap is only
 * 0.075 s, explosions in quick succession overlap.
 */
export const EXPLOSION_SOUND: SoundSpec = {
  minimumGap: 0.075,
  tones: [tone('sine', 105, 28, 0.37, 0.3), tone('triangle', 182, 57, 0.13, 0.11)],
  air: [
    noise('lowpass', 2600, 280, 0.25, 0.25, { q: 0.55 }),
    noise('bandpass', 740, 170, 0.43, 0.11, { q: 0.5, delay: 0.045 }),
    noise('highpass', 3900, 1900, 0.055, 0.055, {
      crackle: [
        [0, 1, 0.011],
        [0.026, 0.33, 0.019],
      ],
    }),
  ],
};

/** Every voice's source stops this long after its envelope ends. */
const VOICE_TAIL_S = 0.012;
/**
 * Stands in for zero gain, since exponential ramps can neither start from nor arrive at zero.
 */
const SILENT = 0.0001;

/** Seconds from the start of a sound to the moment its last voice stops. */
export function soundSpecDuration(spec: SoundSpec): number {
  // The latest end wins, not the sum, because voices overlap. The pistol gives 0.07 + 0.012 =
  // 0.082; a spec without voices gives 0.
  let end = 0;
  for (const voice of [...spec.tones, ...spec.air]) end = Math.max(end, (voice.delay ?? 0) + voice.duration + VOICE_TAIL_S);
  return end;
}

export type RandomSource = () => number;

/**
 * Keeps a faulty random source from putting NaN or out-of-range times into the schedule. Results
 * lie in [0, 1), and a value that is no finite number becomes 0.5, which means no detune.
 */
function draw(random: RandomSource): number {
  const u = random();
  return Number.isFinite(u) ? Math.min(Math.max(u, 0), 1 - Number.EPSILON) : 0.5;
}

/**
 * Both are needed, as every noise voice runs its source through a filter. Buffer creation is
 * checked separately in `noiseBufferFor`.
 */
function hasNoiseSupport(audio: WarAudioContext): boolean {
  return typeof audio.createBufferSource === 'function' && typeof audio.createBiquadFilter === 'function';
}

/**
 * Keyed weakly, so a cached buffer does not keep a discarded context alive.
 */
const noiseBuffers = new WeakMap<WarAudioContext, WarAudioBuffer>();

/** The context's shared 1.3 s of white noise, made on first use; null without buffer support. */
export function noiseBufferFor(audio: WarAudioContext, random: RandomSource = Math.random): WarAudioBuffer | null {
  // Once cached, the noise stays the same for this context, and a different `random` passed later
  // has no effect on it.
  const cached = noiseBuffers.get(audio);
  if (cached !== undefined) return cached;
  if (typeof audio.createBuffer !== 'function') return null;
  const length = Math.ceil(1.3 * audio.sampleRate);
  const buffer = audio.createBuffer(1, length, audio.sampleRate);
  const samples = buffer.getChannelData(0);
  // Maps [0, 1) to [-1, 1), the full sample range centred on zero.
  for (let i = 0; i < samples.length; i += 1) samples[i] = draw(random) * 2 - 1;
  noiseBuffers.set(audio, buffer);
  return buffer;
}

/**
 * Rises linearly within 4 ms, which avoids a click, then decays exponentially to silence at
 * `duration`. The peak is held at or above SILENT because the decay starts from it, and a volume
 * of 0 would otherwise make that start zero.
 */
function applyToneEnvelope(param: WarAudioParam, start: number, duration: number, peak: number): void {
  param.setValueAtTime(SILENT, start);
  param.linearRampToValueAtTime(Math.max(SILENT, peak), start + 0.004);
  param.exponentialRampToValueAtTime(SILENT, start + duration);
}

/**
 * Bursts must be in time order and must not overlap, as each one begins by forcing the gain to
 * silence. `timeScale` stretches their starts and decays but not the layer. At scale 1 the tesla
 * burst at 0.014 peaks at 0.0148 and is silent at 0.020.
 */
function applyCrackleEnvelope(
  param: WarAudioParam,
  start: number,
  duration: number,
  peak: number,
  bursts: readonly CrackleBurst[],
  timeScale: number,
): void {
  param.setValueAtTime(SILENT, start);
  for (const burst of bursts) {
    const b = start + burst.at * timeScale;
    // Anchors the rise at the burst's start. Without it the linear ramp would begin at the
    // previous event and swell through the whole gap between bursts.
    param.setValueAtTime(SILENT, b);
    param.linearRampToValueAtTime(Math.max(SILENT, peak * burst.gain), b + 0.0008);
    // The cap keeps a burst's decay from running past the end of the layer, where the closing
    // silence is set.
    param.exponentialRampToValueAtTime(SILENT, Math.min(start + duration, b + burst.decay * timeScale));
  }
  param.setValueAtTime(SILENT, start + duration);
}

/**
 * Frees one voice's nodes once its source has ended. Each disconnect has its own try, so one that
 * throws does not leave the others connected. Any earlier `onended` handler is replaced.
 */
function disconnectOnEnd(source: WarAudioSource, nodes: readonly WarAudioNode[]): void {
  source.onended = () => {
    for (const node of nodes) {
      try {
        node.disconnect();
      } catch {
        // Already disconnected.
      }
    }
  };
}

/** Power as the synthesiser reads it: clamped to [0.8, 1.4], 1 when it is no number. */
export function soundPower(power: number): number {
  return Number.isFinite(power) ? Math.min(1.4, Math.max(0.8, power)) : 1;
}

/**
 * Schedules one sound at `startTime` on the context's output. A stronger sound is lower and
 * louder; each call detunes by up to 2.25 % so that repeated shots do not sound identical.
 */
export function synthesizeSound(
  audio: WarAudioContext,
  volume: number,
  startTime: number,
  spec: SoundSpec,
  power: number,
  crackleJitter: boolean,
  random: RandomSource = Math.random,
): void {
  const p = soundPower(power);
  // The draw gives a detune between 0.9775 and 1.0225, and dividing by the root of the power
  // lowers the pitch. At power 1.4 with a draw of 0.5, k is 0.845 and a 470 Hz tone starts near
  // 397 Hz.
  const k = (1 + (draw(random) - 0.5) * 0.045) / Math.sqrt(p);
  const level = Math.sqrt(p);
  // With jitter, burst times and decays vary by up to 4 percent either way. No random number is
  // drawn without it.
  const crackleScale = crackleJitter ? 0.96 + 0.08 * draw(random) : 1;
  // A negative volume or one that is no number counts as 0. The voices are still scheduled, at the
  // silent floor.
  const vol = Number.isFinite(volume) ? Math.max(0, volume) : 0;

  for (const t of spec.tones) {
    const s = startTime + (t.delay ?? 0);
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.type = t.type;
    osc.frequency.setValueAtTime(t.from * k, s);
    osc.frequency.exponentialRampToValueAtTime(t.to * k, s + t.duration);
    applyToneEnvelope(gain.gain, s, t.duration, vol * t.gain * level);
    osc.connect(gain);
    gain.connect(audio.destination);
    disconnectOnEnd(osc, [osc, gain]);
    osc.start(s);
    // The stop comes a little after the envelope has reached silence, so cutting the source is not
    // heard.
    osc.stop(s + t.duration + VOICE_TAIL_S);
  }

  // The tones are already scheduled at this point, so a context without noise support still plays
  // them.
  if (!hasNoiseSupport(audio)) return;
  const buffer = noiseBufferFor(audio, random);
  if (buffer === null) return;
  for (const layer of spec.air) {
    const s = startTime + (layer.delay ?? 0);
    const source = (audio.createBufferSource as () => WarBufferSource)();
    const filter = (audio.createBiquadFilter as () => WarFilter)();
    const gain = audio.createGain();
    // All sources of a context share this one buffer; only the playback offset differs.
    source.buffer = buffer;
    filter.type = layer.filter;
    filter.frequency.setValueAtTime(layer.from * k, s);
    filter.frequency.exponentialRampToValueAtTime(layer.to * k, s + layer.duration);
    if (layer.q !== undefined) filter.Q.setValueAtTime(layer.q, s);
    const peak = vol * layer.gain * level;
    if (layer.crackle !== undefined && layer.crackle.length > 0) {
      applyCrackleEnvelope(gain.gain, s, layer.duration, peak, layer.crackle, crackleScale);
    } else {
      applyToneEnvelope(gain.gain, s, layer.duration, peak);
    }
    source.connect(filter);
    filter.connect(gain);
    gain.connect(audio.destination);
    disconnectOnEnd(source, [source, filter, gain]);
    // A random offset below 0.65 s makes each burst use a different stretch of noise. The source
    // does not loop, so at least 0.65 s must remain: the longest layer needs 0.43 s plus the tail.
    // Longer layers would call for a longer buffer or a smaller offset.
    source.start(s, draw(random) * 0.65);
    source.stop(s + layer.duration + VOICE_TAIL_S);
  }
}

export interface WarSoundDeps {
  /** The effects output while effects may sound, else null. */
  getEffectsOutput(): WarEffectsOutput | null;
  /** The page's millisecond clock. */
  now(): number;
  /**
   * The returned handle is opaque here and is only handed back to `clearTimeout`.
   */
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  random: RandomSource;
}

/**
 * Sound is optional to the caller: failures inside the play, update and stop methods are
 * swallowed, and an unknown weapon kind is ignored.
 */
export interface WarSoundPlayer {
  playWeaponSound(kind: string, power?: number): void;
  playExplosionSound(power?: number): void;
  updateFlameSound(intensity: number, power?: number): void;
  stopFlameSound(immediate?: boolean): void;
  /** True while a flame loop runs (not counting loops still fading out). */
  flameLoopRunning(): boolean;
}

/**
 * One looping noise voice of the flamethrower. The nodes are kept so that later updates can steer
 * the gain and filter while the source plays on.
 */
interface FlameLoopLayer {
  source: WarBufferSource;
  filter: WarFilter;
  gain: WarGain;
  /**
   * Gain at full intensity and full volume, before the wobble.
   */
  weight: number;
  /**
   * Filter frequency in Hz for an intensity up to 1, before the power is applied.
   */
  target(intensity: number): number;
  /**
   * Takes the layer out of the fading set and disconnects its nodes. Calling it twice does no
   * harm.
   */
  cleanup(): void;
}

/**
 * Mixes two clocks: `nextUpdate` is in seconds of audio time, while `lastLiveFrame` is in
 * milliseconds of `deps.now()`. They must not be compared with each other.
 */
interface FlameLoop {
  audio: WarAudioContext;
  layers: FlameLoopLayer[];
  nextUpdate: number;
  lastLiveFrame: number;
  watchdog: unknown;
}

/**
 * Both layers read the same noise buffer. Their different rates make it repeat about every 1.57 s
 * and 1.09 s, so the repeats do not line up. At intensity 0.5 the lowpass filter aims for 620 +
 * 235 = 855 Hz.
 */
const FLAME_LAYERS = [
  { filter: 'lowpass', frequency: 720, q: 0.55, rate: 0.83, weight: 0.29, target: (i: number) => 620 + 470 * i },
  { filter: 'bandpass', frequency: 1450, q: 0.65, rate: 1.19, weight: 0.12, target: (i: number) => 1150 + 730 * i },
] as const;

/** A loop that is not fed for this long fades out by itself. */
const FLAME_WATCHDOG_MS = 230;
const FLAME_UPDATE_S = 0.045;
/**
 * About 4.7 times the fade's 0.018 s time constant, by which point the gain has dropped to roughly
 * 1 percent.
 */
const FLAME_FADE_S = 0.085;

// Shot times per context: a new context (the engine set up again) starts with none.
const lastWeaponSoundAt = new WeakMap<WarAudioContext, Map<string, number>>();
/**
 * Held at module level, so players that share a context also share its rate limits.
 */
const lastExplosionSoundAt = new WeakMap<WarAudioContext, number>();

/**
 * Tests own keys only, so an inherited name such as 'toString' is not taken for a weapon.
 */
function isWeaponKind(kind: string): kind is GoldWeaponId {
  return Object.hasOwn(weaponSounds, kind);
}

/**
 * Holds at most one running loop, plus the layers of earlier loops that are still fading. A
 * restart can therefore overlap the end of the previous flame.
 */
export function createWarSoundPlayer(deps: WarSoundDeps): WarSoundPlayer {
  let flameLoop: FlameLoop | null = null;
  // Without this set an immediate stop could not reach layers whose loop has already been let go.
  const fadingFlameLoops = new Set<FlameLoopLayer>();

  // A getter that throws is treated like one that reports no output.
  function output(): WarEffectsOutput | null {
    try {
      return deps.getEffectsOutput();
    } catch {
      return null;
    }
  }

  function playWeaponSound(kind: string, power = 1): void {
    try {
      const out = output();
      if (out === null || !isWeaponKind(kind)) return;
      // The running loop already is the burner's sound. `updateFlameSound` relies on this check
      // passing for the opening shot, which it plays before it sets `flameLoop`.
      if (kind === 'burner' && flameLoop !== null) return;
      const spec = weaponSounds[kind];
      let times = lastWeaponSoundAt.get(out.audio);
      if (times === undefined) {
        times = new Map();
        lastWeaponSoundAt.set(out.audio, times);
      }
      const t = out.audio.currentTime;
      // The default of -10 lets the first shot through even at audio time 0, as 10 s exceeds every
      // gap in the table.
      if (t - (times.get(kind) ?? -10) < spec.minimumGap) return;
      // Recorded only for shots that pass the gap, so rapid dropped calls do not push the next
      // shot back. It is set before synthesis, so a shot that fails there still counts.
      times.set(kind, t);
      synthesizeSound(out.audio, out.volume, t, spec, power, kind === 'tesla', deps.random);
    } catch {
      // A sound that cannot be played is skipped; the game goes on.
    }
  }

  function playExplosionSound(power = 1): void {
    try {
      const out = output();
      if (out === null) return;
      const t = out.audio.currentTime;
      if (t - (lastExplosionSoundAt.get(out.audio) ?? -10) < EXPLOSION_SOUND.minimumGap) return;
      // One time per context covers all explosions, whatever their power.
      lastExplosionSoundAt.set(out.audio, t);
      synthesizeSound(out.audio, out.volume, t, EXPLOSION_SOUND, power, false, deps.random);
    } catch {
      // As above.
    }
  }

  function disconnectLayer(layer: FlameLoopLayer): void {
    for (const node of [layer.source, layer.filter, layer.gain]) {
      try {
        node.disconnect();
      } catch {
        // Already disconnected.
      }
    }
  }

  // Starts the source at once but at silent gain. The layer becomes audible only when
  // `updateFlameSound` sets a gain target.
  function buildLayer(audio: WarAudioContext, buffer: WarAudioBuffer, spec: (typeof FLAME_LAYERS)[number]): FlameLoopLayer {
    const t = audio.currentTime;
    const source = (audio.createBufferSource as () => WarBufferSource)();
    const filter = (audio.createBiquadFilter as () => WarFilter)();
    const gain = audio.createGain();
    source.buffer = buffer;
    // A flame can outlast the 1.3 s of noise, so the buffer repeats until the source is stopped.
    source.loop = true;
    source.playbackRate.setValueAtTime(spec.rate, t);
    filter.type = spec.filter;
    filter.frequency.setValueAtTime(spec.frequency, t);
    filter.Q.setValueAtTime(spec.q, t);
    gain.gain.setValueAtTime(SILENT, t);
    source.connect(filter);
    filter.connect(gain);
    gain.connect(audio.destination);
    const layer: FlameLoopLayer = {
      source,
      filter,
      gain,
      weight: spec.weight,
      target: spec.target,
      cleanup: () => {
        fadingFlameLoops.delete(layer);
        disconnectLayer(layer);
      },
    };
    source.start(t, draw(deps.random) * 0.6);
    return layer;
  }

  // Checks how long ago the loop was last fed instead of restarting a timer on every update. If it
  // was fed at 100 ms and the timer fires at 230, then 230 - 130 = 100 ms are left and the timer
  // is armed for that long.
  function armWatchdog(loop: FlameLoop, ms: number): void {
    loop.watchdog = deps.setTimeout(() => {
      // A timer that belongs to a loop since stopped or replaced must not stop the current one.
      if (flameLoop !== loop) return;
      const left = FLAME_WATCHDOG_MS - (deps.now() - loop.lastLiveFrame);
      if (left <= 0) stopFlameSound(false);
      else armWatchdog(loop, Math.max(1, left));
    }, ms);
  }

  function stopFlameSound(immediate = false): void {
    try {
      if (immediate) {
        // Runs before the check for a current loop, so an immediate stop also silences fading
        // layers when no loop is running. It walks a copy because cleanup removes entries from the
        // set.
        for (const layer of [...fadingFlameLoops]) {
          try {
            layer.source.stop();
          } catch {
            // Stopping a source that already stopped is ignored.
          }
          layer.cleanup();
        }
      }
      const loop = flameLoop;
      if (loop === null) return;
      // Cleared before the nodes are touched, so an error further down cannot leave a half-stopped
      // loop marked as running.
      flameLoop = null;
      deps.clearTimeout(loop.watchdog);
      const t = loop.audio.currentTime;
      for (const layer of loop.layers) {
        layer.gain.gain.cancelScheduledValues(t);
        // Audio time stands still while the context is not running, so a timed fade would not
        // finish and `onended` would not arrive. The layer is cut directly instead.
        if (immediate || loop.audio.state !== 'running') {
          layer.gain.gain.setValueAtTime(SILENT, t);
          try {
            layer.source.stop(t);
          } catch {
            // As above.
          }
          layer.cleanup();
        } else {
          fadingFlameLoops.add(layer);
          layer.gain.gain.setTargetAtTime(SILENT, t, 0.018);
          // The nodes have to stay connected until the fade has been heard, so cleanup waits for
          // the source to end.
          layer.source.onended = () => layer.cleanup();
          try {
            layer.source.stop(t + FLAME_FADE_S);
          } catch {
            // If the stop could not be scheduled, `onended` may not come, so the layer is released
            // now.
            layer.cleanup();
          }
        }
      }
    } catch {
      // Nothing here reaches the caller.
    }
  }

  // Meant to be called repeatedly while the flame burns, at least every 230 ms, or the watchdog
  // fades the loop. The first call above the threshold starts it. An intensity of 0.02 or less, or
  // one that is not finite, fades it.
  function updateFlameSound(intensity: number, power = 1): void {
    try {
      const out = output();
      if (out === null || !Number.isFinite(intensity) || intensity <= 0.02) {
        stopFlameSound(false);
        return;
      }
      const { audio, volume } = out;
      if (!hasNoiseSupport(audio)) return;
      // Nodes belong to the context that made them, so a loop cannot be carried over to a new one.
      if (flameLoop !== null && flameLoop.audio !== audio) stopFlameSound(true);
      if (flameLoop === null) {
        const buffer = noiseBufferFor(audio, deps.random);
        if (buffer === null) return;
        // Has to come before `flameLoop` is set, or the burner check would drop it. The gap still
        // applies: a loop restarted within 0.45 s begins without this shot.
        playWeaponSound('burner', power);
        // A `nextUpdate` of -1 lies before any audio time, so the first gain and filter targets
        // are set in this same call. Until then the new layers are silent.
        const loop: FlameLoop = {
          audio,
          layers: FLAME_LAYERS.map((spec) => buildLayer(audio, buffer, spec)),
          nextUpdate: -1,
          lastLiveFrame: deps.now(),
          watchdog: null,
        };
        flameLoop = loop;
        armWatchdog(loop, FLAME_WATCHDOG_MS);
      }
      const loop = flameLoop;
      // Comes before the throttle below, so a call that changes no sound still keeps the watchdog
      // content.
      loop.lastLiveFrame = deps.now();
      const t = audio.currentTime;
      if (t < loop.nextUpdate) return;
      loop.nextUpdate = t + FLAME_UPDATE_S;
      const i = Math.min(1, intensity);
      // Has its own upper limit of 1.6, apart from `soundPower`. In the loop, power moves only the
      // filter frequency and not the gain: at 1.6 the target rises by a factor of about 1.26.
      const d = Number.isFinite(power) ? Math.min(1.6, Math.max(0.8, power)) : 1;
      loop.layers.forEach((layer, n) => {
        // Two slow sines keep the flame from sounding static, varying the gain by at most 8.3
        // percent either way. The `1.7 * n` phase makes the layers waver out of step.
        const wobble = 1 + 0.055 * Math.sin(17.3 * t + 1.7 * n) + 0.028 * Math.sin(31.7 * t);
        // At volume 0.5, full intensity and a wobble of 1, the lowpass layer heads for 0.5 x 0.29
        // = 0.145. The approach is gradual, so the stepwise updates do not click.
        layer.gain.gain.setTargetAtTime(Math.max(SILENT, volume * i * wobble * layer.weight), t, 0.035);
        layer.filter.frequency.setTargetAtTime(layer.target(i) * Math.sqrt(d), t, 0.055);
      });
    } catch {
      // As above.
    }
  }

  return {
    playWeaponSound,
    playExplosionSound,
    updateFlameSound,
    stopFlameSound,
    flameLoopRunning: () => flameLoop !== null,
  };
}
