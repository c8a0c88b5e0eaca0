// Synthesises the app's four sound cues from plain sample math and encodes them to MP3.
// The sounds are our own, and a seeded noise source makes every run byte-identical,
// so regenerating them never shows up as a spurious change.
// Run: npx tsx scripts/make_cues.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';
import { measureMp3 } from './mp3_duration.ts';

const SAMPLE_RATE = 44100;
const KBPS = 64;
// The whoosh is filtered noise below about 3 kHz, and it is the one cue fetched before the first
// question: at 16 kHz and 16 kbps (MPEG-2 Layer III, which every browser decodes) its loudness
// curve and band energies stay within about 1 dB of a 64 kbps encode, for a fifth of its 44.1 kHz bytes.
const WHOOSH_RATE = 16000;
const WHOOSH_KBPS = 16;
const PEAK = 10 ** (-3 / 20); // -3 dBFS leaves the encoder room to overshoot without clipping
const EDGE_FADE_S = 0.005; // a few ms of fade at both ends keeps playback free of clicks
const MAX_BYTES = 20 * 1024;
const MAX_SECONDS = 1;
const OUT_DIR = fileURLToPath(new URL('../public/assets/', import.meta.url));

const TAU = 2 * Math.PI;

function samples(seconds: number, rate = SAMPLE_RATE): Float32Array {
  return new Float32Array(Math.round(seconds * rate));
}

// mulberry32: tiny, seedable, good enough for noise.
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// A struck note: near-instant attack, exponential decay, a few partials that fade faster than the fundamental.
function addNote(out: Float32Array, start: number, freq: number, decay: number, partials: readonly number[]): void {
  const from = Math.round(start * SAMPLE_RATE);
  for (let i = from; i < out.length; i++) {
    const t = (i - from) / SAMPLE_RATE;
    const env = (1 - Math.exp(-t / 0.002)) * Math.exp(-t / decay);
    let v = 0;
    partials.forEach((amp, k) => {
      const n = k + 1;
      if (n * freq < SAMPLE_RATE / 2) v += amp * Math.exp((-t * (n - 1)) / decay) * Math.sin(TAU * n * freq * t);
    });
    out[i]! += env * v;
  }
}

// Topology-preserving state-variable band-pass: stays stable while its centre moves every sample.
function bandPass(q: number, rate: number): (input: number, centre: number) => number {
  let ic1 = 0;
  let ic2 = 0;
  const k = 1 / q;
  return (input, centre) => {
    const g = Math.tan((Math.PI * centre) / rate);
    const a1 = 1 / (1 + g * (g + k));
    const a2 = g * a1;
    const a3 = g * a2;
    const v3 = input - ic2;
    const band = a1 * ic1 + a2 * v3;
    const low = ic2 + a2 * ic1 + a3 * v3;
    ic1 = 2 * band - ic1;
    ic2 = 2 * low - ic2;
    return band;
  };
}

// Noise through two band-pass stages whose centre rises then falls, under a smooth swell: air rushing past.
function whoosh(): Float32Array {
  const out = samples(0.5, WHOOSH_RATE);
  const random = seededRandom(0x5eed);
  const first = bandPass(2.5, WHOOSH_RATE);
  const second = bandPass(2.5, WHOOSH_RATE);
  for (let i = 0; i < out.length; i++) {
    const x = i / out.length;
    const centre = 300 + 1900 * Math.sin(Math.PI * x ** 0.8) ** 2;
    const band = second(first(random() * 2 - 1, centre), centre);
    out[i] = Math.sin(Math.PI * x ** 0.85) ** 2 * band;
  }
  return out;
}

// Two bright notes a fifth apart (A5 then E6).
function correctChime(): Float32Array {
  const out = samples(0.7);
  const timbre = [1, 0.3, 0.08];
  addNote(out, 0, 880, 0.1, timbre);
  addNote(out, 0.09, 1318.51, 0.15, timbre);
  return out;
}

// A quick rising B major arpeggio with square-ish odd partials, the last note left to ring: coins.
function coinArpeggio(): Float32Array {
  const out = samples(0.8);
  const squareish = [1, 0, 0.2, 0, 0.08];
  const notes = [987.77, 1318.51, 1661.22, 1975.53];
  notes.forEach((freq, n) => {
    const last = n === notes.length - 1;
    addNote(out, n * 0.055, freq, last ? 0.16 : 0.06, squareish);
  });
  return out;
}

// Two slightly detuned band-limited sawtooths sagging in pitch: a low, beating buzz.
function wrongBuzz(): Float32Array {
  const out = samples(0.42);
  const voices = [
    { start: 140, phase: 0 },
    { start: 132, phase: 0 },
  ];
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const x = i / out.length;
    let v = 0;
    for (const voice of voices) {
      const freq = voice.start - 18 * x;
      voice.phase = (voice.phase + (TAU * freq) / SAMPLE_RATE) % TAU;
      // Harmonics taper off between 2.5 and 3.5 kHz: buzzy, not harsh, nothing aliases, and a
      // harmonic entering as the pitch sags comes in at zero level instead of as a click.
      for (let n = 1; n * freq < 3500; n++) v += (Math.min(1, (3500 - n * freq) / 1000) * Math.sin(n * voice.phase)) / n;
    }
    const attack = 1 - Math.exp(-t / 0.006);
    const release = x < 0.55 ? 1 : Math.exp(-(x - 0.55) * 9);
    out[i] = attack * release * v;
  }
  return out;
}

function finish(signal: Float32Array, rate: number): Int16Array {
  let peak = 0;
  for (const v of signal) peak = Math.max(peak, Math.abs(v));
  if (peak === 0) throw new Error('cue synthesised to silence');
  const fade = Math.round(EDGE_FADE_S * rate);
  const pcm = new Int16Array(signal.length);
  for (let i = 0; i < signal.length; i++) {
    const edge = Math.min(1, i / fade, (signal.length - 1 - i) / fade);
    const gain = 0.5 - 0.5 * Math.cos(Math.PI * edge);
    pcm[i] = Math.round(((signal[i]! * PEAK) / peak) * gain * 32767);
  }
  return pcm;
}

function encodeMp3(pcm: Int16Array, rate: number, kbps: number): Uint8Array {
  const encoder = new Mp3Encoder(1, rate, kbps);
  const chunks: Uint8Array[] = [];
  // The encoder hands back Int8Array views whatever its typings say; re-view them as bytes.
  const keep = (chunk: ArrayBufferView) => chunks.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
  for (let i = 0; i < pcm.length; i += 1152) keep(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  keep(encoder.flush());
  return Buffer.concat(chunks);
}

interface Cue {
  readonly synth: () => Float32Array;
  readonly rate: number;
  readonly kbps: number;
}

const CUES: Record<string, Cue> = {
  'whoosh.mp3': { synth: whoosh, rate: WHOOSH_RATE, kbps: WHOOSH_KBPS },
  'correct_answer.mp3': { synth: correctChime, rate: SAMPLE_RATE, kbps: KBPS },
  'correct_money.mp3': { synth: coinArpeggio, rate: SAMPLE_RATE, kbps: KBPS },
  'wrong_answer.mp3': { synth: wrongBuzz, rate: SAMPLE_RATE, kbps: KBPS },
};

mkdirSync(OUT_DIR, { recursive: true });
for (const [name, { synth, rate, kbps }] of Object.entries(CUES)) {
  const mp3 = encodeMp3(finish(synth(), rate), rate, kbps);
  const { seconds } = measureMp3(mp3);
  // Refuse to write a cue the app would treat as broken.
  if (mp3.length >= MAX_BYTES || seconds >= MAX_SECONDS) {
    throw new Error(`${name}: ${mp3.length} bytes, ${seconds.toFixed(3)} s exceeds ${MAX_BYTES} bytes / ${MAX_SECONDS} s`);
  }
  writeFileSync(OUT_DIR + name, mp3);
  console.log(`${name}: ${mp3.length} bytes, ${seconds.toFixed(3)} s`);
}
