// @vitest-environment node
import {
  EXPLOSION_SOUND,
  createWarSoundPlayer,
  soundSpecDuration,
  synthesizeSound,
  weaponSounds,
  type WarAudioContext,
  type WarEffectsOutput,
} from './warSoundSynth';

/**
 * The method comes first and its arguments follow in call order, so index 1 is the value and index
 * 2 the time for every call but a cancel, whose only argument is the time.
 */
type Call = [method: string, ...args: number[]];

/**
 * Records the schedule instead of computing a curve. `value` stays 0 whatever is scheduled, so
 * assertions have to read `calls`.
 */
class FakeParam {
  value = 0;
  calls: Call[] = [];
  setValueAtTime(v: number, t: number) { this.calls.push(['set', v, t]); }
  linearRampToValueAtTime(v: number, t: number) { this.calls.push(['linear', v, t]); }
  exponentialRampToValueAtTime(v: number, t: number) { this.calls.push(['exp', v, t]); }
  setTargetAtTime(v: number, t: number, c: number) { this.calls.push(['target', v, t, c]); }
  cancelScheduledValues(t: number) { this.calls.push(['cancel', t]); }
}

class FakeNode {
  connected: unknown[] = [];
  disconnected = false;
  constructor(readonly kind: string) {}
  /**
   * Keeping the destination lets a test walk the graph, for example from a noise source through
   * connected[0] to its filter and from there to its gain.
   */
  connect(dest: unknown) { this.connected.push(dest); return dest; }
  disconnect() { this.disconnected = true; }
}

/**
 * One class plays both oscillator and buffer source, so it carries the fields of both. Nothing
 * here fires `onended`; a test that needs a voice to end calls it by hand.
 */
class FakeSource extends FakeNode {
  started: number[] = [];
  stopped: number[] = [];
  onended: (() => unknown) | null = null;
  type = '';
  loop = false;
  buffer: unknown = null;
  frequency = new FakeParam();
  playbackRate = new FakeParam();
  /**
   * Each start adds two entries, the time and then the buffer offset.
   */
  start(when = 0, offset = 0) { this.started.push(when, offset); }
  stop(when = 0) { this.stopped.push(when); }
}

/**
 * Audio time stands still until a test assigns `currentTime`. At this sample rate the 1.3 s noise
 * buffer is only 1300 samples long.
 */
class FakeContext {
  currentTime = 0;
  state = 'running';
  sampleRate = 1000;
  destination = new FakeNode('destination');
  nodes: (FakeNode & { kind: string })[] = [];
  constructor(private readonly noise = true) {}
  createOscillator() { const n = new FakeSource('osc'); this.nodes.push(n); return n; }
  createGain() { const n = Object.assign(new FakeNode('gain'), { gain: new FakeParam() }); this.nodes.push(n); return n; }
  /**
   * A getter can return undefined, which a method could not, so the synthesiser's typeof check
   * sees a context that lacks the feature. The arrow function keeps `this` bound to the context.
   */
  get createBiquadFilter() {
    return this.noise
      ? () => { const n = Object.assign(new FakeNode('filter'), { type: '', frequency: new FakeParam(), Q: new FakeParam() }); this.nodes.push(n); return n; }
      : undefined;
  }
  get createBufferSource() {
    return this.noise ? () => { const n = new FakeSource('noise'); this.nodes.push(n); return n; } : undefined;
  }
  /**
   * The same array comes back on every call, so samples written by the synthesiser stay in the
   * buffer.
   */
  createBuffer(_channels: number, length: number) {
    const data = new Float32Array(length);
    return { length, getChannelData: () => data };
  }
  /**
   * The cast holds only for 'osc' and 'noise', the two kinds created as FakeSource.
   */
  of(kind: string) { return this.nodes.filter((n) => n.kind === kind) as FakeSource[]; }
}

const asAudio = (ctx: FakeContext) => ctx as unknown as WarAudioContext;

/**
 * Builds a player around two independent clocks: `clock` in milliseconds for timers and
 * `ctx.currentTime` in seconds for audio. A random source fixed at 0.5 makes the detune factor
 * exactly 1, so frequencies can be compared with the records directly.
 */
function setup(noise = true) {
  const ctx = new FakeContext(noise);
  let output: WarEffectsOutput | null = { audio: asAudio(ctx), volume: 0.5 };
  let clock = 0;
  const timers: { at: number; run: () => void; live: boolean }[] = [];
  const player = createWarSoundPlayer({
    getEffectsOutput: () => output,
    now: () => clock,
    setTimeout: (run, ms) => { const t = { at: clock + ms, run, live: true }; timers.push(t); return t; },
    clearTimeout: (handle) => { (handle as { live: boolean }).live = false; },
    random: () => 0.5,
  });
  // Runs due timers in time order. The list is filtered again each round, so a timer armed by a
  // callback still runs in the same call when it falls due before `end`. Audio time is not moved.
  const advance = (ms: number) => {
    const end = clock + ms;
    for (;;) {
      const next = timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      next.live = false;
      // The callback has to read its own due time from `now()`, not the end of the whole advance.
      clock = next.at;
      next.run();
    }
    clock = end;
  };
  return { ctx, player, advance, setOutput: (o: WarEffectsOutput | null) => { output = o; } };
}

describe('synthesizeSound', () => {
  it('schedules every tone and noise layer of a spec, each stopping at its end plus the tail', () => {
    const ctx = new FakeContext();
    synthesizeSound(asAudio(ctx), 0.5, 2, weaponSounds.sniper, 1, false, () => 0.5);
    const stops = [...ctx.of('osc'), ...ctx.of('noise')].map((s) => s.stopped[0] ?? NaN);
    // The sniper has three tones and two noise layers.
    expect(stops).toHaveLength(5);
    // The 0.29 s sine ends last: the delayed tone ends at 0.055 + 0.23 = 0.285. With the tail and
    // the start at 2, the last stop is at 2.302.
    expect(Math.max(...stops)).toBeCloseTo(2 + soundSpecDuration(weaponSounds.sniper), 9);
    expect(soundSpecDuration(weaponSounds.sniper)).toBeCloseTo(0.29 + 0.012, 9);
  });

  it('without buffer sources or filters plays its tones only', () => {
    const ctx = new FakeContext(false);
    synthesizeSound(asAudio(ctx), 0.5, 0, EXPLOSION_SOUND, 1, false, () => 0.5);
    expect(ctx.of('osc')).toHaveLength(2);
    expect(ctx.of('noise')).toHaveLength(0);
  });

  it('a power of 3 plays like 1.4, lower and louder than 1; a power that is no number plays like 1', () => {
    const firstTone = (power: number) => {
      const ctx = new FakeContext();
      synthesizeSound(asAudio(ctx), 0.5, 0, weaponSounds.pistol, power, false, () => 0.5);
      const osc = ctx.of('osc')[0] as FakeSource;
      const gain = osc.connected[0] as { gain: FakeParam };
      // The first frequency call sets the start pitch. Gain call 0 sets silence, so call 1 is the
      // ramp to the peak.
      return { freq: osc.frequency.calls[0]?.[1] ?? NaN, peak: gain.gain.calls[1]?.[1] ?? NaN };
    };
    expect(firstTone(3)).toEqual(firstTone(1.4));
    expect(firstTone(Number.NaN)).toEqual(firstTone(1));
    expect(firstTone(1.4).freq).toBeLessThan(firstTone(1).freq);
    expect(firstTone(1.4).peak).toBeGreaterThan(firstTone(1).peak);
    // With power 1 and no detune the record's 470 Hz comes through unchanged, and the peak is the
    // volume times the tone's gain.
    expect(firstTone(1)).toEqual({ freq: 470, peak: 0.5 * 0.14 });
  });

  it('shapes crackle bursts inside the layer and disconnects every node when a voice ends', () => {
    const ctx = new FakeContext();
    synthesizeSound(asAudio(ctx), 1, 0, weaponSounds.tesla, 1, false, () => 0.5);
    // The second tesla layer has four bursts. Its gain is two hops from the source because the
    // filter sits between them.
    const second = ctx.of('noise')[1] as FakeSource;
    const gain = (second.connected[0] as FakeNode).connected[0] as { gain: FakeParam };
    const peaks = gain.gain.calls.filter(([m]) => m === 'linear').map(([, v, t]) => [v, t]);
    expect(peaks.map(([v]) => v)).toEqual([0.23, 0.23 * 0.48, 0.23 * 0.29, 0.23 * 0.13].map((v) => expect.closeTo(v, 9)));
    expect(peaks[1]?.[1]).toBeCloseTo(0.014 + 0.0008, 9);
    // The envelope closes with silence at the layer's full duration, after the last burst has
    // already decayed at 0.063 + 0.012 = 0.075.
    expect(gain.gain.calls.at(-1)).toEqual(['set', 0.0001, 0.088]);
    for (const source of [...ctx.of('osc'), ...ctx.of('noise')]) source.onended?.();
    expect(ctx.nodes.every((n) => n.disconnected)).toBe(true);
  });
});

describe('weapon and explosion players', () => {
  it('two pistol shots 0.05 s apart sound once, 0.09 s apart twice', () => {
    const { ctx, player } = setup();
    player.playWeaponSound('pistol');
    ctx.currentTime = 0.05;
    player.playWeaponSound('pistol');
    expect(ctx.of('osc')).toHaveLength(2);
    ctx.currentTime = 0.09;
    // The gap counts from the last shot that sounded, at 0. Had the dropped shot at 0.05 been
    // recorded, only 0.04 s would have passed and this one would be dropped too.
    player.playWeaponSound('pistol');
    expect(ctx.of('osc')).toHaveLength(4);
  });

  it('kinds are limited separately, and an unknown kind plays nothing', () => {
    const { ctx, player } = setup();
    player.playWeaponSound('pistol');
    player.playWeaponSound('gunner');
    player.playWeaponSound('laser');
    player.playExplosionSound(2);
    player.playExplosionSound(2);
    // Pistol, gunner and the first explosion give two tones each. The second explosion comes
    // within its minimum gap.
    expect(ctx.of('osc')).toHaveLength(2 + 2 + 2);
  });

  it('without an effects output nothing plays', () => {
    const { ctx, player, setOutput } = setup();
    setOutput(null);
    player.playWeaponSound('pistol');
    player.playExplosionSound();
    player.updateFlameSound(1);
    expect(ctx.nodes).toHaveLength(0);
  });
});

describe('flame loop', () => {
  it('starts above 0.02 with one burner shot, drops burner shots while it runs, and fades at 0.02', () => {
    const { ctx, player } = setup();
    player.updateFlameSound(0.03);
    expect(player.flameLoopRunning()).toBe(true);
    // The `loop` flag tells the two flame layers from the noise layer of the burner shot.
    const loops = ctx.of('noise').filter((n) => n.loop);
    expect(loops).toHaveLength(2);
    expect(ctx.of('osc')).toHaveLength(1);
    // One second is well past the burner's 0.45 s gap, so only the running loop can be what drops
    // the next shot.
    ctx.currentTime = 1;
    player.playWeaponSound('burner');
    expect(ctx.of('osc')).toHaveLength(1);

    player.updateFlameSound(0.02);
    expect(player.flameLoopRunning()).toBe(false);
    expect(loops.map((s) => s.stopped[0])).toEqual([1.085, 1.085]);
    loops.forEach((s) => s.onended?.());
    expect(loops.every((s) => s.disconnected)).toBe(true);
  });

  it('eases its layers no more often than every 45 ms of audio time', () => {
    const { ctx, player } = setup();
    player.updateFlameSound(0.5);
    // The burner shot's source is created first but does not loop, so this finds the first flame
    // layer.
    const gain = (ctx.of('noise').find((n) => n.loop)?.connected[0] as FakeNode).connected[0] as { gain: FakeParam };
    const targets = () => gain.gain.calls.filter(([m]) => m === 'target').length;
    expect(targets()).toBe(1);
    ctx.currentTime = 0.03;
    player.updateFlameSound(0.5);
    expect(targets()).toBe(1);
    ctx.currentTime = 0.05;
    player.updateFlameSound(0.5);
    expect(targets()).toBe(2);
  });

  it('fades out by itself 230 ms after its last update, and a later update starts afresh', () => {
    const { ctx, player, advance } = setup();
    player.updateFlameSound(1);
    advance(100);
    player.updateFlameSound(1);
    // The timer armed at 0 fires at 230, sees the update at 100 and waits 100 ms more. At 300 the
    // loop still runs; at 330 it fades.
    advance(200);
    expect(player.flameLoopRunning()).toBe(true);
    advance(40);
    expect(player.flameLoopRunning()).toBe(false);
    // Audio time must pass the burner's gap, or the restarted loop would begin without its second
    // burner shot.
    ctx.currentTime = 1;
    player.updateFlameSound(1);
    expect(player.flameLoopRunning()).toBe(true);
    expect(ctx.of('osc')).toHaveLength(2);
  });

  it('an immediate stop cuts the loop and every layer still fading', () => {
    const { ctx, player } = setup();
    player.updateFlameSound(1);
    // This loop stays in its fade because the fake fires no `onended`, so the later immediate stop
    // finds its layers still waiting.
    player.stopFlameSound();
    ctx.currentTime = 0.5;
    player.updateFlameSound(1);
    player.stopFlameSound(true);
    const loops = ctx.of('noise').filter((n) => n.loop);
    // Two layers from the fading loop and two from the running one.
    expect(loops).toHaveLength(4);
    expect(loops.every((s) => s.disconnected)).toBe(true);
  });

  it('a new audio context cuts the old loop at once', () => {
    const { ctx, player, setOutput } = setup();
    player.updateFlameSound(1);
    const other = new FakeContext();
    setOutput({ audio: asAudio(other), volume: 0.5 });
    player.updateFlameSound(1);
    expect(ctx.of('noise').filter((n) => n.loop).every((s) => s.disconnected)).toBe(true);
    expect(other.of('noise').filter((n) => n.loop)).toHaveLength(2);
  });

  it('does not start on a context without buffer sources or filters', () => {
    const { player } = setup(false);
    player.updateFlameSound(1);
    expect(player.flameLoopRunning()).toBe(false);
  });
});
