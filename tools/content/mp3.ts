/** MP3 encoding (pure JS) and frame walking for clip durations. */
import { Mp3Encoder } from '@breezystack/lamejs';

const CHUNK = 1152 * 16;

/** Mono float samples in [-1, 1] to an MP3 file. */
export function encodeMp3(samples: Float32Array, sampleRate: number, kbps: number): Uint8Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    pcm[i] = Math.round(v * 32767);
  }
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += CHUNK) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + CHUNK));
    if (out.length > 0) parts.push(out.slice());
  }
  const tail = encoder.flush();
  if (tail.length > 0) parts.push(tail.slice());
  const total = parts.reduce((n, p) => n + p.length, 0);
  const file = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    file.set(p, at);
    at += p.length;
  }
  return file;
}

// bitrates (kbps) of layer III by version row: MPEG-1, then MPEG-2 / 2.5
const BITRATES = [
  [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

export interface Mp3Info {
  frames: number;
  sampleRate: number;
  /** Seconds of audio the frames hold, as a player counts them. */
  duration: number;
}

/** Walk the layer III frames of a file; throws on a file that is not a clean frame sequence. */
export function mp3Info(bytes: Uint8Array): Mp3Info {
  let at = 0;
  if (bytes.length >= 10 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    // ID3v2 header: syncsafe size
    at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  while (at + 4 <= bytes.length) {
    const b1 = bytes[at + 1];
    const b2 = bytes[at + 2];
    if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${at}`);
    const version = (b1 >> 3) & 3;
    const layer = (b1 >> 1) & 3;
    const rates = SAMPLE_RATES[version];
    const bitrate = BITRATES[version === 3 ? 0 : 1][(b2 >> 4) & 15];
    const rate = rates?.[(b2 >> 2) & 3];
    if (layer !== 1 || !rates || !bitrate || !rate) throw new Error(`bad frame header at byte ${at}`);
    const padding = (b2 >> 1) & 1;
    const perFrame = version === 3 ? 1152 : 576;
    const length = Math.floor(((perFrame / 8) * bitrate * 1000) / rate) + padding;
    sampleRate = rate;
    frames++;
    samples += perFrame;
    at += length;
  }
  if (frames === 0) throw new Error('no MP3 frames');
  return { frames, sampleRate, duration: samples / sampleRate };
}
