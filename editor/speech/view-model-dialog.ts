// The question asked before the first transcription with a model this browser does not have: download
// it (named, with its size), use a model folder or files from this machine, or cancel.

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);

export type ModelChoice = { kind: 'download' } | { kind: 'files'; files: File[] } | { kind: 'cancel' };

export interface ModelQuestion {
  label: string;
  id: string;
  /** The download's size as shown, or null when downloads are not offered. */
  size: string | null;
  /** The host the files come from, named in the note. */
  hubHost: string;
}

const MODEL_DIALOG_TEXT = {
  title: 'ต้องใช้โมเดลถอดเสียง',
  download: 'ดาวน์โหลด',
  files: 'ใช้ไฟล์โมเดลจากเครื่อง',
  filesOneByOne: 'หรือเลือกเป็นไฟล์',
  cancel: 'ยกเลิก',
} as const;

/** Asks once; the answer comes when a choice is made (picking files counts only once files were picked). */
export function askForModel(question: ModelQuestion): Promise<ModelChoice> {
  const dialog = document.createElement('dialog');
  dialog.className = 'dialog model-dialog';
  dialog.id = 'speechModelDialog';
  dialog.setAttribute('aria-labelledby', 'speechModelDialogTitle');
  const download = question.size
    ? `<p id="speechModelDialogText">โมเดล <strong>${escapeHtml(question.label)}</strong> (${escapeHtml(question.id)}) ยังไม่มีในเครื่องนี้ ขนาดดาวน์โหลดประมาณ <strong id="speechModelDialogSize">${escapeHtml(question.size)}</strong></p>
       <p class="card-note">ดาวน์โหลดจาก ${escapeHtml(question.hubHost)} ครั้งเดียว แล้วเก็บไว้ในเบราว์เซอร์นี้ ครั้งต่อไปถอดเสียงได้โดยไม่ต้องต่ออินเทอร์เน็ต ไม่มีการส่งวิดีโอหรือเสียงออกจากเครื่อง</p>`
    : `<p id="speechModelDialogText">โมเดล <strong>${escapeHtml(question.label)}</strong> (${escapeHtml(question.id)}) ยังไม่มีในเครื่องนี้ เลือกโฟลเดอร์โมเดลจากเครื่องเพื่อใช้ถอดเสียง</p>`;
  dialog.innerHTML = `
    <form method="dialog">
      <div class="dialog-head"><h2 id="speechModelDialogTitle">${MODEL_DIALOG_TEXT.title}</h2></div>
      ${download}
      <input type="file" id="speechModelFolderInput" webkitdirectory multiple hidden />
      <input type="file" id="speechModelFilesInput" multiple accept=".json,.onnx" hidden />
      <div class="dialog-foot">
        <button type="button" class="ghost-btn" id="speechModelCancelBtn">${MODEL_DIALOG_TEXT.cancel}</button>
        <button type="button" class="ghost-btn" id="speechModelPickFilesBtn">${MODEL_DIALOG_TEXT.filesOneByOne}</button>
        <button type="button" class="secondary-btn" id="speechModelFolderBtn">${MODEL_DIALOG_TEXT.files}</button>
        ${question.size ? `<button type="button" class="primary-btn" id="speechModelDownloadBtn">${MODEL_DIALOG_TEXT.download}</button>` : ''}
      </div>
    </form>`;
  document.body.append(dialog);
  return new Promise((resolve) => {
    let answer: ModelChoice = { kind: 'cancel' };
    const choose = (choice: ModelChoice): void => {
      answer = choice;
      dialog.close();
    };
    const folder = dialog.querySelector<HTMLInputElement>('#speechModelFolderInput')!;
    const files = dialog.querySelector<HTMLInputElement>('#speechModelFilesInput')!;
    for (const input of [folder, files]) {
      input.addEventListener('change', () => {
        const picked = [...(input.files ?? [])];
        // A chooser closed without a pick leaves the question open.
        if (picked.length > 0) choose({ kind: 'files', files: picked });
      });
    }
    dialog.querySelector('#speechModelFolderBtn')?.addEventListener('click', () => folder.click());
    dialog.querySelector('#speechModelPickFilesBtn')?.addEventListener('click', () => files.click());
    dialog.querySelector('#speechModelDownloadBtn')?.addEventListener('click', () => choose({ kind: 'download' }));
    dialog.querySelector('#speechModelCancelBtn')?.addEventListener('click', () => choose({ kind: 'cancel' }));
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(answer);
    });
    dialog.showModal();
  });
}
