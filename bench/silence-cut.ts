// Silence cut bench in the real browser. Accuracy: English and Thai talk by espeak-ng at recorded times
// (short replies such as "ค่ะ" among the sentences), pauses of 0.3–3 s, in eight rooms (clean, brown and
// pink noise, a music bed 18 dB under, background voices 15 dB under, heavy reverb, quiet speech at
// -32 dBFS, mains hum), cut by Vorna (decode, neural detection, plan) and by FFmpeg's silencedetect at
// its best single noise level fed through the same plan; printed per room as speech kept, the share
// of pauses over 0.5 s removed, utterances losing more than 50 ms and pauses of 1 s or more left whole. Speed: a 10-minute 1080p talk
// clip, with decode, detection and plan timed separately against the 3 s goal for the whole cut.
// Prints figures; not part of `npm test`.
//   npm run bench:silence            accuracy and speed
//   npm run bench:silence -- quick   accuracy only
//   npm run bench:silence -- quick other   accuracy on clips made differently (other sentences and voices)
//   npm run bench:silence -- speed   speed only
//   add verbose to list each utterance that lost more than 50 ms
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { requireChromium } from '../desktop/core/chromium-path.ts';
import { buildSpeechPlan } from '../editor/analysis/core-speech-plan.ts';
import { makeTempFolder } from '../test-support/media-fixtures.ts';
import { TALK_SENTENCES, makeTalkClip, type TalkClip } from '../test-support/talk-clips.ts';
import { ROOMS, makeRoomClip, type Room, type Utterance } from '../test-support/talk-rooms.ts';
import { VAD_FILES } from '../scripts/vite/vad-files.ts';
import type { SilenceRun } from './silence-page.ts';

const MIN_SILENCE = 0.5;
const PADDING = 0.12;
const CLIPPED_LIMIT = 0.05;
const LONG_PAUSE = 0.5;

/** Serves the detector's files at bench/vad/, where the page's relative "vad/" points. */
function vadFolder(): Plugin {
  return {
    name: 'bench-vad-files',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const entry = VAD_FILES.find((file) => request.url === `/bench/${file.to}`);
        if (!entry) return next();
        const path = resolve('node_modules', entry.from);
        response.setHeader('Content-Type', entry.to.endsWith('.wasm') ? 'application/wasm' : entry.to.endsWith('.mjs') ? 'text/javascript' : 'application/octet-stream');
        response.setHeader('Content-Length', String(statSync(path).size));
        createReadStream(path).pipe(response);
      });
    },
  };
}

interface Span {
  start: number;
  end: number;
}

/** Deterministic pauses between 0.3 and 3 s. */
function pauses(count: number, seed: number): number[] {
  let s = seed;
  return Array.from({ length: count }, () => {
    s = (s * 9301 + 49297) % 233280;
    return Math.round((0.3 + (s / 233280) * 2.7) * 100) / 100;
  });
}

function covered(parts: readonly Span[], from: number, to: number): number {
  return parts.reduce((sum, p) => sum + Math.max(0, Math.min(p.end, to) - Math.max(p.start, from)), 0);
}

interface Score {
  speech: number;
  speechKept: number;
  /** Utterances that lost more than 50 ms. */
  clipped: number;
  utterances: number;
  longPauses: number;
  longRemoved: number;
  /** Pauses of 1 s or more of which nothing was removed. */
  whole: number;
}

function score(clip: TalkClip, parts: readonly Span[]): Score {
  const kept = clip.speech.map((s) => covered(parts, s.start, s.end));
  const gaps: Span[] = [];
  let cursor = 0;
  for (const s of clip.speech) {
    gaps.push({ start: cursor, end: s.start });
    cursor = s.end;
  }
  gaps.push({ start: cursor, end: clip.duration });
  const long = gaps.filter((g) => g.end - g.start > LONG_PAUSE);
  return {
    speech: clip.speech.reduce((sum, s) => sum + (s.end - s.start), 0),
    speechKept: kept.reduce((a, b) => a + b, 0),
    clipped: clip.speech.filter((s, i) => s.end - s.start - kept[i]! > CLIPPED_LIMIT).length,
    utterances: clip.speech.length,
    longPauses: long.reduce((sum, g) => sum + (g.end - g.start), 0),
    longRemoved: long.reduce((sum, g) => sum + (g.end - g.start - covered(parts, g.start, g.end)), 0),
    whole: gaps.filter((g) => g.end - g.start >= 1 && g.end - g.start - covered(parts, g.start, g.end) < 0.01).length,
  };
}

function sum(scores: readonly Score[]): Score {
  const total = (key: keyof Score): number => scores.reduce((a, s) => a + s[key], 0);
  return { speech: total('speech'), speechKept: total('speechKept'), clipped: total('clipped'), utterances: total('utterances'), longPauses: total('longPauses'), longRemoved: total('longRemoved'), whole: total('whole') };
}

/** FFmpeg's silencedetect over the clip's sound at one noise level, its complement taken as speech. */
function ffmpegSpeech(file: string, duration: number, noiseDb: number): Span[] {
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-af', `silencedetect=noise=${noiseDb}dB:d=${MIN_SILENCE}`, '-f', 'null', '-'], { encoding: 'utf8' });
  const silences: Span[] = [];
  let open: number | null = null;
  for (const line of run.stderr.split('\n')) {
    const start = /silence_start: (-?[\d.]+)/.exec(line);
    const end = /silence_end: ([\d.]+)/.exec(line);
    if (start) open = Math.max(0, Number(start[1]));
    if (end && open !== null) {
      silences.push({ start: open, end: Number(end[1]) });
      open = null;
    }
  }
  if (open !== null) silences.push({ start: open, end: duration });
  const speech: Span[] = [];
  let cursor = 0;
  for (const s of silences) {
    if (s.start > cursor) speech.push({ start: cursor, end: s.start });
    cursor = s.end;
  }
  if (cursor < duration) speech.push({ start: cursor, end: duration });
  return speech;
}

const FFMPEG_LEVELS = [-25, -30, -35, -40, -45, -50] as const;

/** The main speaker: English and Thai sentences, with the short replies Thai talk is full of. */
const MAIN_TALK: Utterance[] = [
  { text: TALK_SENTENCES[0]! },
  { text: 'ค่ะ', voice: 'th' },
  { text: TALK_SENTENCES[1]! },
  { text: 'วันนี้เราจะมาทำอาหารง่ายๆ กันนะคะ', voice: 'th' },
  { text: 'Okay.' },
  { text: TALK_SENTENCES[2]! },
  { text: 'ครับ', voice: 'th' },
  { text: 'ใส่น้ำมันนิดหน่อยแล้วรอให้กระทะร้อน', voice: 'th' },
  { text: TALK_SENTENCES[3]! },
  { text: 'Yes.' },
  { text: 'เสร็จแล้วค่ะ ขอบคุณที่ติดตามนะคะ', voice: 'th' },
  { text: TALK_SENTENCES[4]! },
];

/** Clips made differently, for a check by hand: other sentences, other voices, other pauses. */
const OTHER_TALK: Utterance[] = [
  { text: 'Hi everyone, in this video I will show you how to repair a bike tyre.', voice: 'en-gb+f3', speed: 175 },
  { text: 'นะ', voice: 'th+f2' },
  { text: 'You only need a lever, a patch and a small pump.', voice: 'en-gb+f3', speed: 175 },
  { text: 'ก่อนอื่นถอดล้อออกจากตัวรถก่อนครับ', voice: 'th+m3' },
  { text: 'Right.', voice: 'en-gb+f3' },
  { text: 'Find the hole by listening for the air.', voice: 'en-gb+f3', speed: 175 },
  { text: 'จ้ะ', voice: 'th+f2' },
  { text: 'ทากาวบางๆ แล้วแปะแผ่นปะให้แน่น', voice: 'th+m3' },
  { text: 'That is it, the tyre is as good as new.', voice: 'en-gb+f3', speed: 175 },
];

async function cutInPage(page: Page, file: string): Promise<SilenceRun> {
  await page.setInputFiles('#clipPicker', file);
  return page.evaluate(
    ([minSilence, padding]) =>
      (window as unknown as { vornaSilenceBench: { run(a: number, b: number): Promise<SilenceRun> } }).vornaSilenceBench.run(minSilence, padding),
    [MIN_SILENCE, PADDING] as const,
  );
}

const removedShare = (s: Score): number => (s.longPauses > 0 ? (100 * s.longRemoved) / s.longPauses : 100);
const pct = (value: number): string => `${value.toFixed(1).padStart(5)} %`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  const quick = process.argv.includes('quick');
  const server = await createServer({
    configFile: false,
    root: resolve(import.meta.dirname, '..'),
    logLevel: 'error',
    plugins: [vadFolder()],
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    optimizeDeps: { include: ['mediabunny', 'onnxruntime-web'] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const folder = makeTempFolder('vorna-silence-bench-');
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true, args: ['--disable-background-networking', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('[page error]', error.message));
    await page.goto(`http://127.0.0.1:${address.port}/bench/silence-page.html`);
    await page.waitForFunction(() => 'vornaSilenceBench' in window, null, { timeout: 60_000 });

    const other = process.argv.includes('other');
    if (!process.argv.includes('speed')) {
    const talk = other ? OTHER_TALK : MAIN_TALK;
    console.log(`Accuracy (minimum silence ${MIN_SILENCE} s, padding ${PADDING} s, plan "balanced"; ${other ? 'other sentences and voices' : 'bench corpus'}, two clips a room)`);
    const rows: { room: Room; vorna: Score; engine: string; ffmpeg: Map<number, Score> }[] = [];
    for (const room of ROOMS) {
      const vorna: Score[] = [];
      const ffmpeg = new Map<number, Score[]>(FFMPEG_LEVELS.map((level) => [level, []]));
      let engine = '';
      for (let variant = 0; variant < 2; variant += 1) {
        const utterances = variant ? [...talk].reverse() : talk;
        const clip = makeRoomClip(folder.path, `${room.replace(' ', '-')}-${variant}.m4a`, {
          utterances,
          pauses: pauses(utterances.length + 1, (other ? 101 : 17) + variant * 31),
          room,
          seed: (other ? 500 : 3) + variant,
        });
        const run = await cutInPage(page, clip.file);
        engine = run.engine;
        vorna.push(score(clip, run.parts));
        if (process.argv.includes('verbose')) {
          for (const s of clip.speech) {
            const lost = s.end - s.start - covered(run.parts, s.start, s.end);
            if (lost <= CLIPPED_LIMIT) continue;
            console.log(`    ${room} #${variant + 1}: "${s.text}" ${s.start.toFixed(2)}–${s.end.toFixed(2)} lost ${ms(lost * 1000)}; parts near: ${run.parts.filter((p) => p.end > s.start - 1 && p.start < s.end + 1).map((p) => `${p.start.toFixed(2)}–${p.end.toFixed(2)}`).join(' ')}`);
            const seen = await page.evaluate(
              ([from, to]) => (window as unknown as { vornaSilenceBench: { frames(a: number, b: number): Promise<{ probability: number; overFloor: number }[]> } }).vornaSilenceBench.frames(from, to),
              [s.start - 0.4, s.end + 0.4] as const,
            );
            const mark = (p: number): string => (p < 0.2 ? '.' : p < 0.35 ? '-' : p < 0.5 ? ':' : p < 0.8 ? 'o' : '#');
            console.log(`      scores ${seen.map((f) => mark(f.probability)).join('')}  dB over the floor ${seen.map((f) => Math.round(f.overFloor)).join(' ')}`);
          }
        }
        for (const level of FFMPEG_LEVELS) {
          const plan = buildSpeechPlan({ duration: clip.duration, speechSegments: ffmpegSpeech(clip.file, clip.duration, level), preset: 'balanced', padding: PADDING });
          ffmpeg.get(level)!.push(score(clip, plan.segments));
        }
      }
      rows.push({ room, vorna: sum(vorna), engine, ffmpeg: new Map([...ffmpeg].map(([level, scores]) => [level, sum(scores)])) });
    }
    // FFmpeg's best single setting: the noise level that removes most pause while clipping fewest utterances.
    const merit = (level: number): number => rows.reduce((a, r) => a + removedShare(r.ffmpeg.get(level)!) - 5 * r.ffmpeg.get(level)!.clipped, 0);
    const best = [...FFMPEG_LEVELS].sort((a, b) => merit(b) - merit(a))[0]!;
    console.log(`  ${'room'.padEnd(20)}${'cut by'.padEnd(30)}speech kept  pauses >0.5 s removed  utterances losing >50 ms  pauses ≥1 s left whole`);
    const line = (label: string, by: string, s: Score): void =>
      console.log(`  ${label.padEnd(20)}${by.padEnd(30)}${pct(100 * (s.speechKept / s.speech))}      ${pct(removedShare(s))}               ${String(s.clipped).padStart(3)} of ${s.utterances}               ${String(s.whole).padStart(3)}`);
    for (const r of rows) {
      line(r.room, `Vorna (${r.engine})`, r.vorna);
      line('', `FFmpeg silencedetect ${best} dB`, r.ffmpeg.get(best)!);
    }
    const mean = (f: (r: (typeof rows)[number]) => Score): number => rows.reduce((a, r) => a + removedShare(f(r)), 0) / rows.length;
    const worst = Math.min(...rows.map((r) => removedShare(r.vorna)));
    console.log(`  Vorna: pauses >0.5 s removed ${pct(mean((r) => r.vorna))} mean, ${pct(worst)} in the worst room; utterances losing >50 ms ${rows.reduce((a, r) => a + r.vorna.clipped, 0)}; pauses ≥1 s left whole ${rows.reduce((a, r) => a + r.vorna.whole, 0)}`);
    console.log(`  FFmpeg ${best} dB: pauses >0.5 s removed ${pct(mean((r) => r.ffmpeg.get(best)!))} mean; utterances losing >50 ms ${rows.reduce((a, r) => a + r.ffmpeg.get(best)!.clipped, 0)}; pauses ≥1 s left whole ${rows.reduce((a, r) => a + r.ffmpeg.get(best)!.whole, 0)}`);
    }
    if (quick) return;

    console.log('\nSpeed: 10-minute 1920 × 1080 talk clip, 25 fps, AAC 48 kHz');
    const many = Array.from({ length: 140 }, (_, i) => TALK_SENTENCES[i % TALK_SENTENCES.length]!);
    const long = makeTalkClip(folder.path, 'long.mp4', { sentences: many, pauses: pauses(many.length + 1, 5), size: '1920x1080', fps: 25, fast: true });
    if (!existsSync(long.file)) throw new Error('no long clip');
    console.log(`  clip: ${long.duration.toFixed(0)} s, ${(statSync(long.file).size / 1024 / 1024).toFixed(1)} MB`);
    // The first run loads the model and warms the page; the second is the one a user sees after that.
    for (const round of ['first run', 'second run']) {
      const run = await cutInPage(page, long.file);
      const whole = run.decodeMs + run.detectMs + run.planMs;
      console.log(
        `  ${round}: decode ${ms(run.decodeMs)} (${run.samples} samples), detection ${ms(run.detectMs)} (${run.engine}, ${run.speech.length} segments), plan and scenes ${ms(run.planMs)} (${run.parts.length}); whole ${ms(whole)} ${whole <= 3000 ? '≤' : '>'} 3 s goal`,
      );
      const s = score(long, run.parts);
      if (round === 'second run') console.log(`  accuracy on it: speech kept ${pct((100 * s.speechKept) / s.speech)}, pauses >0.5 s removed ${pct(removedShare(s))}, utterances losing >50 ms ${s.clipped}, pauses ≥1 s left whole ${s.whole}`);
    }
  } finally {
    await browser.close();
    await server.close();
    folder.remove();
  }
}

await main();
