/*
 * Renders the war's synthesised sounds offline in Chromium and checks the samples themselves, with
 * no audio device or real-time playback. The synth is bundled once into `moduleCode`; each test
 * then serves that code to the page, imports it there and returns only plain numbers to be
 * asserted here. One test covers the one-shot sounds, the other the continuous flame loop.
 */
import { beforeAll, expect, test } from 'vitest';
import { bundleModule, serveModule } from './bundle';
import { useApp } from './harness';

/**
 * A type-only import, erased when compiled, so the synth itself is loaded only in the page.
 */
type SynthModule = typeof import('../src/war/screen/warSoundSynth');
type SynthWindow = { __importWarSound: (path: string) => Promise<SynthModule> };

const app = useApp();
const MODULE_PATH = '/__e2e__/warSoundSynth.js';
let moduleCode = '';

// The synthesiser as the app ships it, bundled on its own so the page can import it.
beforeAll(async () => {
  moduleCode = await bundleModule('src/war/screen/warSoundSynth.ts');
  // Fails early if the bundle lost the function the tests call, instead of later with a vaguer
  // error inside the page.
  expect(moduleCode).toContain('synthesizeSound');
});

async function openPage() {
  const { page, baseUrl } = app;
  // Comes before the navigation, so the module's path and the import helper are set up by the time
  // the page loads.
  await serveModule(page, MODULE_PATH, moduleCode, '__importWarSound');
  await page.goto(baseUrl);
  return page;
}

test('every weapon sound and the explosion render audibly and end at their stated length', async () => {
  const page = await openPage();
  const results = await page.evaluate(async (path) => {
    const m = await (window as unknown as SynthWindow).__importWarSound(path);
    const rate = 44100;
    const specs = { ...m.weaponSounds, explosion: m.EXPLOSION_SOUND } as Record<string, import('../src/war/screen/warSoundSynth').SoundSpec>;
    const out: Record<string, { stated: number; frames: number; expectedFrames: number; peak: number; firstLoud: number; lastLoud: number; noiseLength: number }> = {};
    for (const [kind, spec] of Object.entries(specs)) {
      const stated = m.soundSpecDuration(spec);
      // The extra 0.1 seconds leaves room to catch a sound that overruns: a stated 0.5 seconds
      // gives 0.6 × 44100 = 26460 frames.
      const expectedFrames = Math.ceil((stated + 0.1) * rate);
      const context = new OfflineAudioContext(1, expectedFrames, rate);
      m.synthesizeSound(context, 0.8, 0, spec, 1, kind === 'tesla');
      const rendered = await context.startRendering();
      const samples = rendered.getChannelData(0);
      let peak = 0;
      // Both stay at -1 for a silent render. That would pass the early-start check, but the peak
      // and last-loud checks reject it.
      let firstLoud = -1;
      let lastLoud = -1;
      for (let i = 0; i < samples.length; i += 1) {
        const a = Math.abs(samples[i] ?? 0);
        peak = Math.max(peak, a);
        // One ten-thousandth of full scale, about -80 dB, is treated as silence.
        if (a > 1e-4) {
          if (firstLoud < 0) firstLoud = i;
          lastLoud = i;
        }
      }
      out[kind] = {
        stated,
        frames: rendered.length,
        expectedFrames,
        peak,
        firstLoud: firstLoud / rate,
        lastLoud: lastLoud / rate,
        noiseLength: m.noiseBufferFor(context)?.length ?? 0,
      };
    }
    return out;
  }, MODULE_PATH);

  // Eleven weapon sounds plus the explosion; adding or removing a weapon sound means changing this
  // number.
  expect(Object.keys(results)).toHaveLength(12);
  for (const [kind, r] of Object.entries(results)) {
    expect(r.frames, kind).toBe(r.expectedFrames);
    expect(r.peak, kind).toBeGreaterThan(0.005);
    expect(r.firstLoud, kind).toBeLessThan(0.02);
    // Audible through most of its stated length and silent once its last voice has stopped.
    expect(r.lastLoud, kind).toBeGreaterThan(0.6 * r.stated);
    expect(r.lastLoud, kind).toBeLessThanOrEqual(r.stated + 0.005);
    // The noise buffer lasts 1.3 seconds whatever the sound's own length, which is 57330 frames at
    // this rate.
    expect(r.noiseLength, kind).toBe(Math.ceil(1.3 * 44100));
  }
});

test('the flame loop sounds while fed and falls silent when stopped', async () => {
  const page = await openPage();
  const result = await page.evaluate(async (path) => {
    const m = await (window as unknown as SynthWindow).__importWarSound(path);
    const rate = 44100;
    const context = new OfflineAudioContext(1, rate, rate);
    // The player gets its time from the offline context, in milliseconds, because rendering does
    // not run at wall-clock speed. The timer stubs never call back, so whatever the test hears
    // comes from the direct calls below.
    const player = m.createWarSoundPlayer({
      getEffectsOutput: () => ({ audio: context, volume: 0.8 }),
      now: () => context.currentTime * 1000,
      setTimeout: () => 0,
      clearTimeout: () => undefined,
      random: Math.random,
    });
    player.updateFlameSound(1, 1);
    const running = player.flameLoopRunning();
    // The pause has to be booked before rendering starts. At half a second the render halts, the
    // loop is stopped at that exact point, and resuming lets it finish; without the resume,
    // `startRendering` would never settle.
    void context.suspend(0.5).then(() => {
      player.stopFlameSound();
      void context.resume();
    });
    const samples = (await context.startRendering()).getChannelData(0);
    // Root mean square level between two times in seconds: 0.25 to 0.45 covers samples 11025 up to
    // 19845, so the sum is divided by 8820.
    const rms = (from: number, to: number) => {
      let sum = 0;
      const a = Math.floor(from * rate);
      const b = Math.floor(to * rate);
      for (let i = a; i < b; i += 1) sum += (samples[i] ?? 0) ** 2;
      return Math.sqrt(sum / (b - a));
    };
    // The windows stay 0.05 seconds clear of the stop on either side, so a short fade does not
    // count against the silence.
    return { running, stopped: !player.flameLoopRunning(), fed: rms(0.25, 0.45), after: rms(0.55, 1) };
  }, MODULE_PATH);

  expect(result.running).toBe(true);
  expect(result.stopped).toBe(true);
  expect(result.fed).toBeGreaterThan(0.01);
  expect(result.after).toBeLessThan(1e-4);
});
