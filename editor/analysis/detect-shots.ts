// The shot-cut command: every frame of the main video read once at 64 × 36, the cuts scored from the
// samples, each cut placed on its exact frame, one scene per shot, then real pictures on the cards.
// Nothing changes before all frames are read; it runs as a job, so a cancel or a failure at any point
// puts the project and its undo stacks back as they were.
import { applyEdit, runJob, settlePendingSave, state, doc, selection } from '../editing';
import { createScene, markScenesMade, scenesHoldHandEdits } from '../model';
import { showToast } from '../ui/view-toast';
import { previewPlayer, selectScene, workspaceHooks } from '../workspace';
import { boundariesFromCuts, shotScenes } from './core-shots';
import { isWholeClip, splitScenesAtCuts } from './core-scene-pieces';
import { findShotCuts } from './find-shots';
import { thumbnailsWithin } from './thumbnails';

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
  const outcome = await runJob(
    {
      title: 'กำลังตรวจจังหวะภาพ',
      message: 'เปรียบเทียบเฟรมในเครื่องเพื่อหาจุดคัต…',
      startPercent: 5,
      checkpoint: true,
      failedTitle: 'ตรวจคัตไม่สำเร็จ',
      fallback: 'ตรวจคัตไม่สำเร็จ ลองอีกครั้ง',
      done: ({ scenes, splits }: { scenes: number; splits: number | null }) => ({
        title: 'ตรวจคัตเสร็จแล้ว',
        detail: splits === null ? `พบ ${scenes} ช็อต · สร้าง Thumbnail จริงแล้ว` : `แบ่ง ${splits} จุดในฉากที่มีอยู่ · ได้ ${scenes} ฉาก · สร้าง Thumbnail จริงแล้ว`,
      }),
    },
    async (job) => {
      let shown = -1;
      const progress = (from: number, to: number) => (done: number) => {
        const percent = Math.round(from + Math.min(1, done) * (to - from));
        if (percent === shown) return;
        shown = percent;
        job.progress(percent);
      };
      const { cuts, threshold } = await findShotCuts(state.mediaRecord?.blob ?? null, duration, { signal: job.signal, sampling: progress(8, 80), placing: progress(80, 90) });
      const boundaries = boundariesFromCuts(
        cuts.map((cut) => cut.time),
        duration,
      );
      job.check();
      const whole = isWholeClip(doc.project.scenes, duration);
      const scenesBefore = doc.project.scenes.length;
      applyEdit('shot cuts', { undoable: true }, () => {
        const untouched = !scenesHoldHandEdits(doc.project);
        // The import's one scene becomes one scene per shot; scenes that exist (a silence cut's, the
        // creator's) are split at the cuts inside them, and what they leave out stays out.
        doc.project.scenes = whole
          ? shotScenes(boundaries, doc.project.captions).map((scene) => createScene(scene))
          : splitScenesAtCuts(doc.project.scenes, cuts.map((cut) => cut.time));
        doc.project.analysis = { ...doc.project.analysis, visualCuts: cuts, sceneThreshold: threshold };
        if (untouched) markScenesMade(doc.project);
        workspaceHooks().relinkCaptions();
        selection.selectedSceneId = doc.project.scenes[0]?.id ?? null;
      });
      const first = doc.project.scenes[0];
      if (first) selectScene(first.id, false);
      const player = previewPlayer();
      if (player) player.currentTime = time;
      await settlePendingSave();
      job.progress(92, 'สร้างภาพตัวอย่างจากเฟรมจริง…');
      const pictured = performance.now();
      await thumbnailsWithin(job);
      console.info(`shot detection: thumbnails of ${doc.project.scenes.length} scenes in ${Math.round(performance.now() - pictured)} ms`);
      const scenes = doc.project.scenes.length;
      return { scenes, splits: whole ? null : scenes - scenesBefore };
    },
  );
  if (outcome.state !== 'done' && selection.selectedSceneId) selectScene(selection.selectedSceneId, false);
}
