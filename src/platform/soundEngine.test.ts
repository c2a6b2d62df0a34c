/*
 * Checks the sound engine against fakes of the platform: an audio context and a media player that
 * record what is asked of them, a storage in memory and a clock moved by hand. Tests build an
 * engine through `rig`, reach it by events on the page or by its methods, and then read the
 * recorded nodes and calls. Time runs on two separate scales: the fake context's `currentTime`
 * decides cue spacing and envelopes, while `timers.advance` drives ducking and the waiting
 * context. The engines listen on one shared window, so each rig is uninstalled after its test.
 */
import {
  AUDIO_PREFERENCES_KEY,
  DEFAULT_AUDIO_PREFERENCES,
  TONE_CUES,
  WAR_CUES,
  createSoundEngine,
  parseAudioPreferences,
  type MusicPlayer,
  type SoundBuffer,
  type SoundCue,
  type SoundEnvironment,
  type SoundNode,
  type SoundParam,
} from './soundEngine';
import { APP_STATE_EVENT } from './nativeState';

// A recording fake of the audio interface ------------------------------------------------------

type ParamEvent = [kind: 'set' | 'linear' | 'exp', value: number, time: number];

class FakeParam implements SoundParam {
  events: ParamEvent[] = [];
  setValueAtTime(value: number, time: number) {
    this.events.push(['set', value, time]);
  }
  linearRampToValueAtTime(value: number, time: number) {
    this.events.push(['linear', value, time]);
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    // The platform answers an exponential ramp to 0 with a RangeError. The fake does the same, so
    // an envelope that ended at 0 would lose its cue here too instead of passing unnoticed.
    if (value === 0) throw new RangeError('exponential ramp to 0');
    this.events.push(['exp', value, time]);
  }
}

class FakeNode implements SoundNode {
  outputs: SoundNode[] = [];
  disconnected = false;
  constructor(readonly kind: string) {}
  connect(destination: SoundNode) {
    this.outputs.push(destination);
    return destination;
  }
  disconnect() {
    this.disconnected = true;
  }
}

/**
 * Both times stay null until the call is made, which tells a source never started from one started
 * at 0. Nothing ends by itself here: a test calls `end()` where the platform would fire the event.
 */
class FakeSource extends FakeNode {
  startedAt: number | null = null;
  stoppedAt: number | null = null;
  onended: ((ev: Event) => unknown) | null = null;
  start(when = 0) {
    this.startedAt = when;
  }
  stop(when = 0) {
    this.stoppedAt = when;
  }
  end() {
    this.onended?.(new Event('ended'));
  }
}

class FakeOscillator extends FakeSource {
  type: OscillatorType = 'sine';
  frequency = new FakeParam();
  constructor() {
    super('oscillator');
  }
}

class FakeGain extends FakeNode {
  gain = new FakeParam();
  constructor() {
    super('gain');
  }
}

class FakeFilter extends FakeNode {
  type: BiquadFilterType = 'lowpass';
  frequency = new FakeParam();
  constructor() {
    super('filter');
  }
}

class FakeBufferSource extends FakeSource {
  buffer: SoundBuffer | null = null;
  constructor() {
    super('buffer-source');
  }
}

/**
 * Its clock moves only when a test assigns `currentTime`. Nodes are kept in the order of their
 * making, so index 0 of `gains` belongs to the first voice of the first cue. The sample rate of
 * 1000 keeps buffer lengths easy to work out: 0.38 s is 380 samples.
 */
class FakeAudioContext {
  currentTime = 0;
  state: 'running' | 'suspended' | 'closed' = 'running';
  sampleRate = 1000;
  destination = new FakeNode('destination');
  oscillators: FakeOscillator[] = [];
  gains: FakeGain[] = [];
  filters: FakeFilter[] = [];
  bufferSources: FakeBufferSource[] = [];
  buffers: Float32Array[] = [];
  calls: string[] = [];
  refuseResume = false;
  resume() {
    this.calls.push('resume');
    if (this.refuseResume) return Promise.reject(new Error('not allowed'));
    // Like the platform's, the context runs only some time after the request.
    return Promise.resolve().then(() => {
      this.state = 'running';
    });
  }
  suspend() {
    this.calls.push('suspend');
    this.state = 'suspended';
    return Promise.resolve();
  }
  close() {
    this.calls.push('close');
    this.state = 'closed';
    return Promise.resolve();
  }
  createOscillator() {
    const node = new FakeOscillator();
    this.oscillators.push(node);
    return node;
  }
  createGain() {
    const node = new FakeGain();
    this.gains.push(node);
    return node;
  }
  createBiquadFilter = () => {
    const node = new FakeFilter();
    this.filters.push(node);
    return node;
  };
  createBuffer = (_channels: number, length: number) => {
    const data = new Float32Array(length);
    this.buffers.push(data);
    return { getChannelData: () => data };
  };
  createBufferSource = () => {
    const node = new FakeBufferSource();
    this.bufferSources.push(node);
    return node;
  };
}

/**
 * `paused` turns false only when `play` is accepted. A refused `play` still counts in `plays`,
 * which tells a refused attempt from none at all.
 */
class FakePlayer implements MusicPlayer {
  volume = 1;
  paused = true;
  plays = 0;
  refuse = false;
  play() {
    this.plays++;
    if (this.refuse) return Promise.reject(new Error('autoplay refused'));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  unloads = 0;
  unload() {
    this.unloads++;
  }
}

class MemoryStorage {
  data = new Map<string, string>();
  failWrites = false;
  get length() {
    return this.data.size;
  }
  key(i: number) {
    return [...this.data.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.data.set(key, value);
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
}

/**
 * What a test holds on to. `contexts` and `players` grow as the engine asks for them, so their
 * lengths show how many were made. A change to `state` is seen the next time the engine asks, but
 * the engine reacts to it by itself only when an event arrives.
 */
interface Rig {
  engine: ReturnType<typeof createSoundEngine<FakeAudioContext>>;
  contexts: FakeAudioContext[];
  ctx: () => FakeAudioContext;
  players: FakePlayer[];
  storage: MemoryStorage;
  state: { inactive: boolean; trusted: boolean };
  timers: { advance(ms: number): void };
  /** Runs what waits for the page's quiet moment (with the `idle` option). */
  idle(): void;
  gesture(): void;
  uninstall: () => void;
}

const rigs: Rig[] = [];
// `splice(0)` hands over the rigs and empties the list in one step. A test may have uninstalled
// already, since the engine's uninstall does its work only once.
afterEach(() => rigs.splice(0).forEach((r) => r.uninstall()));

function rig(
  options: {
    stored?: string;
    noContext?: boolean;
    noPlayer?: boolean;
    contextState?: FakeAudioContext['state'];
    install?: boolean;
    bare?: boolean;
    /** The environment has quiet moments of its own, run by `idle()`. */
    idle?: boolean;
  } = {},
): Rig {
  const contexts: FakeAudioContext[] = [];
  const players: FakePlayer[] = [];
  const storage = new MemoryStorage();
  // Written before the engine exists, because the engine reads its preferences while it is being
  // created.
  if (options.stored !== undefined) storage.data.set(AUDIO_PREFERENCES_KEY, options.stored);
  const state = { inactive: false, trusted: true };
  let now = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  let nextTimer = 1;
  const env: SoundEnvironment<FakeAudioContext> = {
    window,
    document,
    createContext() {
      if (options.noContext) return null;
      const ctx = new FakeAudioContext();
      if (options.bare) {
        // Own properties set to undefined hide the working factories, which is how a context that
        // cannot play noise looks to the engine's checks.
        Object.assign(ctx, { createBuffer: undefined, createBiquadFilter: undefined, createBufferSource: undefined });
      }
      ctx.state = options.contextState ?? 'running';
      contexts.push(ctx);
      return ctx;
    },
    createMusicPlayer() {
      if (options.noPlayer) return null;
      const player = new FakePlayer();
      players.push(player);
      return player;
    },
    storage: () => storage,
    isAppInactive: () => state.inactive,
    isTrusted: () => state.trusted,
    random: () => 0.75,
    setTimeout(run, ms) {
      const id = nextTimer++;
      pending.set(id, { at: now + ms, run });
      return id;
    },
    clearTimeout(handle) {
      pending.delete(handle as number);
    },
  };
  const quiet = new Set<() => void>();
  if (options.idle) {
    // Set only on request: without `whenIdle` the engine falls back to a timer of 0 ms, which
    // `advance(0)` runs.
    env.whenIdle = (run) => {
      quiet.add(run);
      return () => quiet.delete(run);
    };
  }
  const engine = createSoundEngine(env);
  const uninstall = options.install === false ? () => undefined : engine.installAudio();
  const r: Rig = {
    engine,
    contexts,
    ctx: () => {
      const ctx = contexts.at(-1);
      if (!ctx) throw new Error('no audio context was made');
      return ctx;
    },
    players,
    storage,
    state,
    timers: {
      advance(ms) {
        now += ms;
        // Goes through a copy, so a timer set by a callback waits for the next `advance`. The
        // second look into `pending` skips a timer that an earlier callback of this round has
        // cleared.
        for (const [id, t] of [...pending]) {
          if (t.at <= now && pending.has(id)) {
            pending.delete(id);
            t.run();
          }
        }
      },
    },
    idle: () => {
      const due = [...quiet];
      quiet.clear();
      due.forEach((run) => run());
    },
    // The context is made in the task just after the gesture's.
    gesture: () => {
      window.dispatchEvent(new Event('pointerdown'));
      r.timers.advance(0);
    },
    uninstall,
  };
  rigs.push(r);
  return r;
}

const peakOf = (gain: FakeGain) => gain.gain.events.find((e) => e[0] === 'linear')?.[1];
const startsOf = (ctx: FakeAudioContext) => ctx.oscillators.map((o) => o.startedAt);

/**
 * Needs a context to set the clock on, so call `gesture` first. The timers' clock stays where it
 * is.
 */
function playAt(r: Rig, t: number, cue: SoundCue) {
  r.ctx().currentTime = t;
  r.engine.playSound(cue);
}

// ---------------------------------------------------------------------------------------------

describe('audio preferences', () => {
  // Each row goes through the parser alone and through an engine that finds the text in its
  // storage, so both ways in are held to one result. Numbers out of range are clamped, 1.5 to 1
  // and -2 to 0, while values of the wrong type take the default.
  it.each([
    ['nothing stored', undefined, DEFAULT_AUDIO_PREFERENCES],
    ['unparsable text', '{music', DEFAULT_AUDIO_PREFERENCES],
    ['a list', '[1,2]', DEFAULT_AUDIO_PREFERENCES],
    ['a music volume of 1.5', '{"musicVolume":1.5}', { ...DEFAULT_AUDIO_PREFERENCES, musicVolume: 1 }],
    ['a music volume "loud"', '{"musicVolume":"loud"}', DEFAULT_AUDIO_PREFERENCES],
    ['a negative effects volume', '{"effectsVolume":-2}', { ...DEFAULT_AUDIO_PREFERENCES, effectsVolume: 0 }],
    ['flags that are not booleans', '{"music":"no","effects":0}', DEFAULT_AUDIO_PREFERENCES],
    ['valid values', '{"music":false,"effects":false,"musicVolume":0.5,"effectsVolume":0.7}', {
      music: false,
      effects: false,
      musicVolume: 0.5,
      effectsVolume: 0.7,
    }],
  ])('%s reads as expected', (_label, stored, expected) => {
    expect(parseAudioPreferences(stored)).toEqual(expected);
    expect(rig(stored === undefined ? {} : { stored }).engine.getAudioPreferences()).toEqual(expected);
  });

  it('a change is merged, clamped, stored as JSON and announced', () => {
    const r = rig();
    const heard = vi.fn();
    const stop = r.engine.subscribeAudioPreferences(heard);
    // 3 is clamped to 1, while NaN is no usable number and gives the default effects volume of
    // 0.3. JSON cannot hold NaN, so the stored text matches only because the record is normalised
    // before it is written.
    r.engine.setAudioPreferences({ musicVolume: 3, effectsVolume: Number.NaN });
    expect(r.engine.getAudioPreferences()).toEqual({ ...DEFAULT_AUDIO_PREFERENCES, musicVolume: 1 });
    expect(JSON.parse(r.storage.getItem(AUDIO_PREFERENCES_KEY) ?? '')).toEqual(r.engine.getAudioPreferences());
    stop();
    r.engine.setAudioPreferences({ music: false });
    expect(heard).toHaveBeenCalledOnce();
  });

  it('a failing write is ignored and the change still holds', () => {
    const r = rig();
    r.storage.failWrites = true;
    expect(() => r.engine.setAudioPreferences({ effects: false })).not.toThrow();
    expect(r.engine.getAudioPreferences().effects).toBe(false);
  });
});

describe('tone cues', () => {
  it('start their tones 0.09 s apart with the documented envelope', () => {
    const r = rig();
    r.gesture();
    // The three tones start at 2, 2.09 and 2.18. The first lasts 0.19 s and its oscillator stops
    // 0.02 s after that, at 2.21; its peak is 0.3 * 0.16 = 0.048.
    playAt(r, 2, 'achievement');
    const ctx = r.ctx();
    expect(ctx.oscillators.map((o) => o.frequency.events[0])).toEqual(
      TONE_CUES.achievement.map((f, k) => ['set', f, 2 + 0.09 * k]),
    );
    const [first] = ctx.oscillators;
    expect(first?.stoppedAt).toBeCloseTo(2 + 0.19 + 0.02);
    expect(ctx.gains[0]?.gain.events).toEqual([
      ['set', 0, 2],
      ['linear', 0.3 * 0.16, 2.008],
      ['exp', 0.0001, 2.19],
    ]);
  });

  it('tap and select are short and soft', () => {
    const r = rig();
    r.gesture();
    playAt(r, 1, 'select');
    expect(r.ctx().oscillators[0]?.stoppedAt).toBeCloseTo(1 + 0.045 + 0.02);
    expect(peakOf(r.ctx().gains[0]!)).toBeCloseTo(0.3 * 0.06);
  });

  it('every node is disconnected when its source ends', () => {
    const r = rig();
    r.gesture();
    // `warShot` has two voices and a noise, which makes two oscillators, a buffer source, a filter
    // and three gains. Ending only the sources has to release them all.
    playAt(r, 1, 'warShot');
    const ctx = r.ctx();
    [...ctx.oscillators, ...ctx.bufferSources].forEach((s) => s.end());
    expect([...ctx.oscillators, ...ctx.gains, ...ctx.filters, ...ctx.bufferSources].every((n) => n.disconnected)).toBe(true);
  });
});

describe('cue spacing', () => {
  it('two taps 50 ms apart sound once; one 70 ms after the last cue sounds', () => {
    const r = rig();
    r.gesture();
    playAt(r, 1, 'tap');
    // The tap at 1.05 comes 0.05 s after the first and is dropped. It leaves no trace in the
    // spacing, so the tap at 1.12 is measured from 1 and its 0.12 s is well over the 0.07 s
    // needed.
    playAt(r, 1.05, 'tap');
    playAt(r, 1.12, 'tap');
    expect(startsOf(r.ctx())).toEqual([1, 1.12]);
  });

  it('a tap right after any other cue is dropped, but other cues are never dropped for spacing', () => {
    const r = rig();
    r.gesture();
    playAt(r, 1, 'correct');
    playAt(r, 1.03, 'tap');
    playAt(r, 1.04, 'wrong');
    expect(r.ctx().oscillators.map((o) => o.frequency.events[0]?.[1])).toEqual([...TONE_CUES.correct, ...TONE_CUES.wrong]);
  });

  it('three warHit cues within 0.1 s sound once', () => {
    const r = rig();
    r.gesture();
    playAt(r, 1, 'warHit');
    playAt(r, 1.05, 'warHit');
    playAt(r, 1.1, 'warHit');
    // `warHit` has no gap of its own and takes the default of 0.12 s, so 1.05 and 1.1 both fall
    // short.
    expect(r.ctx().oscillators).toHaveLength(WAR_CUES.warHit.voices.length);
  });

  it.each([
    ['warShot', 0.099, 0.1],
    ['warKill', 0.179, 0.18],
    ['warBoost', 0.119, 0.12],
  ] as const)('%s repeats only %s s later... not at %s', (cue, tooSoon, soonest) => {
    const r = rig();
    r.gesture();
    const voices = WAR_CUES[cue].voices.length;
    playAt(r, 10, cue);
    playAt(r, 10 + tooSoon, cue);
    expect(r.ctx().oscillators).toHaveLength(voices);
    // The extra 1e-9 makes up for floating point: 10.1 - 10 comes out slightly below 0.1, so the
    // exact gap would count as too soon.
    playAt(r, 10 + soonest + 1e-9, cue);
    expect(r.ctx().oscillators).toHaveLength(2 * voices);
  });

  it('a dropped war cue does not push its own next slot back', () => {
    const r = rig();
    r.gesture();
    playAt(r, 1, 'warHit');
    playAt(r, 1.1, 'warHit');
    // 1.125 is 0.125 s after the cue that played and clears the 0.12 s gap. Counted from the
    // dropped cue at 1.1 it would be only 0.025 s.
    playAt(r, 1.125, 'warHit');
    expect(r.ctx().oscillators).toHaveLength(2 * WAR_CUES.warHit.voices.length);
  });
});

describe('war cues', () => {
  it('glide each voice exponentially and start delayed voices late', () => {
    const r = rig();
    r.gesture();
    // The second voice is delayed by 0.045 s, so it starts at 5.045 and, with 0.16 s of sound and
    // a margin of 0.015 s, stops at 5.22. The first starts at once and peaks at 0.3 * 0.22 =
    // 0.066.
    playAt(r, 5, 'warKill');
    const [a, b] = r.ctx().oscillators;
    expect(a?.type).toBe('triangle');
    expect(a?.frequency.events).toEqual([
      ['set', 280, 5],
      ['exp', 690, 5.16],
    ]);
    expect(b?.startedAt).toBeCloseTo(5.045);
    expect(b?.stoppedAt).toBeCloseTo(5.045 + 0.16 + 0.015);
    expect(peakOf(r.ctx().gains[0]!)).toBeCloseTo(0.3 * 0.22);
  });

  it('warShot 0.1 s after a warning plays at 58 %, 0.3 s after at full volume', () => {
    const r = rig();
    r.gesture();
    playAt(r, 1, 'warWarnBlast');
    // The number of gains so far is the index of the next cue's first gain. The warning given at 1
    // holds until 1.28, so the shot at 1.1 peaks at about 0.066 and the one at 1.3 at 0.114.
    const before = r.ctx().gains.length;
    playAt(r, 1.1, 'warShot');
    expect(peakOf(r.ctx().gains[before]!)).toBeCloseTo(0.3 * 0.58 * 0.38);
    const later = r.ctx().gains.length;
    playAt(r, 1.3, 'warShot');
    expect(peakOf(r.ctx().gains[later]!)).toBeCloseTo(0.3 * 0.38);
  });

  it('the warning quiets only warShot, warHit and warKill', () => {
    const r = rig();
    r.gesture();
    playAt(r, 1, 'warWarnPoison');
    const before = r.ctx().gains.length;
    // 1.05 lies inside the warning's 0.28 s, so the full peak of 0.3 * 0.25 = 0.075 is due to the
    // kind of cue and not to the time.
    playAt(r, 1.05, 'warBoost');
    expect(peakOf(r.ctx().gains[before]!)).toBeCloseTo(0.3 * 0.25);
  });

  it('noise plays through its filter from one buffer per context of 0.38 s', () => {
    const r = rig();
    r.gesture();
    playAt(r, 1, 'warDash');
    // Both plays share one buffer of 380 samples but get a source and a filter each, since a
    // buffer source can be started only once. The fixed random value of 0.75 becomes the sample
    // 0.75 * 2 - 1 = 0.5.
    playAt(r, 2, 'warDash');
    const ctx = r.ctx();
    expect(ctx.buffers).toHaveLength(1);
    expect(ctx.buffers[0]).toHaveLength(Math.floor(1000 * 0.38));
    expect(ctx.buffers[0]?.[0]).toBeCloseTo(0.5);
    expect(ctx.filters.map((f) => [f.type, f.frequency.events[0]])).toEqual([
      ['bandpass', ['set', 920, 1]],
      ['bandpass', ['set', 920, 2]],
    ]);
    expect(ctx.bufferSources[0]?.outputs[0]).toBe(ctx.filters[0]);
    expect(ctx.bufferSources[0]?.stoppedAt).toBeCloseTo(1 + 0.16 + 0.01);
  });

  it('without buffers or filters the voices still play', () => {
    const r = rig({ bare: true });
    r.gesture();
    expect(() => playAt(r, 1, 'warBlast')).not.toThrow();
    expect(r.ctx().oscillators).toHaveLength(3);
  });
});

describe('ducking', () => {
  // Music needs both the wish for it and an unlocked engine. The guard fails early, because
  // ducking leaves paused music alone and the volume checks would then prove nothing.
  function playing(r: Rig) {
    r.engine.setMusicWanted(true);
    r.gesture();
    const player = r.players[0];
    if (!player || player.paused) throw new Error('music should be playing');
    return player;
  }

  it('a tone cue halves the music for 500 ms; a new cue restarts the wait', () => {
    const r = rig();
    const player = playing(r);
    // The first cue would give the volume back at 500 ms. The second, at 400 ms, replaces that
    // timer with one due at 900, so the music is still at 0.09 at 800 and back at 0.18 at 900.
    playAt(r, 1, 'correct');
    expect(player.volume).toBeCloseTo(0.18 * 0.5);
    r.timers.advance(400);
    playAt(r, 1.4, 'wrong');
    r.timers.advance(400);
    expect(player.volume).toBeCloseTo(0.09);
    r.timers.advance(100);
    expect(player.volume).toBeCloseTo(0.18);
  });

  it('a war cue ducks to 38 % for 190 ms', () => {
    const r = rig();
    const player = playing(r);
    playAt(r, 1, 'warPickup');
    expect(player.volume).toBeCloseTo(0.18 * 0.38);
    r.timers.advance(189);
    expect(player.volume).toBeCloseTo(0.18 * 0.38);
    r.timers.advance(1);
    expect(player.volume).toBeCloseTo(0.18);
  });

  it('a tap does not duck, and nothing ducks while the music is paused', () => {
    const r = rig();
    const player = playing(r);
    playAt(r, 1, 'tap');
    expect(player.volume).toBeCloseTo(0.18);
    r.engine.setMusicWanted(false);
    // Set by hand so that a duck of the paused player would show as 0.09.
    player.volume = 0.18;
    playAt(r, 2, 'correct');
    expect(player.volume).toBeCloseTo(0.18);
  });
});

describe('music', () => {
  it('stays paused while not wanted; wanted after the first gesture it starts at the music volume', () => {
    const r = rig({ stored: '{"musicVolume":0.4}' });
    r.gesture();
    expect(r.players.every((p) => p.paused)).toBe(true);
    r.engine.setMusicWanted(true);
    expect(r.players[0]?.paused).toBe(false);
    expect(r.players[0]?.volume).toBeCloseTo(0.4);
  });

  it('wanted before any gesture it waits for the gesture', () => {
    const r = rig();
    r.engine.setMusicWanted(true);
    // Wanting music makes no player before the unlock, and an untrusted gesture does not unlock.
    expect(r.players).toHaveLength(0);
    r.state.trusted = false;
    r.gesture();
    expect(r.players).toHaveLength(0);
    r.state.trusted = true;
    r.gesture();
    expect(r.players[0]?.paused).toBe(false);
  });

  it('switching music off pauses it; a refused start is survived', async () => {
    const r = rig();
    r.gesture();
    r.engine.setMusicWanted(true);
    r.engine.setAudioPreferences({ music: false });
    expect(r.players[0]?.paused).toBe(true);
    // The player is paused at this point, so switching music on calls `play` a second time, and
    // this call is refused. The engine has to swallow the rejected promise; the awaited turn gives
    // the rejection time to be handled.
    r.players[0]!.refuse = true;
    r.engine.setAudioPreferences({ music: true });
    await Promise.resolve();
    expect(r.players[0]?.plays).toBe(2);
  });

  it('held for a version switch, the music stops, its download ends and it stays off until the hold ends', () => {
    const r = rig();
    r.gesture();
    r.engine.setMusicWanted(true);
    const first = r.players[0]!;
    // The gesture and the volume change below both run the engine's decision about music again,
    // and the hold keeps the answer at off. Releasing makes a second player, as the first was
    // unloaded for good, and calling `end` again changes nothing.
    const end = r.engine.holdMusic();
    expect(first.paused).toBe(true);
    expect(first.unloads).toBe(1);
    r.gesture();
    r.engine.setAudioPreferences({ musicVolume: 0.3 });
    expect(r.players.filter((p) => !p.paused)).toEqual([]);
    end();
    end();
    expect(r.players).toHaveLength(2);
    expect(r.players[1]?.paused).toBe(false);
    expect(first.paused).toBe(true);
  });

  it('the engine makes one player only', () => {
    const r = rig();
    r.gesture();
    r.engine.setMusicWanted(true);
    r.engine.setMusicWanted(false);
    r.engine.setMusicWanted(true);
    expect(r.players).toHaveLength(1);
  });
});

describe('silence', () => {
  it('switching effects off stops new cues and tells the silence listeners; the music goes on', () => {
    const r = rig();
    const silenced = vi.fn();
    r.engine.onAudioSilenced(silenced);
    r.engine.setMusicWanted(true);
    r.gesture();
    r.engine.setAudioPreferences({ effects: false });
    expect(silenced).toHaveBeenCalledOnce();
    playAt(r, 1, 'correct');
    expect(r.ctx().oscillators).toHaveLength(0);
    expect(r.players[0]?.paused).toBe(false);
    expect(r.engine.getEffectsOutput()).toBeNull();
  });

  it('an effects volume of 0 is silent too', () => {
    const r = rig();
    const silenced = vi.fn();
    r.engine.onAudioSilenced(silenced);
    r.gesture();
    r.engine.setAudioPreferences({ effectsVolume: 0 });
    playAt(r, 1, 'finish');
    expect(silenced).toHaveBeenCalledOnce();
    expect(r.ctx().oscillators).toHaveLength(0);
  });

  it('hiding the page pauses the music and suspends the context', () => {
    const r = rig();
    r.engine.setMusicWanted(true);
    r.gesture();
    // The handler asks the environment whether the app is inactive and reads nothing from the
    // event, so the state has to change before the event goes out.
    r.state.inactive = true;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(r.ctx().calls).toEqual(['suspend']);
    expect(r.players[0]?.paused).toBe(true);
    expect(r.engine.getEffectsOutput()).toBeNull();
  });

  it('the app going to the background silences, and coming back after a gesture resumes', () => {
    const r = rig();
    const silenced = vi.fn();
    r.engine.onAudioSilenced(silenced);
    r.engine.setMusicWanted(true);
    r.gesture();
    r.state.inactive = true;
    window.dispatchEvent(new CustomEvent(APP_STATE_EVENT, { detail: { isActive: false } }));
    expect(silenced).toHaveBeenCalledOnce();
    expect(r.players[0]?.paused).toBe(true);
    expect(r.ctx().calls).toEqual(['suspend']);
    playAt(r, 1, 'correct');
    expect(r.ctx().oscillators).toHaveLength(0);
    r.state.inactive = false;
    window.dispatchEvent(new CustomEvent(APP_STATE_EVENT, { detail: { isActive: true } }));
    expect(r.ctx().calls).toEqual(['suspend', 'resume']);
    expect(r.players[0]?.paused).toBe(false);
  });

  it('a page never unlocked resumes nothing when it is shown again', () => {
    const r = rig();
    r.state.inactive = true;
    document.dispatchEvent(new Event('visibilitychange'));
    r.state.inactive = false;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(r.contexts).toHaveLength(0);
  });

  it('uninstall silences, closes the context and stops listening', () => {
    const r = rig();
    const silenced = vi.fn();
    r.engine.onAudioSilenced(silenced);
    r.gesture();
    const ctx = r.ctx();
    r.uninstall();
    expect(silenced).toHaveBeenCalledOnce();
    expect(ctx.calls).toContain('close');
    // The listeners are gone, so this gesture makes no second context, and the cue asked for
    // directly stops at the check for an installed engine.
    r.gesture();
    r.engine.playSound('correct');
    expect(r.contexts).toHaveLength(1);
    expect(r.engine.getEffectsOutput()).toBeNull();
  });
});

describe('unlocking and clicks', () => {
  it('a suspended context is resumed and the cue played once it runs', async () => {
    const r = rig({ contextState: 'suspended' });
    // No gesture came first: the cue itself unlocks the engine and so makes the context, then
    // waits for it to resume. The first awaited turn lets the state become running, and the second
    // lets the engine's follow-up play the two tones.
    r.engine.playSound('correct');
    expect(r.ctx().oscillators).toHaveLength(0);
    await Promise.resolve();
    await Promise.resolve();
    expect(r.ctx().oscillators).toHaveLength(2);
  });

  it('a context whose resume is refused stays silent without throwing', async () => {
    const r = rig({ contextState: 'suspended', install: false });
    r.uninstall = r.engine.installAudio();
    r.gesture();
    // Set after the gesture, so the context exists and it is the cue's own request to resume that
    // is refused. The cue is then lost, not kept for later.
    r.ctx().refuseResume = true;
    r.ctx().state = 'suspended';
    expect(() => r.engine.playSound('correct')).not.toThrow();
    await Promise.resolve();
    expect(r.ctx().oscillators).toHaveLength(0);
  });

  it('a trusted click on an enabled button plays a tap; answer buttons, disabled ones and untrusted clicks do not', () => {
    const r = rig();
    r.gesture();
    document.body.innerHTML = `
      <button id="plain"><span id="inner">x</span></button>
      <button id="answer" class="academy-answer">a</button>
      <button id="off" disabled>b</button>
      <div id="none">c</div>`;
    const click = (id: string) => document.getElementById(id)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The three clicks that must stay silent come first. The click on the span does count, since
    // the button around it is looked up, and 660 Hz is the tone of `tap`.
    r.ctx().currentTime = 1;
    click('answer');
    click('off');
    click('none');
    expect(r.ctx().oscillators).toHaveLength(0);
    click('inner');
    expect(r.ctx().oscillators.map((o) => o.frequency.events[0]?.[1])).toEqual([660]);
    r.state.trusted = false;
    // Moved on by a second, so that the spacing of taps cannot be what keeps the untrusted click
    // silent.
    r.ctx().currentTime = 2;
    click('plain');
    expect(r.ctx().oscillators).toHaveLength(1);
    document.body.innerHTML = '';
  });

  it('the first gesture makes the context in a task of its own, and the tap of that gesture waits for nothing', () => {
    const r = rig();
    document.body.innerHTML = '<button id="go">ابدأ</button>';
    window.dispatchEvent(new Event('pointerdown'));
    // This click arrives while the context is still waiting to be made. Its tap is dropped,
    // because playing it would mean making the context inside the gesture.
    document.getElementById('go')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(r.contexts).toHaveLength(0);
    r.timers.advance(0);
    expect(r.contexts).toHaveLength(1);
    // The next tap plays, and no second context is made.
    r.ctx().currentTime = 1;
    document.getElementById('go')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(r.ctx().oscillators).toHaveLength(1);
    r.gesture();
    expect(r.contexts).toHaveLength(1);
    document.body.innerHTML = '';
  });

  it("with quiet moments, the first gesture's context waits for one past the gesture's own tasks; a tap meanwhile waits for nothing", () => {
    const r = rig({ idle: true });
    document.body.innerHTML = '<button id="go">ابدأ</button>';
    window.dispatchEvent(new Event('pointerdown'));
    document.getElementById('go')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    r.timers.advance(1000);
    expect(r.contexts).toHaveLength(0);
    // Another gesture before then asks for no second one.
    window.dispatchEvent(new Event('pointerdown'));
    r.idle();
    expect(r.contexts).toHaveLength(1);
    r.ctx().currentTime = 1;
    document.getElementById('go')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(r.ctx().oscillators).toHaveLength(1);
    document.body.innerHTML = '';
  });

  it('a sound wanted before the quiet moment still plays, and the moment then makes no second context', () => {
    const r = rig({ idle: true });
    window.dispatchEvent(new Event('pointerdown'));
    // A cue other than a tap cancels the wait and makes the context at once, so `idle()` finds
    // nothing left to run.
    r.engine.playSound('correct');
    expect(r.ctx().oscillators).toHaveLength(2);
    r.idle();
    expect(r.contexts).toHaveLength(1);
  });

  it('a cue wanted before the waiting context is made makes it at once and plays', () => {
    const r = rig();
    window.dispatchEvent(new Event('pointerdown'));
    r.engine.playSound('correct');
    expect(r.ctx().oscillators).toHaveLength(2);
    r.timers.advance(0);
    expect(r.contexts).toHaveLength(1);
  });

  it('nothing plays before install', () => {
    const r = rig({ install: false });
    r.engine.playSound('correct');
    expect(r.contexts).toHaveLength(0);
  });

  it('the effects output is the running context and the effects volume', () => {
    const r = rig();
    expect(r.engine.getEffectsOutput()).toBeNull();
    r.gesture();
    expect(r.engine.getEffectsOutput()).toEqual({ audio: r.ctx(), volume: 0.3 });
  });
});

describe('where audio is missing', () => {
  it('nothing is thrown and nothing plays', () => {
    const r = rig({ noContext: true, noPlayer: true });
    expect(() => {
      r.gesture();
      r.engine.setMusicWanted(true);
      // Tries each cue name from both tables. With no context to be had, the engine gives up
      // before it looks at spacing, and it asks for a context again with the next cue.
      for (const cue of [...Object.keys(TONE_CUES), ...Object.keys(WAR_CUES)] as SoundCue[]) r.engine.playSound(cue);
      r.engine.setAudioPreferences({ musicVolume: 0.5 });
      document.dispatchEvent(new Event('visibilitychange'));
      r.uninstall();
    }).not.toThrow();
    expect(r.engine.getEffectsOutput()).toBeNull();
  });

  it('a platform whose audio constructor throws stays silent', () => {
    // Built by hand because the factories of `rig` can return null but not throw. It is not in
    // `rigs`, so the test uninstalls it itself.
    const engine = createSoundEngine({
      window,
      document,
      createContext: () => {
        throw new Error('no audio hardware');
      },
      createMusicPlayer: () => {
        throw new Error('no media');
      },
      storage: () => {
        throw new Error('storage denied');
      },
      isAppInactive: () => false,
      isTrusted: () => true,
      random: Math.random,
      // The callback is never run, so the gesture alone makes nothing here. It is the `warBoss`
      // cue that unlocks the engine, and then both the context and the music player throw.
      setTimeout: () => 0,
      clearTimeout: () => undefined,
    });
    const uninstall = engine.installAudio();
    expect(() => {
      window.dispatchEvent(new Event('pointerdown'));
      engine.setMusicWanted(true);
      engine.playSound('warBoss');
      engine.setAudioPreferences({ effects: true });
    }).not.toThrow();
    uninstall();
  });
});
