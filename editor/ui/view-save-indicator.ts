// The top bar's save indicator: a dot and "saving" or "saved", and a hover text about the host.
import { byId } from './view-dom';

export function showSaveState(saving: boolean): void {
  const indicator = byId('saveStatus');
  if (!indicator) return;
  indicator.dataset['state'] = saving ? 'saving' : 'saved';
  const text = byId('saveText');
  if (text) text.textContent = saving ? 'กำลังบันทึกในเครื่อง…' : 'บันทึกบนเครื่องแล้ว';
}

export function setSaveIndicatorHint(text: string): void {
  const indicator = byId('saveStatus');
  if (indicator) indicator.title = text;
}
