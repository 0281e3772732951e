// The one-press silence cut: the main video's sound decoded, its speech found, and the scene list
// rebuilt from the plan behind the progress overlay. Cancelling puts the project and its undo stacks
// back exactly as they were; any other failure leaves the project as it was.
import { applyEdit, copyProject, renderEditor, scheduleSave, settlePendingSave, state } from '../editing';
import { createScene, formatTime, type Project } from '../model';
import { isCancellation } from '../ui/core-cancelled';
import { byId } from '../ui/view-dom';
import { beginOperation, checkOperation, finishOperation, onCancel, setOperationProgress } from '../ui/view-overlay';
import { showToast } from '../ui/view-toast';
import { selectScene, workspaceHooks } from '../workspace';
import { AnalysisError } from './core-analysis-messages';
import type { DetectionProgress, SpeechSegment } from './core-speech';
import { buildSpeechPlan, partLabel, type SpeechPlan } from './core-speech-plan';
import { ANALYSIS_RATE } from './core-resample';
import { loadDecodedAudio } from './decoded-audio';
import { detectSpeechSegments } from './speech-detect';

export const SILENCE_CUT_MESSAGES = {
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
export const MAX_SPEECH_SEGMENTS = 400;

export interface SilenceCutSettings {
  /** Seconds of silence that end a stretch of speech. */
  minSilence: number;
  /** Seconds the detector keeps around speech. */
  padding: number;
}

/** The words spoken between two source times; no text until transcription supplies it. */
export type SourceTextBetween = (start: number, end: number) => string;

let sourceText: SourceTextBetween = () => '';

/** Lets the transcription give scenes whose plan part has no caption the words spoken in them. */
export function useSourceTextBetween(between: SourceTextBetween): void {
  sourceText = between;
}

function doneDetail(segments: readonly SpeechSegment[], plan: SpeechPlan): string {
  const engine = segments.some((s) => s.confidence === 'model') ? 'Silero AI' : 'Adaptive Audio';
  return `${engine} · เก็บ ${segments.length} ช่วง · ตัดออกประมาณ ${formatTime(plan.removedDuration, true)} · กดย้อนกลับได้`;
}

function showDetectionProgress(report: DetectionProgress, operation: number): void {
  const percent = Math.max(12, Math.min(92, report.progress));
  setOperationProgress(percent, undefined, operation);
  if (report.status === 'fallback' && operation === state.operationId) {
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

/** Puts back the project and both undo stacks as they were before the cut began. */
function restore(project: Project, history: Project[], future: Project[]): void {
  state.project = project;
  state.history = history;
  state.future = future;
  const first = project.scenes[0];
  state.selectedSceneId = first?.id ?? null;
  renderEditor();
  if (first) selectScene(first.id);
  scheduleSave();
}

export async function runSilenceCut(settings: SilenceCutSettings, between: SourceTextBetween = sourceText): Promise<void> {
  if (!state.mediaRecord) {
    showToast(SILENCE_CUT_MESSAGES.noClipTitle, SILENCE_CUT_MESSAGES.noClip, undefined, 'warning');
    return;
  }
  const original = copyProject();
  const history = [...state.history];
  const future = [...state.future];
  let changed = false;
  const operation = beginOperation(SILENCE_CUT_MESSAGES.title, SILENCE_CUT_MESSAGES.working, 8);
  try {
    const samples = await loadDecodedAudio();
    checkOperation(operation);
    setOperationProgress(58, undefined, operation);
    // A cancel stops the detection at its next segment instead of letting a long clip run to its end.
    const controller = new AbortController();
    const forget = onCancel(operation, () => controller.abort());
    let segments: SpeechSegment[];
    try {
      segments = await detectSpeechSegments(samples, ANALYSIS_RATE, {
        minSilence: settings.minSilence,
        minSpeech: 0.3,
        padding: settings.padding,
        signal: controller.signal,
        onProgress: (report) => showDetectionProgress(report, operation),
      });
    } finally {
      forget();
    }
    if (segments.length === 0) throw new AnalysisError(SILENCE_CUT_MESSAGES.noSpeech);
    if (segments.length > MAX_SPEECH_SEGMENTS) throw new AnalysisError(SILENCE_CUT_MESSAGES.tooMany);
    checkOperation(operation);
    const analysis = state.project.analysis;
    const plan = buildSpeechPlan({
      duration: samples.length / ANALYSIS_RATE,
      speechSegments: segments,
      visualCuts: Array.isArray(analysis['visualCuts']) ? (analysis['visualCuts'] as (number | { time: number })[]) : [],
      captions: state.project.captions,
      preset: 'balanced',
    });
    const scenes = scenesOf(plan, between);
    changed = true;
    applyEdit('silence cut', { undoable: true }, () => {
      state.project.scenes = scenes;
      state.project.analysis = { ...state.project.analysis, autoEditPlan: plan };
      workspaceHooks.relinkCaptions();
      state.selectedSceneId = scenes[0]?.id ?? null;
    });
    if (scenes[0]) selectScene(scenes[0].id);
    await settlePendingSave();
    checkOperation(operation);
    finishOperation(SILENCE_CUT_MESSAGES.doneTitle, doneDetail(segments, plan), false, operation);
  } catch (error) {
    if (isCancellation(error)) {
      if (changed) restore(original, history, future);
      return;
    }
    console.error('Silence cut failed', error);
    // Only the analysis' own failures carry a message for the user; anything else is technical.
    const message = error instanceof AnalysisError ? error.message : SILENCE_CUT_MESSAGES.unexpected;
    finishOperation(SILENCE_CUT_MESSAGES.failedTitle, message, true, operation);
  }
}
