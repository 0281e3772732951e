// Bringing back the version stored before the last autosave; the restore itself can be undone.
import { createProject } from '../model';
import { listSnapshots, putProject } from '../store/local-store';
import { renderEditor } from './render-editor';
import { showToast } from '../ui/view-toast';
import { pushHistory } from './history';
import { doc, selection } from './state';

export async function restorePreviousVersion(): Promise<void> {
  const [newest] = await listSnapshots(doc.project.id);
  if (!newest) {
    showToast('ยังไม่มีเวอร์ชันสำหรับกู้คืน', 'ระบบจะเก็บเวอร์ชันก่อนหน้าหลังมีการแก้ไขและบันทึก', 'info');
    return;
  }
  pushHistory();
  const restored = createProject(newest.project);
  restored.id = newest.project.id;
  doc.project = restored;
  selection.selectedSceneId = restored.scenes[0]?.id ?? null;
  selection.selectedLayerId = restored.layers[0]?.id ?? null;
  selection.selectedCaptionId = restored.captions[0]?.id ?? null;
  await putProject(restored);
  renderEditor();
  showToast('กู้เวอร์ชันก่อนหน้าแล้ว', new Date(newest.savedAt).toLocaleString('th-TH'));
}
