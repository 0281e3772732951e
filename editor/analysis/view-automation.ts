// The automation box: a typed instruction (or a quick button) runs the tool it names. Transcription
// and the silence cut run through the command registry, so whichever feature provides them answers;
// until one does, the box says plainly that the tool is not available yet.
import { doc, applyEdit, selection, state } from '../editing';
import { hasCommand, runCommand, type CommandName } from '../ui/commands';
import { byId } from '../ui/view-dom';
import { showToast } from '../ui/view-toast';
import { selectScene, workspaceHooks } from '../workspace';
import { markScenesMade, scenesHoldHandEdits } from '../model';
import {
  automationSteps,
  bestHookIndex,
  callToActionCaption,
  callToActionIndex,
  hookCandidates,
  scenesHoldingSpeech,
  type AutomationCommand,
} from './core-automation';
import { heardSpeech } from './scene-speech';

const NOT_YET: Record<Extract<CommandName, 'transcribe' | 'silenceCut'>, { title: string; detail: string }> = {
  transcribe: { title: 'ยังถอดเสียงไม่ได้', detail: 'การสร้างคำบรรยายอัตโนมัติยังไม่พร้อมใช้งานในรุ่นนี้' },
  silenceCut: { title: 'ยังตัดช่วงเงียบไม่ได้', detail: 'การตัดช่วงเงียบอัตโนมัติยังไม่พร้อมใช้งานในรุ่นนี้' },
};

/** Runs a registered command; answers whether it did its work (a command that answers nothing did). */
async function runRegistered(name: 'transcribe' | 'silenceCut'): Promise<boolean> {
  if (hasCommand(name)) return (await runCommand(name)) !== false;
  showToast(NOT_YET[name].title, NOT_YET[name].detail, 'info');
  return false;
}

const spans = (value: unknown): { start: number; end: number }[] =>
  Array.isArray(value)
    ? value.filter(
        (entry): entry is { start: number; end: number } =>
          Boolean(entry) && Number.isFinite((entry as { start?: unknown }).start) && Number.isFinite((entry as { end?: unknown }).end),
      )
    : [];

/**
 * The scenes that may open or close the clip: speech in them and a second at least. When the project
 * knows nothing of its speech, the main video is listened to first; null when that was cancelled or
 * failed (it said so).
 */
async function candidates(): Promise<boolean[] | null> {
  const project = doc.project;
  const plan = project.analysis['autoEditPlan'] as { segments?: unknown } | undefined;
  const evidence = { speech: spans(plan?.segments), words: spans(project.transcription?.sourceWords), captions: project.captions };
  let speaking = scenesHoldingSpeech(project.scenes, evidence);
  const file = state.mediaRecord?.blob;
  if (speaking === null && file) {
    const heard = await heardSpeech(file);
    // Another project or video meanwhile: its scenes are not the ones heard.
    if (!heard || doc.project !== project || state.mediaRecord?.blob !== file) return null;
    speaking = scenesHoldingSpeech(project.scenes, { ...evidence, speech: heard }) ?? project.scenes.map(() => false);
  }
  return hookCandidates(project.scenes, speaking);
}

const NO_SPEECH_SCENE = 'ต้องเป็นฉากที่มีเสียงพูดและยาวอย่างน้อย 1 วินาที';

/** Moves the best opening to the front; answers what the notice names it by, or null when refused. */
async function pickHook(quiet = false): Promise<string | null> {
  if (doc.project.scenes.length < 2) {
    showToast('ยังมีข้อมูลไม่พอ', 'ถอดเสียงหรือแยกฉากอย่างน้อย 2 ฉากก่อน', 'warning');
    return null;
  }
  const allowed = await candidates();
  if (!allowed) return null;
  const scenes = doc.project.scenes;
  const winner = scenes[bestHookIndex(scenes, allowed)];
  if (!winner) {
    showToast('ยังไม่มีฉากที่เป็น Hook ได้', `Hook ${NO_SPEECH_SCENE}`, 'warning');
    return null;
  }
  applyEdit('pick hook', { undoable: true }, () => {
    const untouched = !scenesHoldHandEdits(doc.project);
    doc.project.scenes = [winner, ...doc.project.scenes.filter((scene) => scene.id !== winner.id)];
    if (untouched) markScenesMade(doc.project);
    workspaceHooks().relinkCaptions();
    selection.selectedSceneId = winner.id;
  });
  selectScene(winner.id);
  const named = winner.caption || winner.label;
  if (!quiet) showToast('เลือก Hook ให้แล้ว', named, 'success');
  return named;
}

/** Completes the closing scene's caption; answers that caption, or null when refused. */
async function adjustCallToAction(quiet = false): Promise<string | null> {
  if (doc.project.scenes.length === 0) {
    showToast('ยังไม่มีฉาก', 'เพิ่มคลิปก่อน', 'warning');
    return null;
  }
  const allowed = await candidates();
  if (!allowed) return null;
  // The last scene that can carry it: a silent tail or a sliver after the sign-off is passed over.
  const last = doc.project.scenes[callToActionIndex(allowed)];
  if (!last) {
    showToast('ยังไม่มีฉากที่เป็น CTA ได้', `CTA ${NO_SPEECH_SCENE}`, 'warning');
    return null;
  }
  applyEdit('call to action', { undoable: true }, () => {
    const untouched = !scenesHoldHandEdits(doc.project);
    last.caption = callToActionCaption(last.caption);
    if (untouched) markScenesMade(doc.project);
    selection.selectedSceneId = last.id;
  });
  selectScene(last.id);
  if (!quiet) showToast('ปรับ CTA แล้ว', last.caption, 'success');
  return last.caption;
}

/**
 * A story outline's commands one after another, each its own undo step; the first that does not do
 * its work (refused, cancelled, failed: it has said why) ends the run. The end says what was done.
 */
async function runOutline(commands: readonly AutomationCommand[]): Promise<void> {
  const done: string[] = [];
  for (const command of commands) {
    switch (command) {
      case 'transcribe':
        if (!(await runRegistered('transcribe'))) return;
        done.push('ถอดเสียง');
        break;
      case 'silenceCut':
        if (!(await runRegistered('silenceCut'))) return;
        done.push('ตัดช่วงเงียบ');
        break;
      case 'hook': {
        const hook = await pickHook(true);
        if (hook === null) return;
        done.push(`Hook: ${hook}`);
        break;
      }
      case 'callToAction': {
        const cta = await adjustCallToAction(true);
        if (cta === null) return;
        done.push(`CTA: ${cta}`);
        break;
      }
    }
  }
  showToast('จัดโครงเรื่องแล้ว', `${done.join(' · ')} · กดย้อนกลับได้ทีละขั้น`, 'success');
}

async function runAutomationCommand(instruction: string): Promise<void> {
  const commands = automationSteps(instruction);
  if (commands.length > 1) return runOutline(commands);
  switch (commands[0]) {
    case 'transcribe':
      await runRegistered('transcribe');
      return;
    case 'silenceCut':
      await runRegistered('silenceCut');
      return;
    case 'hook':
      await pickHook();
      return;
    case 'callToAction':
      await adjustCallToAction();
      return;
    case undefined:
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
