// The automation box: a typed instruction (or a quick button) runs the tool it names. Transcription
// and the silence cut run through the command registry, so whichever feature provides them answers;
// until one does, the box says plainly that the tool is not available yet.
import { doc, applyEdit, selection } from '../editing';
import { hasCommand, runCommand, type CommandName } from '../ui/commands';
import { byId } from '../ui/view-dom';
import { showToast } from '../ui/view-toast';
import { selectScene, workspaceHooks } from '../workspace';
import { bestHookIndex, callToActionCaption, matchAutomation } from './core-automation';

const NOT_YET: Record<Extract<CommandName, 'transcribe' | 'silenceCut'>, { title: string; detail: string }> = {
  transcribe: { title: 'ยังถอดเสียงไม่ได้', detail: 'การสร้างคำบรรยายอัตโนมัติยังไม่พร้อมใช้งานในรุ่นนี้' },
  silenceCut: { title: 'ยังตัดช่วงเงียบไม่ได้', detail: 'การตัดช่วงเงียบอัตโนมัติยังไม่พร้อมใช้งานในรุ่นนี้' },
};

async function runRegistered(name: 'transcribe' | 'silenceCut'): Promise<void> {
  if (hasCommand(name)) {
    await runCommand(name);
    return;
  }
  showToast(NOT_YET[name].title, NOT_YET[name].detail, 'info');
}

function pickHook(): void {
  const scenes = doc.project.scenes;
  if (scenes.length < 2) {
    showToast('ยังมีข้อมูลไม่พอ', 'ถอดเสียงหรือแยกฉากอย่างน้อย 2 ฉากก่อน', 'warning');
    return;
  }
  const winner = scenes[bestHookIndex(scenes)]!;
  applyEdit('pick hook', { undoable: true }, () => {
    doc.project.scenes = [winner, ...doc.project.scenes.filter((scene) => scene.id !== winner.id)];
    workspaceHooks().relinkCaptions();
    selection.selectedSceneId = winner.id;
  });
  selectScene(winner.id);
  showToast('เลือก Hook ให้แล้ว', winner.caption || winner.label, 'success');
}

function adjustCallToAction(): void {
  const last = doc.project.scenes[doc.project.scenes.length - 1];
  if (!last) {
    showToast('ยังไม่มีฉาก', 'เพิ่มคลิปก่อน', 'warning');
    return;
  }
  applyEdit('call to action', { undoable: true }, () => {
    last.caption = callToActionCaption(last.caption);
    selection.selectedSceneId = last.id;
  });
  selectScene(last.id);
  showToast('ปรับ CTA แล้ว', last.caption, 'success');
}

async function runAutomationCommand(instruction: string): Promise<void> {
  switch (matchAutomation(instruction)) {
    case 'transcribe':
      return runRegistered('transcribe');
    case 'silenceCut':
      return runRegistered('silenceCut');
    case 'hook':
      return pickHook();
    case 'callToAction':
      return adjustCallToAction();
    case null:
      showToast('เลือกคำสั่งให้ชัดขึ้น', 'ลอง “ถอดเสียง”, “ตัดช่วงเงียบ”, “หา Hook” หรือ “ปรับ CTA”', 'info');
  }
}

/** Puts an instruction into the box (a template's, or a quick button's label). */
export function setAutomationText(text: string): void {
  const field = byId<HTMLInputElement>('automationInput');
  if (field) field.value = text;
}

export function setupAutomationBox(report: (failure: unknown) => void): void {
  const field = byId<HTMLInputElement>('automationInput');
  const run = (): void => {
    runAutomationCommand(field?.value ?? '').catch(report);
  };
  byId('runAutomationBtn')?.addEventListener('click', run);
  field?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    run();
  });
  for (const button of document.querySelectorAll<HTMLElement>('#quickCommands [data-quick-command]')) {
    button.addEventListener('click', () => {
      setAutomationText(button.dataset['quickCommand'] ?? '');
      run();
    });
  }
}
