// The one-press silence cut: the main video's sound decoded, its speech found, and the scene list
// rebuilt from the plan, as a job behind the progress overlay: a cancel or a failure puts the project
// and its undo stacks back exactly as they were.
import { applyEdit, runJob, settlePendingSave, state, doc, selection, type JobControl } from '../editing';
import { ANALYSIS_RATE, decodedSound } from '../media';
import { createScene, formatTime, markScenesMade, scenesHoldHandEdits, type Project } from '../model';
import { askChoice } from '../ui/view-ask';
import { byId } from '../ui/view-dom';
import { showToast } from '../ui/view-toast';
import { selectScene, workspaceHooks } from '../workspace';
import { AnalysisError } from './core-analysis-messages';
import type { DetectionProgress, SpeechSegment } from './core-speech';
import { trimScenesToSpeech } from './core-scene-pieces';
import { buildSpeechPlan, partLabel, type SpeechPlan } from './core-speech-plan';
import { detectSpeechSegments } from './speech-detect';

const SILENCE_CUT_MESSAGES = {
  noClipTitle: 'ยังไม่มีคลิป',
  noClip: 'เพิ่มคลิปก่อนตัดช่วงเงียบ',
  title: 'กำลังฟังจังหวะของคลิป',
  working: 'ถอดรหัสเสียงและตรวจช่วงเงียบจากเสียงจริง…',
  fallback: 'ใช้โหมดสำรอง',
  noSpeech: 'ไม่พบช่วงเสียงพูดที่แยกได้',
  tooMany: 'พบช่วงสั้นมากเกินไป ลองเพิ่มค่า “เงียบนานอย่างน้อย” แล้วทำใหม่',
  doneTitle: 'ตัดช่วงเงียบแล้ว',
  failedTitle: 'ตัดช่วงเงียบไม่สำเร็จ',
  unexpected: 'เกิดข้อผิดพลาดระหว่างตรวจเสียง ลองใหม่อีกครั้ง',
} as const;

/** More detected segments than this would make scenes too short to edit. */
const MAX_SPEECH_SEGMENTS = 400;

export interface SilenceCutSettings {
  /** Seconds of silence that end a stretch of speech. */
  minSilence: number;
  /** Seconds kept around speech: the one margin before and after every stretch of speech. */
  padding: number;
  /** Speech this many dB under the main voice around it is background and cut with the silence. */
  backgroundDb: number;
}

/** The words spoken between two source times; no text until transcription supplies it. */
export type SourceTextBetween = (start: number, end: number) => string;

/** The engine, the scenes the cut left (the count beside the scene list) and the length it took out. */
function doneDetail(segments: readonly SpeechSegment[], scenes: number, removed: number): string {
  const engine = segments.some((s) => s.confidence === 'model') ? 'Silero AI' : 'Adaptive Audio';
  return `${engine} · เก็บ ${scenes} ช่วง · ตัดออกประมาณ ${formatTime(removed, true)} · กดย้อนกลับได้`;
}

/** How the cut treats the scenes: new ones from the speech, or the creator's own trimmed to it. */
type SceneMode = 'replace' | 'keep';

/** Scenes edited by hand are replaced only when the creator says so; null when they cancel. */
async function sceneMode(): Promise<SceneMode | null> {
  if (!scenesHoldHandEdits(doc.project)) return 'replace';
  return askChoice<SceneMode>(
    'แทนที่ฉากที่แก้เองไว้?',
    [
      { key: 'replace', label: 'แทนที่ด้วยฉากใหม่' },
      { key: 'keep', label: 'เก็บฉากที่แก้ไว้', primary: true },
    ],
    { detail: 'ตัดช่วงเงียบจะสร้างฉากใหม่จากเสียงพูดทั้งคลิป ฉากที่คุณตัด แบ่ง เรียง หรือใส่คำบรรยายไว้จะถูกแทนที่ หรือเก็บฉากเหล่านั้นไว้แล้วตัดเฉพาะช่วงเงียบในแต่ละฉาก' },
  );
}

const playedLength = (scenes: readonly { start: number; end: number }[]): number => scenes.reduce((sum, scene) => sum + Math.max(0, scene.end - scene.start), 0);

function showDetectionProgress(report: DetectionProgress, job: JobControl): void {
  job.progress(Math.max(12, Math.min(92, report.progress)));
  if (report.status === 'fallback' && !job.signal.aborted) {
    const text = byId('processPercent');
    if (text) text.textContent = SILENCE_CUT_MESSAGES.fallback;
  }
}

function scenesOf(plan: SpeechPlan, between: SourceTextBetween): Project['scenes'] {
  const count = plan.segments.length;
  return plan.segments.map((part, index) =>
    createScene({ start: part.start, end: part.end, label: partLabel(index, count), caption: part.text || between(part.start, part.end).trim() }),
  );
}

/** Answers whether the cut was made (not refused, cancelled or failed). */
export async function runSilenceCut(settings: SilenceCutSettings, between: SourceTextBetween): Promise<boolean> {
  const record = state.mediaRecord;
  if (!record) {
    showToast(SILENCE_CUT_MESSAGES.noClipTitle, SILENCE_CUT_MESSAGES.noClip, undefined, 'warning');
    return false;
  }
  const mode = await sceneMode();
  // Another video opened while the question was up: the answer was about the scenes of the one before.
  if (!mode || state.mediaRecord !== record) return false;
  const outcome = await runJob(
    {
      title: SILENCE_CUT_MESSAGES.title,
      message: SILENCE_CUT_MESSAGES.working,
      checkpoint: true,
      failedTitle: SILENCE_CUT_MESSAGES.failedTitle,
      fallback: SILENCE_CUT_MESSAGES.unexpected,
      done: ({ segments, scenes, removed }: { segments: SpeechSegment[]; scenes: number; removed: number }) => ({
        title: SILENCE_CUT_MESSAGES.doneTitle,
        detail: doneDetail(segments, scenes, removed),
      }),
    },
    async (job) => {
      const samples = await decodedSound(record.blob);
      job.check();
      job.progress(58);
      // A cancel stops the detection at its next segment instead of letting a long clip run to its end.
      // The detector answers the speech itself; the plan adds the padding, once.
      const segments = await detectSpeechSegments(samples, ANALYSIS_RATE, {
        minSilence: settings.minSilence,
        minSpeech: 0.3,
        padding: 0,
        backgroundDb: settings.backgroundDb,
        signal: job.signal,
        onProgress: (report) => showDetectionProgress(report, job),
      });
      if (segments.length === 0) throw new AnalysisError(SILENCE_CUT_MESSAGES.noSpeech);
      if (segments.length > MAX_SPEECH_SEGMENTS) throw new AnalysisError(SILENCE_CUT_MESSAGES.tooMany);
      job.check();
      const analysis = doc.project.analysis;
      const plan = buildSpeechPlan({
        duration: samples.length / ANALYSIS_RATE,
        speechSegments: segments,
        visualCuts: Array.isArray(analysis['visualCuts']) ? (analysis['visualCuts'] as (number | { time: number })[]) : [],
        captions: doc.project.captions,
        preset: 'balanced',
        padding: settings.padding,
      });
      const before = playedLength(doc.project.scenes);
      const scenes = mode === 'replace' ? scenesOf(plan, between) : trimScenesToSpeech(doc.project.scenes, plan.segments);
      applyEdit('silence cut', { undoable: true }, () => {
        doc.project.scenes = scenes;
        doc.project.analysis = { ...doc.project.analysis, autoEditPlan: plan };
        // New scenes are the cut's own; the creator's trimmed to speech still hold their edits.
        if (mode === 'replace') markScenesMade(doc.project);
        workspaceHooks().relinkCaptions();
        selection.selectedSceneId = scenes[0]?.id ?? null;
      });
      if (scenes[0]) selectScene(scenes[0].id);
      await settlePendingSave();
      return { segments, scenes: scenes.length, removed: mode === 'replace' ? plan.removedDuration : Math.max(0, before - playedLength(scenes)) };
    },
  );
  // Taken back: the scene that was selected (or the first) is shown again.
  if (outcome.state !== 'done' && selection.selectedSceneId) selectScene(selection.selectedSceneId);
  return outcome.state === 'done';
}
