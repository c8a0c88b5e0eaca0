// @vitest-environment node
// The sound cues are committed build output; these checks catch one that is missing,
// bloated, cut short or not an MP3 at all before the app ships it.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';
import { describe, expect, it } from 'vitest';
import { measureMp3 } from '../scripts/mp3_duration.ts';

const ASSETS = fileURLToPath(new URL('../public/assets/', import.meta.url));
const CUES = ['whoosh.mp3', 'correct_answer.mp3', 'correct_money.mp3', 'wrong_answer.mp3'];

function startsLikeMp3(bytes: Uint8Array): boolean {
  const id3 = bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33;
  const frameSync = bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0;
  return id3 || frameSync;
}

describe.each(CUES)('%s', (name) => {
  const path = ASSETS + name;

  it('is committed, small, and a playable length', () => {
    expect(existsSync(path)).toBe(true);
    expect(statSync(path).size).toBeLessThan(20 * 1024);
    const bytes = readFileSync(path);
    expect(startsLikeMp3(bytes)).toBe(true);
    const { seconds } = measureMp3(bytes);
    expect(seconds).toBeGreaterThan(0.05);
    expect(seconds).toBeLessThan(1);
  });
});

// A fresh encode, so these cases do not depend on the committed cues being intact.
function encodeTone(seconds: number): Buffer {
  const pcm = new Int16Array(Math.round(seconds * 44100)).map((_, i) => Math.round(8000 * Math.sin(i * 0.06)));
  const encoder = new Mp3Encoder(1, 44100, 64);
  const parts = [encoder.encodeBuffer(pcm), encoder.flush()];
  return Buffer.concat(parts.map((part) => new Uint8Array(part.buffer, part.byteOffset, part.byteLength)));
}

describe('measureMp3', () => {
  const cue = encodeTone(0.3);
  const whole = measureMp3(cue);

  it('counts Layer III frames of 1152 samples at 44.1 kHz', () => {
    expect(whole).toMatchObject({ sampleRate: 44100, samplesPerFrame: 1152 });
    // The encoder adds well under two frames of delay and padding to the 0.3 s of audio.
    expect(whole.seconds).toBeGreaterThanOrEqual(0.3);
    expect(whole.seconds).toBeLessThan(0.3 + (2 * 1152) / 44100);
    expect(measureMp3(encodeTone(0.6)).frames).toBeGreaterThan(whole.frames);
  });

  it('skips a leading ID3v2 tag and a trailing ID3v1 tag', () => {
    // ID3v2.4 header with a sync-safe size of 130 (0x01 0x02), then 130 bytes of tag body.
    const id3v2 = new Uint8Array(140);
    id3v2.set([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0x01, 0x02]);
    const id3v1 = new Uint8Array(128);
    id3v1.set([0x54, 0x41, 0x47]);
    expect(measureMp3(Buffer.concat([id3v2, cue, id3v1]))).toEqual(whole);
  });

  it('does not count a Xing/Info header frame as audio', () => {
    // An unpadded 64 kbps 44.1 kHz frame is 208 bytes (144 × 64000 / 44100, rounded down);
    // the tag sits after the 4-byte header and 17 bytes of mono side info.
    const info = Buffer.alloc(208);
    info.set(cue.subarray(0, 4));
    info[2]! &= ~0x02;
    info.write('Info', 4 + 17, 'latin1');
    expect(measureMp3(Buffer.concat([info, cue])).frames).toBe(whole.frames);
  });

  it.each([
    ['empty input', new Uint8Array(0), /no audio frames/],
    ['a WAV file', Buffer.from('RIFF\0\0\0\0WAVEfmt '), /frame sync lost at byte 0/],
    ['a file cut mid-frame', cue.subarray(0, cue.length - 100), /truncated/],
    ['junk between frames', Buffer.concat([cue.subarray(0, 500), Buffer.from('junk'), cue.subarray(500)]), /frame sync lost/],
    ['an ID3v2 tag with nothing after it', Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0]), /no audio frames/],
  ])('rejects %s with a clear error', (_label, bytes, message) => {
    expect(() => measureMp3(bytes)).toThrow(message);
  });
});
