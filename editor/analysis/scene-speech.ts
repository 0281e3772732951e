// Where people speak in the main video, for the commands that choose scenes by their speech (the
// hook, the call to action) when the project holds nothing of its speech yet (no silence cut, no
// words, no captions): heard once per main video, as the silence cut hears it, and kept in memory
// while that video stays open.
import { runJob } from '../editing';
import { ANALYSIS_RATE, decodedSound, hasSoundTrack, MEDIA_MESSAGES, MediaError } from '../media';
import { detectSpeechSegments } from './speech-detect';

interface Span {
  start: number;
  end: number;
}

let heard: { file: Blob; speech: readonly Span[] } | null = null;

/** A file without sound speaks nowhere; any other failure is the job's to show. */
async function listen(file: Blob, signal: AbortSignal): Promise<readonly Span[]> {
  if ((await hasSoundTrack(file)) === false) return [];
  let samples: Float32Array;
  try {
    samples = await decodedSound(file);
  } catch (failure) {
    if (failure instanceof MediaError && failure.message === MEDIA_MESSAGES.noSoundTrack) return [];
    throw failure;
  }
  const segments = await detectSpeechSegments(samples, ANALYSIS_RATE, { minSilence: 0.5, minSpeech: 0.3, padding: 0, signal });
  return segments.map(({ start, end }) => ({ start, end }));
}

/** The main video's spoken stretches in source time; null when the listening was cancelled or failed (it said so). */
export async function heardSpeech(file: Blob): Promise<readonly Span[] | null> {
  if (heard?.file === file) return heard.speech;
  const outcome = await runJob(
    {
      title: 'กำลังฟังเสียงพูดในแต่ละฉาก',
      message: 'หาฉากที่มีเสียงพูดจากเสียงจริงในเครื่อง…',
      failedTitle: 'ฟังเสียงพูดไม่สำเร็จ',
      fallback: 'ฟังเสียงพูดในคลิปไม่สำเร็จ ลองอีกครั้ง',
      done: (speech: readonly Span[]) => ({ title: 'ฟังเสียงพูดแล้ว', detail: speech.length > 0 ? `พบเสียงพูด ${speech.length} ช่วง` : 'ไม่พบเสียงพูดในคลิปนี้' }),
    },
    (job) => listen(file, job.signal),
  );
  if (outcome.state !== 'done') return null;
  heard = { file, speech: outcome.result };
  return outcome.result;
}
