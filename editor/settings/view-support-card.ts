// The support report card: makes the diagnostic report through the host and shows where it went.
import { UserError } from '../model';
import type { DesktopSupportGroup, SupportProjectMetadata } from '../../desktop/contract';
import { userMessage } from '../ui/user-message';
import { isDesktopCancellation } from '../ui/desktop-failure';
import { byId, setHidden } from '../ui/view-dom';
import { showToast } from '../ui/view-toast';
import { SUPPORT_NOTICE_MS, SUPPORT_TEXT, supportReportOutcome } from './core-support-report';

function resultLine(text: string | null): void {
  const line = byId('supportReportResult');
  if (!line) return;
  line.hidden = text === null;
  line.textContent = text ?? '';
}

async function createSupportReport(support: DesktopSupportGroup, metadata: () => SupportProjectMetadata): Promise<void> {
  const button = byId<HTMLButtonElement>('createSupportReportBtn');
  if (button) {
    button.disabled = true;
    button.textContent = SUPPORT_TEXT.collecting;
  }
  resultLine(null);
  try {
    const outcome = supportReportOutcome(await support.createReport(metadata()));
    if (outcome.kind === 'failed') throw new UserError(outcome.message);
    if (outcome.kind === 'saved') {
      resultLine(SUPPORT_TEXT.savedLine(outcome.name));
      setHidden('showSupportReportBtn', false);
      showToast(SUPPORT_TEXT.savedTitle, outcome.name, SUPPORT_NOTICE_MS, 'success');
    }
  } catch (error) {
    if (!isDesktopCancellation(error)) {
      console.error('support report failed', error);
      const message = userMessage(error, SUPPORT_TEXT.noPath);
      resultLine(SUPPORT_TEXT.failedLine(message));
      showToast(SUPPORT_TEXT.failedTitle, message, SUPPORT_NOTICE_MS, 'error');
    }
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = SUPPORT_TEXT.create;
    }
  }
}

async function showSupportReport(support: DesktopSupportGroup): Promise<void> {
  try {
    // The host shows only the report it saved last; false means that file is no longer there.
    if (await support.showReport()) return;
    showToast(SUPPORT_TEXT.openFolderFailed, 'ไม่พบไฟล์รายงานล่าสุด ไฟล์อาจถูกย้ายหรือลบไปแล้ว', 'warning');
  } catch (error) {
    showToast(SUPPORT_TEXT.openFolderFailed, userMessage(error, 'เปิดโฟลเดอร์ของรายงานไม่ได้'), 'error');
  }
}

export function wireSupportCard(support: DesktopSupportGroup, metadata: () => SupportProjectMetadata): void {
  setHidden('supportCard', false);
  byId('createSupportReportBtn')?.addEventListener('click', () => void createSupportReport(support, metadata));
  byId('showSupportReportBtn')?.addEventListener('click', () => void showSupportReport(support));
}
