// Writes the media fixtures of the fake chat server: a 4 s voice WAV (a gliding tone, 8 kHz
// mono 16-bit PCM, its length in the header) and, when ffmpeg is at hand, two short WebM
// videos (landscape and portrait). The outputs are committed, so the tests need no ffmpeg.
//   node scripts/gen_media_fixtures.mjs
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';

const dir = path.resolve(import.meta.dirname, '..', 'test', 'fakes', 'media');
fs.mkdirSync(dir, { recursive: true });

function wav(seconds, rate = 8000) {
  const n = seconds * rate;
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVE', 8);
  buf.write('fmt ', 12);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(n * 2, 40);
  let phase = 0;
  for (let i = 0; i < n; i += 1) {
    const f = 300 + (200 * i) / n;
    phase += (2 * Math.PI * f) / rate;
    buf.writeInt16LE(Math.round(Math.sin(phase) * 0.4 * 32767), 44 + i * 2);
  }
  return buf;
}

fs.writeFileSync(path.join(dir, 'voice_4s.wav'), wav(4));

const videos = [
  { name: 'video_landscape.webm', size: '192x108' },
  { name: 'video_portrait.webm', size: '108x192' },
];
for (const v of videos) {
  try {
    execFileSync('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      `testsrc=duration=4:size=${v.size}:rate=10`,
      '-c:v',
      'libvpx',
      '-b:v',
      '60k',
      '-an',
      path.join(dir, v.name),
    ]);
  } catch (e) {
    console.warn(`ffmpeg could not make ${v.name}: ${e.message}`);
  }
}
for (const f of fs.readdirSync(dir)) console.log(f, fs.statSync(path.join(dir, f)).size);
