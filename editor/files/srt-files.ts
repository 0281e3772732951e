// The caption tab's SRT commands: the chosen file's cues replace the captions (one undo step), and
// the captions go out as an SRT download.
import { userMessage } from '../ui/user-message';
import { captionsHoldHandEdits, formatTime, markCaptionsMade, MAX_CAPTION_TEXT, outputDuration, runStepsYielding } from '../model';
import { askChoice } from '../ui/view-ask';
import { applyEdit } from '../editing/edit';
import { saveEditNow } from '../editing/autosave';
import { doc, selection } from '../editing/state';
import { showToast } from '../ui/view-toast';
import { buildSrt, readSrtSteps, SrtFormatError, type SrtReadReport } from './core-srt';
import { decodeText, UnreadableTextError, type DecodedText } from './core-text-encoding';
import { downloadName } from '../ui/view-download';
import { saveFileAs } from '../ui/save-file';

const UNREADABLE = 'อ่านข้อความในไฟล์นี้ไม่ได้ บันทึกไฟล์ SRT เป็น UTF-8 แล้วลองอีกครั้ง';
/** Long enough to read a notice that lists what the import dropped or changed. */
const CHANGED_NOTICE_MS = 6000;

/** The edit's length, else the video's duration, else no limit. */
function captionLimit(): number {
  return outputDuration(doc.project) || doc.project.duration || Number.POSITIVE_INFINITY;
}

/** The chosen file's text, whichever of the encodings subtitle tools write it was saved in. */
async function readSrtText(file: Blob): Promise<DecodedText> {
  const bytes = await file.arrayBuffer();
  try {
    return decodeText(bytes);
  } catch (failure) {
    if (failure instanceof UnreadableTextError) throw new SrtFormatError(UNREADABLE, { cause: failure });
    throw failure;
  }
}

const count = (n: number): string => new Intl.NumberFormat('th-TH').format(n);

/** Each thing the import dropped or changed, and why, in the user's words. */
function changeNotes(report: SrtReadReport): string[] {
  const notes: string[] = [];
  if (report.pastEnd > 0) notes.push(`ข้าม ${count(report.pastEnd)} ช่วงที่เกินความยาววิดีโอ`);
  if (report.emptyText > 0) notes.push(`ข้าม ${count(report.emptyText)} ช่วงที่ไม่มีข้อความ`);
  if (report.endTrimmed > 0) notes.push(`ตัดท้าย ${count(report.endTrimmed)} ช่วงให้จบพร้อมวิดีโอ`);
  if (report.endFixed > 0) notes.push(`ปรับเวลาจบ ${count(report.endFixed)} ช่วงที่จบก่อนหรือพร้อมเวลาเริ่ม`);
  if (report.controlChars > 0) notes.push(`ลบอักขระที่มองไม่เห็น ${count(report.controlChars)} ตัว`);
  if (report.textCut > 0) notes.push(`ตัดข้อความ ${count(report.textCut)} ช่วงที่ยาวเกิน ${count(MAX_CAPTION_TEXT)} ตัวอักษร`);
  return notes;
}

interface SrtImportNotice {
  detail: string;
  /** Whether the notice lists changes, and so stays up longer. */
  changed: boolean;
}

/** The notice after a successful import: the count, then whatever was dropped or changed. */
function srtImportNotice(report: SrtReadReport, encoding: DecodedText['encoding']): SrtImportNotice {
  const notes = changeNotes(report);
  // The one encoding that is a guess: said, so that odd letters have an explanation.
  if (encoding === 'windows-874') notes.push('อ่านไฟล์เป็นรหัสภาษาไทย TIS-620');
  if (notes.length === 0) return { detail: `${count(report.kept)} ช่วง พร้อมแก้ข้อความและเวลา`, changed: false };
  return { detail: [`นำเข้า ${count(report.kept)} ช่วง`, ...notes].join(' · '), changed: true };
}

/** Why a file gave no caption at all, truthfully: it may hold cues that all fall outside the edit. */
function noCueMessage(report: SrtReadReport, limit: number): string {
  if (report.cues === 0) return 'ไฟล์นี้ไม่มีช่วงซับ';
  if (report.pastEnd === report.cues && Number.isFinite(limit)) return `ทุกช่วงในไฟล์นี้เริ่มหลังวิดีโอจบที่ ${formatTime(limit)}`;
  if (report.emptyText === report.cues) return 'ทุกช่วงในไฟล์นี้ไม่มีข้อความ';
  return ['ไม่มีช่วงที่นำเข้าได้', ...changeNotes(report)].join(' · ');
}

export async function importSrt(file: Blob): Promise<void> {
  let captions;
  let notice;
  const projectId = doc.project.id;
  try {
    const limit = captionLimit();
    const { text, encoding } = await readSrtText(file);
    // In slices: a file of tens of thousands of cues is read without holding the page.
    const { captions: read, report } = await runStepsYielding(readSrtSteps(text, limit));
    if (read.length === 0) throw new SrtFormatError(noCueMessage(report, limit));
    captions = read;
    notice = srtImportNotice(report, encoding);
  } catch (failure) {
    showToast('นำเข้า SRT ไม่สำเร็จ', userMessage(failure, 'อ่านไฟล์ SRT นี้ไม่ได้ ลองไฟล์อื่น'), 4500, 'error');
    return;
  }
  // Another project opened while the file was read: these cues are not its captions.
  if (doc.project.id !== projectId) return;
  if (captionsHoldHandEdits(doc.project)) {
    const answer = await askChoice(
      'แทนที่คำบรรยายที่แก้เองไว้?',
      [
        { key: 'replace', label: 'แทนที่ด้วยไฟล์นี้' },
        { key: 'keep', label: 'เก็บคำบรรยายเดิม', primary: true },
      ],
      { detail: `คำบรรยายจากไฟล์ ${count(captions.length)} ช่วงจะแทนที่คำบรรยาย ${count(doc.project.captions.length)} ช่วงที่คุณเพิ่มหรือแก้ไว้` },
    );
    if (doc.project.id !== projectId) return;
    if (answer !== 'replace') {
      showToast('ยังไม่ได้นำเข้า SRT', 'คำบรรยายที่แก้เองไว้ยังอยู่ครบ', 'info');
      return;
    }
  }
  applyEdit('import SRT', { undoable: true }, () => {
    doc.project.captions = captions;
    doc.project.transcription = null;
    // The file's cues, as imported: a later import replaces them without asking until they are edited.
    markCaptionsMade(doc.project);
    selection.selectedCaptionId = captions[0]?.id ?? null;
  });
  // Reported done only once stored: a refused write shows the save's own failure instead.
  if (!(await saveEditNow())) return;
  showToast('นำเข้า SRT แล้ว', notice.detail, notice.changed ? CHANGED_NOTICE_MS : undefined);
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

/** The captions as "{name}.srt": saved where the user picks on the desktop, else downloaded. */
export async function exportSrt(): Promise<void> {
  const text = buildSrt(doc.project.captions);
  if (text === '') {
    showToast('ยังไม่มีซับแยก', 'ถอดเสียง นำเข้า SRT หรือเพิ่มช่วงซับก่อน', 'warning');
    return;
  }
  const count = `${doc.project.captions.length} ช่วง`;
  const file = new Blob([text], { type: 'application/x-subrip;charset=utf-8' });
  try {
    const outcome = await saveFileAs(file, downloadName(doc.project.name, 'srt'), { releaseAfterMs: 1000 });
    if (!outcome.saved) showToast('ยังไม่ได้บันทึก SRT', 'ยกเลิกการเลือกที่เก็บแล้ว กดส่งออก SRT อีกครั้งเมื่อพร้อม', 'info');
    else showToast('ส่งออก SRT แล้ว', outcome.path ? `${count} · บันทึกที่ ${outcome.path}` : count, outcome.path ? 6000 : undefined);
  } catch (failure) {
    console.error('SRT save failed', failure);
    showToast('ส่งออก SRT ไม่สำเร็จ', userMessage(failure, 'บันทึกไฟล์ SRT ไม่สำเร็จ ลองอีกครั้ง'), 5000, 'error');
  }
}
