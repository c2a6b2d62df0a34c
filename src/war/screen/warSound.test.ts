/*
 * Checks that the war sounds follow the app's sound engine, using a fake engine and a fake audio
 * context. Tests set the engine's output directly and call the captured silence listeners
 * themselves. The context records every source it creates, which shows what was looped, stopped or
 * disconnected. Both tests share one loaded sound module.
 */
import type { WarEffectsOutput } from './warSoundSynth';

/**
 * Vitest moves vi.mock above ordinary declarations, so the state its factory uses has to be
 * hoisted too.
 */
const engine = vi.hoisted(() => ({
  output: null as WarEffectsOutput | null,
  silenced: [] as (() => void)[],
}));

vi.mock('../../platform/soundEngine', () => ({
  getEffectsOutput: () => engine.output,
  onAudioSilenced: (listener: () => void) => {
    engine.silenced.push(listener);
    return () => undefined;
  },
}));

/**
 * Loading the module registers its silence listener, so the list already has one entry before the
 * first test.
 */
const { updateFlameSound, playWeaponSound } = await import('./warSound');

function fakeContext() {
  const sources: { stopped: boolean; disconnected: boolean; loop: boolean }[] = [];
  const param = () => ({
    value: 0,
    setValueAtTime: () => undefined,
    linearRampToValueAtTime: () => undefined,
    exponentialRampToValueAtTime: () => undefined,
    setTargetAtTime: () => undefined,
    cancelScheduledValues: () => undefined,
  });
  const node = () => ({ connect: () => undefined, disconnect: () => undefined });
  const source = () => {
    const s = {
      ...node(),
      loop: false,
      buffer: null,
      type: 'sine',
      frequency: param(),
      playbackRate: param(),
      onended: null,
      stopped: false,
      disconnected: false,
      start: () => undefined,
      stop() {
        s.stopped = true;
      },
      // Replaces the no-op spread in from node(), so that disconnecting leaves a trace.
      disconnect() {
        s.disconnected = true;
      },
    };
    sources.push(s);
    return s;
  };
  const audio = {
    currentTime: 0,
    state: 'running',
    sampleRate: 100,
    destination: node(),
    createOscillator: source,
    createBufferSource: source,
    createGain: () => ({ ...node(), gain: param() }),
    createBiquadFilter: () => ({ ...node(), type: 'lowpass', frequency: param(), Q: param() }),
    // The same array is returned on each call, so samples written to it stay in the buffer.
    createBuffer: (_c: number, length: number) => {
      const data = new Float32Array(length);
      return { length, getChannelData: () => data };
    },
  };
  return { audio: audio as unknown as WarEffectsOutput['audio'], sources };
}

describe('war sounds on the app sound engine', () => {
  it('registers with the engine at load, and switching effects off cuts a firing flamethrower at once', () => {
    expect(engine.silenced).toHaveLength(1);
    const { audio, sources } = fakeContext();
    engine.output = { audio, volume: 0.3 };
    updateFlameSound(1);
    const loops = sources.filter((s) => s.loop);
    expect(loops).toHaveLength(2);

    // The output is gone before the listeners run, so the cut has to work on the loops the player
    // already holds.
    engine.output = null;
    engine.silenced.forEach((listener) => listener());
    expect(loops.every((s) => s.stopped && s.disconnected)).toBe(true);
  });

  it('plays nothing while the engine hands out no output', () => {
    const { audio, sources } = fakeContext();
    engine.output = null;
    playWeaponSound('sniper');
    void audio;
    expect(sources).toHaveLength(0);
  });
});
