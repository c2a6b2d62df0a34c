/*
 * Checks the synthesised loop first as raw samples and then as an encoded file. Short scores go
 * through the same chain as the real piece: notes are rendered into a circular buffer, turned into
 * 16-bit samples, encoded, and read back frame by frame. Every random source is seeded, so a
 * result can be repeated. The last test synthesises nothing and reads the committed MP3 from disk.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  composeScore,
  crc16,
  DECODER_DELAY,
  encodeMp3,
  ENCODER_DELAY,
  levels,
  PEAK_CEILING_DB,
  readFrames,
  renderLoop,
  SAMPLE_RATE,
  SAMPLES_PER_FRAME,
  type Score,
  seamReport,
  seededRandom,
  TARGET_RMS_DB,
  toPcm16,
} from './make-music.ts';

/** The Info frame's fields, read at the offsets the format gives (mono MPEG-1: 17 bytes of side information). */
function readInfo(bytes: Uint8Array) {
  // Passing the byte offset keeps positions right when the array is a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = 4 + 17;
  const text = (from: number, length: number) => String.fromCharCode(...bytes.subarray(from, from + length));
  // The tag, flags, frame count and byte count take 4 bytes each, the seek table 100 and the
  // quality 4, which puts the extension 120 bytes in.
  const lame = at + 120;
  // Delay and padding are 12 bits each, packed into three bytes: a delay of 576 is 0x240, stored
  // as 0x24 and then a high nibble of 0. The checksum covers everything before its own two bytes.
  return {
    tag: text(at, 4),
    flags: view.getUint32(at + 4),
    frames: view.getUint32(at + 8),
    bytes: view.getUint32(at + 12),
    encoder: text(lame, 4),
    delay: (bytes[lame + 21]! << 4) | (bytes[lame + 22]! >> 4),
    padding: ((bytes[lame + 22]! & 0x0f) << 8) | bytes[lame + 23]!,
    crcOk: view.getUint16(lame + 34) === crc16(bytes, 0, lame + 34),
  };
}

// Two bars with a pad chord held over the loop point and a pluck on the last beat: their tails
// must come round to the start, through the echo and the room.
const overTheSeam: Score = {
  bars: 2,
  pad: [60, 64, 67].map((pitch) => ({ beat: 5.5, beats: 3, pitch, touch: 1 })),
  bass: [{ beat: 6, beats: 1.5, pitch: 45, touch: 1 }],
  pluck: [{ beat: 7.5, beats: 0.5, pitch: 76, touch: 1 }],
  lead: [{ beat: 7, beats: 0.9, pitch: 81, touch: 1 }],
};

describe('the loop', () => {
  it('goes on from its last sample to its first as smoothly as between any neighbours there', () => {
    const samples = renderLoop(overTheSeam, seededRandom(1));
    const n = samples.length;
    let nearSteps = 0;
    for (let i = 1; i < 200; i++) {
      // Takes the largest step among the samples close to either end, because a loud attack
      // elsewhere in the loop would make the limit too lenient.
      nearSteps = Math.max(nearSteps, Math.abs(samples[i]! - samples[i - 1]!), Math.abs(samples[n - i]! - samples[n - i - 1]!));
    }
    // Something sounds across the seam, so a render that cut the tails would jump here.
    expect(levels(samples.subarray(0, 2000)).rmsDb).toBeGreaterThan(-40);
    expect(seamReport(samples).seamStep).toBeLessThanOrEqual(nearSteps * 1.5);
  });

  it('is mastered to the target loudness under the peak ceiling', () => {
    const level = levels(renderLoop(overTheSeam, seededRandom(2)));
    expect(level.peakDb).toBeLessThanOrEqual(PEAK_CEILING_DB + 1e-6);
    // The gain is the smaller of what the two limits allow, so one limit is met exactly and the
    // other is not exceeded. A mix at -18 dB RMS and -2 dB peak gets -4 dB, giving differences of
    // -1 and 0.
    expect(Math.max(level.rmsDb - TARGET_RMS_DB, level.peakDb - PEAK_CEILING_DB)).toBeCloseTo(0, 5);
  });

  it('breathes out at the loop point of the written score, and the same seed writes the same notes', () => {
    const samples = renderLoop(composeScore(seededRandom(3), 3), seededRandom(4));
    expect(seamReport(samples).tailPeakDb).toBeLessThan(-40);
    expect(composeScore(seededRandom(9))).toEqual(composeScore(seededRandom(9)));
    // A negative beat would wrap round and sound at the end of the loop.
    expect(composeScore(seededRandom(9)).pluck.every((note) => note.beat >= 0)).toBe(true);
  });
});

describe('the MP3', () => {
  it('is constant-rate mono frames led by an Info frame whose delay and padding account for every sample', () => {
    const pcm = toPcm16(renderLoop(composeScore(seededRandom(5), 2), seededRandom(6)), seededRandom(7));
    const mp3 = encodeMp3(pcm, 96);
    const frames = readFrames(mp3);
    // `readFrames` stops at the first byte that is not a frame, so reaching the file's end shows
    // that it parsed whole.
    expect(frames.at(-1)!.offset + frames.at(-1)!.length).toBe(mp3.length);
    expect(new Set(frames.map((f) => `${f.kbps}/${f.sampleRate}/${f.mono}`))).toEqual(new Set(['96/44100/true']));
    const info = readInfo(mp3);
    expect(info).toMatchObject({ tag: 'Info', flags: 0x0f, encoder: 'LAME', bytes: mp3.length, delay: ENCODER_DELAY, crcOk: true });
    // The Info frame does not count itself.
    expect(info.frames).toBe(frames.length - 1);
    // Two bars are 294000 samples; in 257 frames they would leave 257 * 1152 - 576 - 294000 = 1488
    // samples of padding.
    expect(info.frames * SAMPLES_PER_FRAME - info.delay - info.padding).toBe(pcm.length);
    expect(info.padding).toBeGreaterThanOrEqual(DECODER_DELAY);
  });

  it('the shipped file is a loop of 60 to 90 s at 96 to 128 kbit/s, under 1.5 MB', () => {
    const file = join(import.meta.dirname, '..', 'public', 'assets', 'audio', 'background.mp3');
    const mp3 = new Uint8Array(readFileSync(file));
    const info = readInfo(mp3);
    const seconds = (info.frames * SAMPLES_PER_FRAME - info.delay - info.padding) / SAMPLE_RATE;
    expect(seconds).toBeGreaterThanOrEqual(60);
    expect(seconds).toBeLessThanOrEqual(90);
    expect(readFrames(mp3).every((f) => f.kbps >= 96 && f.kbps <= 128)).toBe(true);
    expect(statSync(file).size).toBeLessThan(1.5e6);
  });
});
