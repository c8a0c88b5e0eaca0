// Measures an MP3 by walking its frame headers, with no decoder: enough to tell
// that a sound cue is a real, complete MPEG Layer III stream of the expected length.

export interface Mp3Measure {
  frames: number;
  sampleRate: number;
  samplesPerFrame: number;
  seconds: number;
}

// Layer III bitrates in kbps, by bitrate index; 0 is "free format", which we refuse.
const MPEG1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
// Sample rates by version bits (0 = MPEG 2.5, 2 = MPEG 2, 3 = MPEG 1), then rate index.
const SAMPLE_RATES: Record<number, readonly number[]> = {
  0: [11025, 12000, 8000],
  2: [22050, 24000, 16000],
  3: [44100, 48000, 32000],
};

interface FrameHeader {
  length: number;
  sampleRate: number;
  samplesPerFrame: number;
  sideInfoBytes: number;
}

function readFrameHeader(bytes: Uint8Array, at: number): FrameHeader {
  if (at + 4 > bytes.length) throw new Error(`MP3 truncated: partial frame header at byte ${at}`);
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  const b3 = bytes[at + 3]!;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`MP3 frame sync lost at byte ${at}`);
  const version = (b1 >> 3) & 0x03;
  const layer = (b1 >> 1) & 0x03;
  if (version === 1) throw new Error(`MP3 frame at byte ${at} has a reserved MPEG version`);
  if (layer !== 1) throw new Error(`MP3 frame at byte ${at} is not Layer III`);
  const isMpeg1 = version === 3;
  const kbps = (isMpeg1 ? MPEG1_KBPS : MPEG2_KBPS)[b2 >> 4];
  if (kbps === undefined || kbps === 0) throw new Error(`MP3 frame at byte ${at} has an unsupported bitrate index`);
  const sampleRate = SAMPLE_RATES[version]![(b2 >> 2) & 0x03];
  if (sampleRate === undefined) throw new Error(`MP3 frame at byte ${at} has a reserved sample rate`);
  const padding = (b2 >> 1) & 0x01;
  const mono = b3 >> 6 === 0x03;
  const samplesPerFrame = isMpeg1 ? 1152 : 576;
  return {
    length: Math.floor(((samplesPerFrame / 8) * kbps * 1000) / sampleRate) + padding,
    sampleRate,
    samplesPerFrame,
    sideInfoBytes: isMpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17,
  };
}

// An ID3v2 tag (10-byte header, sync-safe size, optional 10-byte footer) may precede the audio.
function skipId3v2(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = ((bytes[6]! & 0x7f) << 21) | ((bytes[7]! & 0x7f) << 14) | ((bytes[8]! & 0x7f) << 7) | (bytes[9]! & 0x7f);
  const footer = (bytes[5]! & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

// Encoders put a "Xing"/"Info" frame first to carry totals; it holds no audio.
function isInfoFrame(bytes: Uint8Array, at: number, header: FrameHeader): boolean {
  const tag = String.fromCharCode(...bytes.subarray(at + 4 + header.sideInfoBytes, at + 8 + header.sideInfoBytes));
  return tag === 'Xing' || tag === 'Info';
}

export function measureMp3(bytes: Uint8Array): Mp3Measure {
  let at = skipId3v2(bytes);
  // An ID3v1 tag is the last 128 bytes, starting "TAG".
  const hasId3v1 = bytes.length >= 128 && String.fromCharCode(...bytes.subarray(bytes.length - 128, bytes.length - 125)) === 'TAG';
  const end = hasId3v1 ? bytes.length - 128 : bytes.length;
  if (at >= end) throw new Error('MP3 holds no audio frames');
  let frames = 0;
  let first: FrameHeader | undefined;
  while (at < end) {
    const header = readFrameHeader(bytes, at);
    if (at + header.length > end) throw new Error(`MP3 truncated: frame at byte ${at} runs past the end`);
    if (first === undefined) {
      first = header;
      if (!isInfoFrame(bytes, at, header)) frames++;
    } else {
      if (header.sampleRate !== first.sampleRate) throw new Error(`MP3 sample rate changes at byte ${at}`);
      frames++;
    }
    at += header.length;
  }
  const { sampleRate, samplesPerFrame } = first!;
  return { frames, sampleRate, samplesPerFrame, seconds: (frames * samplesPerFrame) / sampleRate };
}
