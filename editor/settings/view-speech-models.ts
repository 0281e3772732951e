// The settings page's list of the speech models kept in this browser: each with its size, and a removal
// that asks once more in its own row before anything is deleted.
import { byId } from '../ui/view-dom';
import { showToast } from '../ui/view-toast';

interface StoredModelRow {
  id: string;
  bytes: number;
}

/**
 * Both calls may reject: a failed list() becomes a line in the list, a failed remove() a notice
 * with the row kept.
 */
export interface StoredModelsSource {
  list(): Promise<StoredModelRow[]>;
  remove(id: string): Promise<void>;
}

const SPEECH_MODELS_TEXT = {
  empty: 'ยังไม่มีโมเดลที่เก็บไว้ในเบราว์เซอร์นี้ โมเดลจะถูกถามเมื่อกดสร้างคำบรรยายครั้งแรก',
  remove: 'ลบ',
  confirm: 'ยืนยันลบ',
  keep: 'ไม่ลบ',
  removedTitle: 'ลบโมเดลแล้ว',
  failedTitle: 'ลบโมเดลไม่สำเร็จ',
  failedDetail: 'เบราว์เซอร์ไม่ยอมลบข้อมูลนี้ ลองอีกครั้ง',
  unreadable: 'อ่านรายการโมเดลในเบราว์เซอร์นี้ไม่ได้',
} as const;

/**
 * Sizes are counted in units of 1,048,576 bytes with one decimal, so 1,572,864 bytes reads as 1.5
 * MB and anything under about 52,000 bytes as 0.0 MB.
 */
const MB = 1024 * 1024;
const size = (bytes: number): string => `${(bytes / MB).toFixed(1)} MB`;

/**
 * Removal takes two presses: the first swaps the row's button for a confirm and keep pair, and
 * only the confirm button calls the store.
 */
function row(model: StoredModelRow, source: StoredModelsSource): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'model-row';
  item.dataset['modelId'] = model.id;
  const name = document.createElement('span');
  name.className = 'model-name';
  name.textContent = model.id;
  const amount = document.createElement('span');
  amount.className = 'model-size';
  amount.textContent = size(model.bytes);
  const actions = document.createElement('span');
  actions.className = 'model-actions';
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'ghost-btn';
  remove.dataset['action'] = 'remove';
  remove.textContent = SPEECH_MODELS_TEXT.remove;
  // The pair is built anew on each press, so the buttons disabled by a failed attempt are not used
  // again.
  remove.addEventListener('click', () => {
    const confirm = document.createElement('button');
    confirm.type = 'button';
    confirm.className = 'secondary-btn';
    confirm.dataset['action'] = 'confirm-remove';
    confirm.textContent = SPEECH_MODELS_TEXT.confirm;
    const keep = document.createElement('button');
    keep.type = 'button';
    keep.className = 'ghost-btn';
    keep.textContent = SPEECH_MODELS_TEXT.keep;
    // Puts the same button element back, with its listener still attached.
    keep.addEventListener('click', () => actions.replaceChildren(remove));
    confirm.addEventListener('click', () => {
      // Both are disabled while the store works, so the removal cannot be sent twice or seem to be
      // called off after it has begun.
      confirm.disabled = true;
      keep.disabled = true;
      void source.remove(model.id).then(
        () => {
          showToast(SPEECH_MODELS_TEXT.removedTitle, `${model.id} · ${size(model.bytes)}`, 'success');
          // Redraws every row from the store, which also closes a confirmation left open in
          // another row.
          return showStoredModels(source);
        },
        (failure: unknown) => {
          console.error('the stored speech model could not be removed', failure);
          showToast(SPEECH_MODELS_TEXT.failedTitle, SPEECH_MODELS_TEXT.failedDetail, 'error');
          actions.replaceChildren(remove);
        },
      );
    });
    actions.replaceChildren(confirm, keep);
  });
  actions.append(remove);
  item.append(name, amount, actions);
  return item;
}

/** Draws the list afresh from the store. */
export async function showStoredModels(source: StoredModelsSource): Promise<void> {
  // On a page without the list the store is not asked at all.
  const list = byId('speechModelList');
  if (!list) return;
  let models: StoredModelRow[];
  try {
    // The old rows stay on screen until the store answers.
    models = await source.list();
  } catch (failure) {
    console.error('the stored speech models could not be listed', failure);
    // A list that cannot be read gets its own text, so it is not taken for an empty store.
    list.replaceChildren(Object.assign(document.createElement('li'), { className: 'model-empty', textContent: SPEECH_MODELS_TEXT.unreadable }));
    return;
  }
  if (models.length === 0) {
    list.replaceChildren(Object.assign(document.createElement('li'), { className: 'model-empty', textContent: SPEECH_MODELS_TEXT.empty }));
    return;
  }
  list.replaceChildren(...models.map((model) => row(model, source)));
}
