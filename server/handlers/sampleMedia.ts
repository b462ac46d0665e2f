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

/** The page the sample edition's full-page ad opens: a readers' poll. */
const POLL_PAGE = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Readers' poll</title></head>
<body style="margin:0;padding:16px;font:16px/1.4 sans-serif;background:#fff8e8;color:#2a2000">
<h1 style="font-size:20px;margin:0 0 8px">Readers' poll</h1>
<p class="poll-question">Should the harbour ferry run on Sundays?</p>
<label><input type="radio" name="answer" value="yes"> Yes</label>
<label><input type="radio" name="answer" value="no"> No</label>
</body></html>
`;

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
  "poll.html": { type: "text/html; charset=utf-8", body: () => Buffer.from(POLL_PAGE) },
};

/** The playable file of that name, when the sample edition has one. */
export function sampleMediaFile(name: string): { type: string; body: Buffer } | undefined {
  const file = Object.hasOwn(SAMPLE_MEDIA, name) ? SAMPLE_MEDIA[name] : undefined;
  return file && { type: file.type, body: file.body() };
}
