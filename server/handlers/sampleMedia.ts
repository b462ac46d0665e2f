import { readFileSync } from "node:fs";

/** The sample edition's playable media files, by the names its media records give. */
interface SampleMediaFile {
  type: string;
  body: () => Buffer;
}

/** A short tone as 8-bit mono PCM in a WAV container, which every browser plays. */
function toneWav(seconds: number, frequency: number): Buffer {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const wav = Buffer.alloc(44 + samples);
  wav.write("RIFF", 0, "ascii");
  wav.writeUInt32LE(36 + samples, 4);
  wav.write("WAVEfmt ", 8, "ascii");
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate, 28); // bytes per second
  wav.writeUInt16LE(1, 32); // block align
  wav.writeUInt16LE(8, 34); // bits per sample
  wav.write("data", 36, "ascii");
  wav.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++)
    wav[44 + i] = 128 + Math.round(60 * Math.sin((2 * Math.PI * frequency * i) / rate));
  return wav;
}

let clip: Buffer | undefined;

/** A two-second VP8 film of a few kilobytes, recorded once from a canvas in Chromium. */
const SAMPLE_MEDIA: Record<string, SampleMediaFile> = {
  "clip.webm": {
    type: "video/webm",
    body: () => {
      clip ??= readFileSync(new URL("../fixtures/media/clip.webm", import.meta.url));
      return clip;
    },
  },
  "sound.wav": { type: "audio/wav", body: () => toneWav(1, 440) },
};

/** The playable file of that name, when the sample edition has one. */
export function sampleMediaFile(name: string): { type: string; body: Buffer } | undefined {
  const file = Object.hasOwn(SAMPLE_MEDIA, name) ? SAMPLE_MEDIA[name] : undefined;
  return file && { type: file.type, body: file.body() };
}
