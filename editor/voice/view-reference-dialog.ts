// The reference-sample dialog: a sample file, a name and the owner's consent make a profile. The save
// button stays disabled until all three are there, so a voice is never stored without consent.
import { userMessage } from '../ui/user-message';
import { decodeAudio16k, measureAudioFeatures } from '../media';
import { newId, UserError } from '../model';
import { byId } from '../ui/view-dom';
import { ensureFormDialog } from '../ui/view-form-dialog';
import { showToast } from '../ui/view-toast';
import { buildProfile, canSaveSample, DEFAULT_PROFILE_NAME, NAME_MAX, type VoiceProfile } from './core-voice-lab';
import { storeProfile } from './profiles';
import { renderVoiceCards } from './view-voice-cards';

const DIALOG_ID = 'referenceDialog';
const SAMPLE_ACCEPT = 'audio/*,video/mp4,video/webm,video/quicktime,.wav,.mp3,.m4a,.aac,.ogg,.opus,.webm,.mp4,.mov';
const NO_FILE_TEXT = 'เพิ่มตัวอย่างเสียง';
const STORE_FAILED = 'บันทึกเสียงลงเครื่องไม่สำเร็จ ตรวจพื้นที่ว่างแล้วลองอีกครั้ง';
const UNREADABLE = 'อ่านไฟล์เสียงนี้ไม่ได้ ลองไฟล์ WAV, MP3 หรือ M4A อื่น';

function formMarkup(): string {
  return `
    <form method="dialog" class="reference-form">
      <div class="dialog-head">
        <div><p class="overline">เสียงส่วนตัว · ต้องได้รับอนุญาต</p><h2 id="referenceDialogTitle">บันทึกเสียงอ้างอิงของคุณ</h2></div>
        <button type="button" class="icon-btn" id="referenceCloseBtn" aria-label="ปิด">×</button>
      </div>
      <p class="hint">เพิ่มเสียงพูดชัด ๆ 30–60 วินาที ตั้งชื่อ และยืนยันว่าคุณมีสิทธิ์ใช้เสียงนี้ จากนั้นนำไปพิมพ์ข้อความให้เสียงพูดได้</p>
      <ol class="reference-steps">
        <li class="is-current">ตัวอย่างเสียง</li><li>ยืนยันสิทธิ์</li><li>บันทึกโปรไฟล์</li>
      </ol>
      <div class="file-card">
        <span class="file-card-text"><strong id="referenceFileName">${NO_FILE_TEXT}</strong><small>WAV, MP3, M4A · เสียงพูดคนเดียว ไม่มีเพลง</small></span>
        <label class="secondary-btn small" for="referenceFileInput">เลือกไฟล์<input type="file" id="referenceFileInput" accept="${SAMPLE_ACCEPT}" class="visually-hidden" /></label>
      </div>
      <label class="field"><span>ตั้งชื่อเสียง</span><input type="text" id="referenceName" maxlength="${NAME_MAX}" value="${DEFAULT_PROFILE_NAME}" /></label>
      <label class="consent-row"><input type="checkbox" id="referenceConsent" />
        <span>ฉันยืนยันว่าเป็นเจ้าของเสียงนี้ หรือได้รับความยินยอมจากเจ้าของเสียงให้สร้างและใช้งานเสียงสังเคราะห์</span></label>
      <p class="hint">ระบบจะบันทึกวันที่ยืนยันสิทธิ์ไว้กับเสียงต้นแบบ หากเจ้าของเสียงถอนคำอนุญาต ให้ลบเสียงนี้ออกจากโปรแกรม</p>
      <div class="dialog-foot">
        <button type="button" class="ghost-btn" id="referenceCancelBtn">ยกเลิก</button>
        <button type="button" class="primary-btn" id="saveReferenceBtn" disabled>บันทึกเสียงต้นแบบ</button>
      </div>
      <p class="reference-foot">ไฟล์เสียงและข้อมูลการยืนยันสิทธิ์เก็บอยู่ในเครื่องนี้เท่านั้น</p>
    </form>`;
}

interface DialogFields {
  file: HTMLInputElement;
  name: HTMLInputElement;
  consent: HTMLInputElement;
  save: HTMLButtonElement;
}

function fields(dialog: HTMLDialogElement): DialogFields {
  return {
    file: dialog.querySelector<HTMLInputElement>('#referenceFileInput')!,
    name: dialog.querySelector<HTMLInputElement>('#referenceName')!,
    consent: dialog.querySelector<HTMLInputElement>('#referenceConsent')!,
    save: dialog.querySelector<HTMLButtonElement>('#saveReferenceBtn')!,
  };
}

function chosenFile(input: HTMLInputElement): File | null {
  return input.files?.[0] ?? null;
}

let saving = false;

function updateSaveButton(dialog: HTMLDialogElement): void {
  const { file, name, consent, save } = fields(dialog);
  save.disabled = saving || !canSaveSample(consent.checked, name.value, chosenFile(file));
  const fileName = dialog.querySelector('#referenceFileName');
  if (fileName) fileName.textContent = chosenFile(file)?.name ?? NO_FILE_TEXT;
  const steps = dialog.querySelectorAll('.reference-steps li');
  const reached = consent.checked ? 2 : chosenFile(file) ? 1 : 0;
  steps.forEach((step, index) => step.classList.toggle('is-current', index <= reached));
}

function ensureDialog(): HTMLDialogElement {
  return ensureFormDialog({
    id: DIALOG_ID,
    className: 'dialog reference-dialog',
    labelledBy: 'referenceDialogTitle',
    html: formMarkup,
    closeButtons: ['referenceCloseBtn', 'referenceCancelBtn'],
    confirmButton: 'saveReferenceBtn',
    confirm: (dialog) => void saveReferenceSample(dialog),
    wire: (dialog) => {
      const { file, name, consent } = fields(dialog);
      for (const field of [file, name, consent]) {
        field.addEventListener('input', () => updateSaveButton(dialog));
        field.addEventListener('change', () => updateSaveButton(dialog));
      }
    },
  });
}

export function openReferenceDialog(): void {
  const dialog = ensureDialog();
  updateSaveButton(dialog);
  if (!dialog.open) dialog.showModal();
}

/** Measures the sample and stores the profile; nothing is stored without a file and consent. */
export async function saveReferenceSample(dialog: HTMLDialogElement = ensureDialog()): Promise<VoiceProfile | null> {
  const { file, name, consent, save } = fields(dialog);
  const sample = chosenFile(file);
  if (saving || !canSaveSample(consent.checked, name.value, sample) || !sample) return null;
  saving = true;
  save.disabled = true;
  try {
    const features = measureAudioFeatures(await decodeAudio16k(sample));
    const profile = buildProfile({ id: newId(), name: name.value, file: sample, features, now: Date.now() });
    try {
      await storeProfile(profile);
    } catch (error) {
      console.error('reference voice not stored', error);
      throw new UserError(STORE_FAILED, { cause: error });
    }
    dialog.close();
    await renderVoiceCards();
    showToast('บันทึกเสียงต้นแบบแล้ว', 'ไฟล์เสียงและข้อมูลยืนยันสิทธิ์อยู่ในเครื่องนี้เท่านั้น', 'success');
    consent.checked = false;
    file.value = '';
    return profile;
  } catch (error) {
    console.error('reference voice not saved', error);
    showToast('บันทึกเสียงต้นแบบไม่สำเร็จ', userMessage(error, UNREADABLE), 5000, 'error');
    return null;
  } finally {
    saving = false;
    updateSaveButton(dialog);
  }
}

export function wireReferenceDialogOpeners(): void {
  for (const id of ['addReferenceVoiceBtn', 'addReferenceVoiceCallout']) byId(id)?.addEventListener('click', openReferenceDialog);
}
