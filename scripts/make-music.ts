/**
 * Composes the app's background music and writes it to public/assets/audio/background.mp3:
 * `npm run make-music`. The build does not run this; the MP3 is committed.
 *
 * The piece is a calm loop in A minor with a Dorian turn (a D major chord), 24 bars at 72 beats
 * a minute (80 s): a soft pad, a sine bass, a plucked arpeggio and, from bar 9, a breathy lead.
 * Every voice is synthesised here and added into one circular buffer, so a note's tail that runs
 * past the last bar sounds again at the start; the echo and the room run round the loop until
 * they settle. The loop is therefore seamless sample for sample. The last bar thins out to a
 * near silence as well, so that a player that leaves a short gap at the loop point makes no click.
 *
 * The result is mastered quietly (about -21 dBFS RMS, peaks at most -6 dBFS): it plays under the
 * app's cues at the player's own music volume. It is encoded as constant-rate mono MP3 with an
 * "Info" frame in front that states the encoder delay and padding, so decoders that read it
 * (browsers among them) drop the silence the encoder adds at both ends.
 *
 * Chance (the small variations of timing and touch, the dither) comes from a seeded source, so a
 * rerun writes the same file.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

export const SAMPLE_RATE = 44100;
export const BITRATE_KBPS = 96;
const BPM = 72;
const BEAT = (60 / BPM) * SAMPLE_RATE; // 36750 samples
const BAR = 4 * BEAT;
export const SCORE_BARS = 24;
/** Peak and loudness of the master, in dBFS. */
export const PEAK_CEILING_DB = -6;
export const TARGET_RMS_DB = -21;

// Chance -----------------------------------------------------------------------------------------

export type Random = () => number;

/** A small seeded generator (mulberry32): values in [0, 1). */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The score --------------------------------------------------------------------------------------

/** A note: start and length in beats from the start of the loop, MIDI pitch, touch 0..1. */
export interface Note {
  beat: number;
  beats: number;
  pitch: number;
  touch: number;
}

export interface Score {
  bars: number;
  pad: Note[];
  bass: Note[];
  pluck: Note[];
  lead: Note[];
}

interface Chord {
  bass: number;
  tones: readonly number[];
}

// One chord a bar, eight bars to the cycle: Am9, Fmaj7, Cmaj9, Gadd9, Am9, Dadd9, Fmaj7, Esus4.
// The pad leaves the root to the bass, so neighbouring chords share most of their tones.
const CYCLE: readonly Chord[] = [
  { bass: 45, tones: [60, 64, 67, 71] },
  { bass: 41, tones: [60, 64, 65, 69] },
  { bass: 48, tones: [59, 62, 64, 67] },
  { bass: 43, tones: [59, 62, 67, 69] },
  { bass: 45, tones: [60, 64, 67, 71] },
  { bass: 38, tones: [57, 62, 64, 66] },
  { bass: 41, tones: [57, 60, 64, 65] },
  { bass: 40, tones: [57, 59, 64, 71] },
];

// The lead, bar by bar from bar 9: [beat in bar, length in beats, pitch].
type Phrase = readonly (readonly [number, number, number])[];
const LEAD: readonly Phrase[] = [
  [[0, 1.5, 76], [1.5, 0.5, 74], [2, 2, 72]],
  [[0, 3, 69], [3, 1, 72]],
  [[0, 1, 71], [1, 1, 67], [2, 2, 76]],
  [[0, 4, 74]],
  [[0, 1, 72], [1, 1, 76], [2, 2, 81]],
  [[0, 1.5, 78], [1.5, 0.5, 76], [2, 2, 74]],
  [[0, 1, 72], [1, 1, 69], [2, 1.5, 76], [3.5, 0.5, 74]],
  [[0, 4, 71]],
  [[0, 1, 69], [1, 1, 72], [2, 1, 76], [3, 1, 79]],
  [[0, 2, 81], [2, 1, 79], [3, 1, 76]],
  [[0, 1.5, 79], [1.5, 0.5, 76], [2, 2, 74]],
  [[0, 2, 71], [2, 2, 74]],
  [[0, 3, 76], [3, 1, 79]],
  [[0, 2, 78], [2, 2, 81]],
  [[0, 1, 79], [1, 1, 76], [2, 2, 72]],
  [[0, 2, 71]],
];

const ARPEGGIO = [0, 2, 1, 3, 2, 1, 3, 2];

/**
 * The written piece, with small variations of timing and touch drawn from `random`. With fewer
 * bars than the full score it is cut short (tests use that); the last bar always thins out.
 */
export function composeScore(random: Random, bars = SCORE_BARS): Score {
  const score: Score = { bars, pad: [], bass: [], pluck: [], lead: [] };
  // Late or early by a hair, but never before the loop's first sample (it would sound at the end).
  const nudge = (beat: number, beats: number) => Math.max(0, beat + (random() - 0.5) * 2 * beats);
  const touch = (base: number) => base * (0.9 + random() * 0.2);
  for (let bar = 0; bar < bars; bar++) {
    const chord = CYCLE[bar % CYCLE.length]!;
    const start = bar * 4;
    const last = bar === bars - 1;
    // The final bar lets go by its middle, so the loop point falls in a breath.
    const hold = last ? 2 : 4.6;
    const tones = last ? [56, 59, 64, 71] : chord.tones;
    for (const pitch of tones) score.pad.push({ beat: start, beats: hold, pitch, touch: 1 });
    score.bass.push({ beat: start, beats: last ? 2 : 3.2, pitch: chord.bass, touch: 1 });
    if (!last && bar % 2 === 1) score.bass.push({ beat: start + 3, beats: 0.9, pitch: chord.bass + 12, touch: 0.45 });
    // The arpeggio walks in quarters for the first cycle, in eighths after it.
    const steps = last ? 4 : 8;
    for (let step = 0; step < steps; step++) {
      if (bar < CYCLE.length && step % 2 === 1) continue;
      const accent = step % 4 === 0 ? 1 : step % 2 === 0 ? 0.8 : 0.62;
      const fade = last ? 1 - step * 0.2 : 1;
      score.pluck.push({
        beat: nudge(start + step * 0.5, 0.012),
        beats: 0.5,
        pitch: chord.tones[ARPEGGIO[step]!]!,
        touch: touch(accent * fade),
      });
    }
    const phrase = bar >= CYCLE.length ? LEAD[bar - CYCLE.length] : undefined;
    // A shortened score ends on its arpeggio alone.
    if (phrase && (!last || bars === SCORE_BARS)) {
      for (const [beat, beats, pitch] of phrase) {
        score.lead.push({ beat: nudge(start + beat, 0.01), beats, pitch, touch: touch(1) });
      }
    }
  }
  return score;
}

// Voices -----------------------------------------------------------------------------------------

const TAU = 2 * Math.PI;
const hz = (pitch: number) => 440 * 2 ** ((pitch - 69) / 12);

/** Adds `length` samples from `start` (any integer) into the circular buffer. */
function addCircular(out: Float32Array, start: number, length: number, sample: (i: number) => number): void {
  const n = out.length;
  let at = ((start % n) + n) % n;
  for (let i = 0; i < length; i++) {
    out[at] = out[at]! + sample(i);
    at = at + 1 === n ? 0 : at + 1;
  }
}

/** Raised-cosine rise over `rise` samples, hold until `hold`, raised-cosine fall over `fall`. */
function envelope(i: number, rise: number, hold: number, fall: number): number {
  if (i < rise) return 0.5 - 0.5 * Math.cos((Math.PI * i) / rise);
  if (i < hold) return 1;
  const t = (i - hold) / fall;
  return t >= 1 ? 0 : 0.5 + 0.5 * Math.cos(Math.PI * t);
}

// The pad's wave: ten harmonics falling off gently, the even ones a little weaker (a warm reed).
const TABLE_SIZE = 4096;
const PAD_TABLE = (() => {
  const table = new Float32Array(TABLE_SIZE + 1);
  for (let i = 0; i <= TABLE_SIZE; i++) {
    let value = 0;
    for (let h = 1; h <= 10; h++) value += (Math.sin((TAU * h * i) / TABLE_SIZE) / h ** 1.7) * (h % 2 === 0 ? 0.6 : 1);
    table[i] = value * 0.7;
  }
  return table;
})();

function readTable(table: Float32Array, phase: number): number {
  const x = (phase - Math.floor(phase)) * TABLE_SIZE;
  const i = Math.floor(x);
  return table[i]! + (table[i + 1]! - table[i]!) * (x - i);
}

function playPad(out: Float32Array, note: Note, random: Random): void {
  const rise = 1.4 * SAMPLE_RATE;
  const fall = 1.5 * SAMPLE_RATE;
  const hold = Math.max(rise, note.beats * BEAT);
  const f = hz(note.pitch);
  // Two copies a few cents apart beat slowly against each other; a slow swell moves the chord.
  const copies = [-4.5, 4.5].map((cents) => ({ step: (f * 2 ** (cents / 1200)) / SAMPLE_RATE, phase: random() }));
  const swellRate = (0.11 + random() * 0.08) / SAMPLE_RATE;
  const swellPhase = random();
  const level = 0.045 * note.touch;
  addCircular(out, Math.round(note.beat * BEAT), Math.ceil(hold + fall), (i) => {
    let value = 0;
    for (const copy of copies) value += readTable(PAD_TABLE, copy.phase + copy.step * i);
    const swell = 0.85 + 0.15 * Math.sin(TAU * (swellPhase + swellRate * i));
    return value * swell * level * envelope(i, rise, hold, fall);
  });
}

function playBass(out: Float32Array, note: Note): void {
  const rise = 0.12 * SAMPLE_RATE;
  const fall = 0.9 * SAMPLE_RATE;
  const hold = note.beats * BEAT;
  const step = hz(note.pitch) / SAMPLE_RATE;
  const level = 0.2 * note.touch;
  addCircular(out, Math.round(note.beat * BEAT), Math.ceil(hold + fall), (i) => {
    const p = TAU * step * i;
    return (Math.sin(p) + 0.18 * Math.sin(2 * p)) * level * envelope(i, rise, hold, fall);
  });
}

/** A soft electric-piano pluck: one carrier and one modulator at the same pitch, the brightness dying fast. */
function playPluck(out: Float32Array, note: Note): void {
  const length = Math.round(2.4 * SAMPLE_RATE);
  const step = hz(note.pitch) / SAMPLE_RATE;
  const level = 0.085 * note.touch;
  const attack = 0.004 * SAMPLE_RATE;
  addCircular(out, Math.round(note.beat * BEAT), length, (i) => {
    const t = i / SAMPLE_RATE;
    const index = 1.1 * Math.exp(-t / 0.22);
    const p = TAU * step * i;
    const amp = Math.exp(-t / 0.55) * Math.min(1, i / attack) * Math.min(1, (length - i) / (0.05 * SAMPLE_RATE));
    return Math.sin(p + index * Math.sin(p)) * amp * level;
  });
}

/** A breathy lead, like a soft ocarina: nearly a sine, with a slow vibrato that arrives late. */
function playLead(out: Float32Array, note: Note): void {
  const rise = 0.09 * SAMPLE_RATE;
  const fall = 0.45 * SAMPLE_RATE;
  const hold = note.beats * BEAT * 0.96;
  const f = hz(note.pitch);
  const level = 0.13 * note.touch;
  let phase = 0;
  addCircular(out, Math.round(note.beat * BEAT), Math.ceil(hold + fall), (i) => {
    const t = i / SAMPLE_RATE;
    const depth = 0.0035 * Math.min(1, Math.max(0, (t - 0.35) / 0.5));
    phase += (f * (1 + depth * Math.sin(TAU * 4.8 * t))) / SAMPLE_RATE;
    const p = TAU * phase;
    return (Math.sin(p) + 0.1 * Math.sin(2 * p) + 0.035 * Math.sin(3 * p)) * level * envelope(i, rise, hold, fall);
  });
}

// Effects, run round the loop --------------------------------------------------------------------

/**
 * Runs a filter with memory over the loop again and again, keeping the last pass: its memory
 * at the start of that pass is what the end of the loop left in it, so the output loops too.
 */
function aroundTheLoop(input: Float32Array, passes: number, step: (x: number) => number): Float32Array {
  const out = new Float32Array(input.length);
  for (let pass = 0; pass < passes; pass++) {
    const keep = pass === passes - 1;
    for (let i = 0; i < input.length; i++) {
      const y = step(input[i]!);
      if (keep) out[i] = y;
    }
  }
  return out;
}

/** A feedback echo, darker at each repeat. */
function echo(input: Float32Array, delaySeconds: number, feedback: number): Float32Array {
  const line = new Float32Array(Math.round(delaySeconds * SAMPLE_RATE));
  let at = 0;
  let low = 0;
  return aroundTheLoop(input, 3, (x) => {
    const delayed = line[at]!;
    low += 0.35 * (delayed - low);
    line[at] = x + low * feedback;
    at = at + 1 === line.length ? 0 : at + 1;
    return delayed;
  });
}

/** A small room: four damped combs in parallel, then two all-passes (the classic Schroeder form). */
function room(input: Float32Array): Float32Array {
  const combs = [1557, 1617, 1491, 1422].map((length) => ({ line: new Float32Array(length), at: 0, low: 0 }));
  const passes = [556, 225].map((length) => ({ line: new Float32Array(length), at: 0 }));
  return aroundTheLoop(input, 3, (x) => {
    let sum = 0;
    for (const comb of combs) {
      const y = comb.line[comb.at]!;
      comb.low = y * 0.75 + comb.low * 0.25;
      comb.line[comb.at] = x + comb.low * 0.82;
      comb.at = comb.at + 1 === comb.line.length ? 0 : comb.at + 1;
      sum += y;
    }
    let y = sum * 0.25;
    for (const pass of passes) {
      const delayed = pass.line[pass.at]!;
      pass.line[pass.at] = y + delayed * 0.5;
      pass.at = pass.at + 1 === pass.line.length ? 0 : pass.at + 1;
      y = delayed - y * 0.5;
    }
    return y;
  });
}

/** A gentle one-pole low-pass, to take the edge off the pad. */
function soften(input: Float32Array, cutoffHz: number): Float32Array {
  const k = 1 - Math.exp((-TAU * cutoffHz) / SAMPLE_RATE);
  let y = 0;
  return aroundTheLoop(input, 2, (x) => (y += k * (x - y)));
}

// Rendering --------------------------------------------------------------------------------------

export interface Levels {
  peakDb: number;
  rmsDb: number;
}

const toDb = (value: number) => 20 * Math.log10(Math.max(value, 1e-12));

export function levels(samples: Float32Array): Levels {
  let peak = 0;
  let sum = 0;
  for (const x of samples) {
    peak = Math.max(peak, Math.abs(x));
    sum += x * x;
  }
  return { peakDb: toDb(peak), rmsDb: toDb(Math.sqrt(sum / samples.length)) };
}

/** The loop as samples in -1..1, mastered: seamless, at the target loudness under the peak ceiling. */
export function renderLoop(score: Score, random: Random): Float32Array {
  const length = score.bars * BAR;
  const pad = new Float32Array(length);
  const bass = new Float32Array(length);
  const sparkle = new Float32Array(length);
  for (const note of score.pad) playPad(pad, note, random);
  for (const note of score.bass) playBass(bass, note);
  for (const note of score.pluck) playPluck(sparkle, note);
  const lead = new Float32Array(length);
  for (const note of score.lead) playLead(lead, note);
  const softPad = soften(pad, 1900);

  const dry = new Float32Array(length);
  const send = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    dry[i] = softPad[i]! + bass[i]! + sparkle[i]! + lead[i]!;
    send[i] = sparkle[i]! * 0.8 + lead[i]!;
  }
  const echoes = echo(send, 0.625, 0.38);
  const roomIn = new Float32Array(length);
  for (let i = 0; i < length; i++) roomIn[i] = dry[i]! - bass[i]! * 0.7 + echoes[i]! * 0.5;
  const reverb = room(roomIn);

  const mix = new Float32Array(length);
  for (let i = 0; i < length; i++) mix[i] = dry[i]! + echoes[i]! * 0.28 + reverb[i]! * 0.45;
  const before = levels(mix);
  const gainDb = Math.min(TARGET_RMS_DB - before.rmsDb, PEAK_CEILING_DB - before.peakDb);
  const gain = 10 ** (gainDb / 20);
  for (let i = 0; i < length; i++) mix[i] = mix[i]! * gain;
  return mix;
}

/**
 * How the loop point compares with the rest: the step from the last sample to the first against
 * the largest step between neighbours anywhere inside, and the loudest of the last 50 ms (what a
 * player that pauses at the loop point would cut off).
 */
export function seamReport(samples: Float32Array): { seamStep: number; largestStep: number; tailPeakDb: number } {
  let largestStep = 0;
  for (let i = 1; i < samples.length; i++) largestStep = Math.max(largestStep, Math.abs(samples[i]! - samples[i - 1]!));
  let tailPeak = 0;
  for (let i = samples.length - Math.round(0.05 * SAMPLE_RATE); i < samples.length; i++) {
    tailPeak = Math.max(tailPeak, Math.abs(samples[i]!));
  }
  return { seamStep: Math.abs(samples[0]! - samples[samples.length - 1]!), largestStep, tailPeakDb: toDb(tailPeak) };
}

/** 16-bit samples with triangular dither. */
export function toPcm16(samples: Float32Array, random: Random): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const dithered = samples[i]! * 32767 + (random() - random());
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round(dithered)));
  }
  return pcm;
}

// MP3 --------------------------------------------------------------------------------------------

export const SAMPLES_PER_FRAME = 1152;
/** The encoder starts its output this many samples before the music (its look-ahead). */
export const ENCODER_DELAY = 576;
/** Decoders add this much delay of their own; the Info frame's padding must cover it. */
export const DECODER_DELAY = 529;

const BITRATES_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44100, 48000, 32000];

export interface FrameHeader {
  offset: number;
  length: number;
  kbps: number;
  sampleRate: number;
  mono: boolean;
}

/** The MPEG-1 Layer III frames of a stream, in order; stops at the first byte that is not one. */
export function readFrames(bytes: Uint8Array): FrameHeader[] {
  const frames: FrameHeader[] = [];
  let offset = 0;
  while (offset + 4 <= bytes.length) {
    const b1 = bytes[offset + 1]!;
    const b2 = bytes[offset + 2]!;
    if (bytes[offset] !== 0xff || (b1 & 0xfe) !== 0xfa) break;
    const kbps = BITRATES_KBPS[b2 >> 4];
    const sampleRate = SAMPLE_RATES[(b2 >> 2) & 3];
    if (!kbps || !sampleRate) break;
    const length = Math.floor((144000 * kbps) / sampleRate) + ((b2 >> 1) & 1);
    frames.push({ offset, length, kbps, sampleRate, mono: bytes[offset + 3]! >> 6 === 3 });
    offset += length;
  }
  return frames;
}

/** CRC-16 as the Info frame uses it (polynomial 0x8005, reflected, starting at 0). */
export function crc16(bytes: Uint8Array, from = 0, to = bytes.length): number {
  let crc = 0;
  for (let i = from; i < to; i++) {
    crc ^= bytes[i]!;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

export interface InfoFields {
  frames: number;
  bytes: number;
  delay: number;
  padding: number;
}

/** Where the Info tag starts in its frame: after the 4-byte header and the side information. */
const infoOffset = (mono: boolean) => 4 + (mono ? 17 : 32);

/**
 * A silent frame shaped like `model` that carries the Info tag (frame count, byte count, a
 * seek table for constant rate) and its extension with the encoder delay and the padding.
 */
export function infoFrame(model: Uint8Array, mono: boolean, fields: InfoFields): Uint8Array {
  if (fields.delay > 4095 || fields.padding > 4095 || fields.padding < 0) throw new Error('delay or padding out of range');
  const b2 = model[2]! & ~0x02; // no padding byte
  const kbps = BITRATES_KBPS[b2 >> 4]!;
  const sampleRate = SAMPLE_RATES[(b2 >> 2) & 3]!;
  const frame = new Uint8Array(Math.floor((144000 * kbps) / sampleRate));
  frame.set([model[0]!, model[1]!, b2, model[3]!]);
  const view = new DataView(frame.buffer);
  let at = infoOffset(mono);
  frame.set([...'Info'].map((c) => c.charCodeAt(0)), at);
  view.setUint32(at + 4, 0x0f); // frames, bytes, seek table and quality follow
  view.setUint32(at + 8, fields.frames);
  view.setUint32(at + 12, fields.bytes);
  for (let i = 0; i < 100; i++) frame[at + 16 + i] = Math.floor((i * 256) / 100);
  view.setUint32(at + 116, 50);
  at += 120;
  frame.set([...'LAME3.100'].map((c) => c.charCodeAt(0)), at);
  frame[at + 9] = 0x00; // tag revision 0, constant bit rate
  frame[at + 10] = Math.round(16000 / 100); // low-pass, in hundreds of Hz
  frame[at + 20] = kbps; // the constant bit rate
  frame[at + 21] = fields.delay >> 4;
  frame[at + 22] = ((fields.delay & 0x0f) << 4) | (fields.padding >> 8);
  frame[at + 23] = fields.padding & 0xff;
  view.setUint32(at + 28, fields.bytes);
  const crcAt = at + 34;
  view.setUint16(crcAt, crc16(frame, 0, crcAt));
  return frame;
}

/** Constant-rate mono MP3 of the samples, led by an Info frame so that decoders trim the encoder's padding. */
export function encodeMp3(pcm: Int16Array, kbps = BITRATE_KBPS): Uint8Array {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps);
  const parts: Uint8Array[] = [];
  const chunk = SAMPLES_PER_FRAME * 64;
  for (let i = 0; i < pcm.length; i += chunk) parts.push(new Uint8Array(encoder.encodeBuffer(pcm.subarray(i, i + chunk)).slice().buffer));
  parts.push(new Uint8Array(encoder.flush().slice().buffer));
  const audio = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    audio.set(part, at);
    at += part.length;
  }
  const frames = readFrames(audio);
  const first = frames[0];
  if (!first) throw new Error('the encoder gave no frames');
  const padding = frames.length * SAMPLES_PER_FRAME - ENCODER_DELAY - pcm.length;
  if (padding < DECODER_DELAY) throw new Error(`the encoder padded ${padding} samples, fewer than a decoder's delay`);
  const head = audio.subarray(first.offset, first.offset + 4);
  const sizeOfInfo = infoFrame(head, first.mono, { frames: 0, bytes: 0, delay: 0, padding: 0 }).length;
  const info = infoFrame(head, first.mono, {
    frames: frames.length,
    bytes: sizeOfInfo + audio.length,
    delay: ENCODER_DELAY,
    padding,
  });
  const file = new Uint8Array(info.length + audio.length);
  file.set(info);
  file.set(audio, info.length);
  return file;
}

// The command ------------------------------------------------------------------------------------

const SEED = 0x7a11f0;

export function makeMusic(): { samples: Float32Array; mp3: Uint8Array } {
  const random = seededRandom(SEED);
  const samples = renderLoop(composeScore(random), random);
  return { samples, mp3: encodeMp3(toPcm16(samples, random)) };
}

function main(): void {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const target = join(root, 'public', 'assets', 'audio', 'background.mp3');
  const { samples, mp3 } = makeMusic();
  const level = levels(samples);
  const seam = seamReport(samples);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, mp3);
  const seconds = samples.length / SAMPLE_RATE;
  console.log(`background.mp3: ${seconds.toFixed(1)} s, ${(mp3.length / 1024).toFixed(0)} KiB at ${BITRATE_KBPS} kbit/s mono`);
  console.log(`level: peak ${level.peakDb.toFixed(1)} dBFS, RMS ${level.rmsDb.toFixed(1)} dBFS`);
  console.log(
    `loop point: step ${seam.seamStep.toFixed(5)} (largest step inside ${seam.largestStep.toFixed(5)}), ` +
      `last 50 ms at most ${seam.tailPeakDb.toFixed(1)} dBFS`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
