// The fixed local account: the editor has no sign-in, everything belongs to the one local creator.
import { byId } from '../ui/view-dom';
import { showToast } from '../ui/view-toast';

interface AccountUser {
  id: string;
  name: string;
}

const ACCOUNT_MODE = 'local-guest';

const LOCAL_USER: AccountUser = { id: 'local', name: 'Local creator' };

async function getCurrentUser(): Promise<AccountUser> {
  return { ...LOCAL_USER };
}

function userInitials(user: AccountUser): string {
  return user.name.slice(0, 2).toUpperCase();
}

export async function applyAccount(): Promise<void> {
  const user = await getCurrentUser();
  document.body.dataset['accountMode'] = ACCOUNT_MODE;
  const chip = byId('userChip');
  if (chip) {
    chip.textContent = userInitials(user);
    chip.title = user.name;
  }
}

/** The chip has no sign-in behind it: pressing it says whose work this is and where it lives. */
export function wireAccountChip(): void {
  byId('userChip')?.addEventListener('click', () => {
    showToast('บัญชีในเครื่อง', 'งานทั้งหมดเก็บอยู่ในเครื่องนี้ ไม่ต้องสมัครหรือลงชื่อเข้าใช้', 'info');
  });
}
