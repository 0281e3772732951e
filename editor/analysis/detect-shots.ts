// The shot-cut command: every frame of the main video read once at 64 × 36, the cuts scored from the
// samples, each cut placed on its exact frame, one scene per shot, then real pictures on the cards.
// Nothing changes before all frames are read; a cancel at any point puts the project back as it was.
import { copyProject, pushHistory, renderEditor, scheduleSave, state } from '../editing';
import { createScene } from '../model';
import { putProject } from '../store';
import { isCancellation } from '../ui/core-cancelled';
import { failureMessage } from '../ui/core-failure';
import { showToast } from '../ui/view-toast';
import { beginOperation, checkOperation, finishOperation, setOperationProgress } from '../ui/view-overlay';
import { previewPlayer, selectScene, workspaceHooks } from '../workspace';
import { boundariesFromCuts, DETECTION_MIN_GAP, placeCuts, placementRuns, sampleTimes, scoreShotChanges, shotScenes } from './core-shots';
import { readSampleFrames } from './frame-reader';
import { generateThumbnails } from './thumbnails';

function mainVideoDuration(): number {
  const player = previewPlayer();
  const duration = player?.duration ?? Number.NaN;
  return Number.isFinite(duration) && duration > 0 ? duration : Number.NaN;
}

export async function detectShots(): Promise<void> {
  const duration = mainVideoDuration();
  if (!state.mediaUrl || !Number.isFinite(duration)) {
    showToast('ยังไม่มีวิดีโอ', 'เพิ่มวิดีโอก่อนตรวจคัต', 'warning');
    return;
  }
  const time = previewPlayer()?.currentTime ?? 0;
  const before = copyProject();
  const stacks = { history: [...state.history], future: [...state.future] };
  const selected = state.selectedSceneId;
  const operation = beginOperation('กำลังตรวจจังหวะภาพ', 'เปรียบเทียบเฟรมในเครื่องเพื่อหาจุดคัต…', 5);
  let shown = -1;
  const started = performance.now();
  try {
    const progress = (from: number, to: number) => (done: number) => {
      const percent = Math.round(from + Math.min(1, done) * (to - from));
      if (percent === shown) return;
      shown = percent;
      setOperationProgress(percent, undefined, operation);
    };
    const check = (): void => checkOperation(operation);
    const frames = await readSampleFrames(state.mediaRecord?.blob ?? null, sampleTimes(duration), duration, { check, progress: progress(8, 80) });
    const read = performance.now();
    const scored = scoreShotChanges(frames.samples, duration, { minGap: DETECTION_MIN_GAP });
    const runs = placementRuns(scored, frames.samples, DETECTION_MIN_GAP);
    const sharpest = await frames.sharpest(runs, { check, progress: progress(80, 90) });
    const placed = performance.now();
    const cuts = placeCuts(scored, { samples: frames.samples, sharpest }, DETECTION_MIN_GAP);
    const boundaries = boundariesFromCuts(
      cuts.map((cut) => cut.time),
      duration,
    );
    console.info(
      `shot detection: ${frames.samples.length} samples (${frames.decoded} pictures decoded, ${frames.skipped} nothing needed left out) in ${Math.round(read - started)} ms; ` +
        `${cuts.length} cuts placed on their frames from ${runs.length} runs in ${Math.round(placed - read)} ms`,
    );
    checkOperation(operation);
    pushHistory();
    state.project.scenes = shotScenes(boundaries, state.project.captions).map((scene) => createScene(scene));
    state.project.analysis = { ...state.project.analysis, visualCuts: cuts, sceneThreshold: scored.threshold };
    workspaceHooks.relinkCaptions();
    const first = state.project.scenes[0];
    if (first) selectScene(first.id, false);
    const player = previewPlayer();
    if (player) player.currentTime = time;
    renderEditor();
    await putProject(state.project);
    setOperationProgress(92, 'สร้างภาพตัวอย่างจากเฟรมจริง…', operation);
    const pictured = performance.now();
    await generateThumbnails({ quiet: true, check: () => checkOperation(operation) });
    checkOperation(operation);
    console.info(`shot detection: thumbnails of ${state.project.scenes.length} scenes in ${Math.round(performance.now() - pictured)} ms`);
    finishOperation('ตรวจคัตเสร็จแล้ว', `พบ ${state.project.scenes.length} ช็อต · สร้าง Thumbnail จริงแล้ว`, false, operation);
  } catch (failure) {
    if (isCancellation(failure) || operation !== state.operationId) {
      state.project = before;
      state.history = stacks.history;
      state.future = stacks.future;
      const keep = before.scenes.find((scene) => scene.id === selected) ?? before.scenes[0];
      state.selectedSceneId = keep?.id ?? null;
      renderEditor();
      scheduleSave();
      return;
    }
    console.error('shot detection failed', failure);
    finishOperation('ตรวจคัตไม่สำเร็จ', failureMessage(failure) || 'ลองอีกครั้ง', true, operation);
  }
}
