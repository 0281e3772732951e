// The caption tab's SRT commands: the chosen file's cues replace the captions (one undo step), and
// the captions go out as an SRT download.
import { outputDuration } from '../model';
import { applyEdit } from '../editing/edit';
import { state } from '../editing/state';
import { showToast } from '../ui/view-toast';
import { buildSrt, parseSrt, SrtFormatError } from './core-srt';
import { downloadName, offerDownload, readUtf8Text } from './download';

export const SRT_ACCEPT = '.srt,text/plain,application/x-subrip';
const NOT_UTF8 = 'ไฟล์ SRT ต้องบันทึกเป็นข้อความแบบ UTF-8';

/** The edit's length, else the video's duration, else no limit. */
function captionLimit(): number {
  return outputDuration(state.project) || state.project.duration || Number.POSITIVE_INFINITY;
}

export async function importSrt(file: Blob): Promise<void> {
  let captions;
  try {
    captions = parseSrt(await readUtf8Text(file, NOT_UTF8), captionLimit());
    if (captions.length === 0) throw new SrtFormatError('ไฟล์นี้ไม่มีช่วงซับ');
  } catch (failure) {
    console.error('SRT import failed', failure);
    showToast('นำเข้า SRT ไม่สำเร็จ', failure instanceof Error ? failure.message : String(failure), 4500);
    return;
  }
  applyEdit('import SRT', { undoable: true }, () => {
    state.project.captions = captions;
    state.project.transcription = null;
    state.selectedCaptionId = captions[0]?.id ?? null;
  });
  showToast('นำเข้า SRT แล้ว', `${captions.length} ช่วง พร้อมแก้ข้อความและเวลา`);
}

/** The picker's change: import its file, then clear the choice so the same file can be chosen again. */
export async function importSrtFromPicker(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  try {
    if (file) await importSrt(file);
  } finally {
    input.value = '';
  }
}

export function exportSrt(): void {
  const text = buildSrt(state.project.captions);
  if (text === '') {
    showToast('ยังไม่มีซับแยก', 'ถอดเสียง นำเข้า SRT หรือเพิ่มช่วงซับก่อน');
    return;
  }
  const file = new Blob([text], { type: 'application/x-subrip;charset=utf-8' });
  offerDownload(file, downloadName(state.project.name, 'srt'), 1000);
  showToast('ส่งออก SRT แล้ว', `${state.project.captions.length} ช่วง`);
}
