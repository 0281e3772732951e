// The editor's start-up: ten named steps in a fixed order, the ones other rooms implement taken from
// the services the composition hands in. The first failing step stops the rest; what has been set up
// stays usable.
import type { BootServices } from './services';
import { applyAccount } from './view-account';
import { probeAndApplyCapabilities } from './view-capabilities';
import { userFailureText } from '../ui/view-failure-notice';
import { runSteps, type NamedStep } from './core-steps';
import { showToast } from '../ui/view-toast';
import { setToolsEnabled } from '../workspace/view-video-tools';
import { isDesktopEdition, markWebEdition, showWebEditionUpdateCard } from './view-web-edition';
import { removeOfflineCache } from './offline-cache';

const BOOT_STEP_NAMES = [
  'probeCapabilities',
  'restoreWorkspaceSizes',
  'disableTools',
  'initDesktop',
  'webEditionUpdates',
  'account',
  'openInitialProject',
  'captionsFragment',
  'offlineCache',
  'persistStorage',
] as const;

type BootStepName = (typeof BOOT_STEP_NAMES)[number];

/** The fragment that opens the caption style library once the editor is up, and the wait before it. */
const CAPTIONS_FRAGMENT = '#captions';
export const CAPTIONS_FRAGMENT_DELAY_MS = 120;

function stepsOf(services: BootServices): Record<BootStepName, () => unknown> {
  return {
    probeCapabilities: () => probeAndApplyCapabilities(),
    restoreWorkspaceSizes: () => services.restoreWorkspaceSizes(),
    disableTools: () => setToolsEnabled(false),
    initDesktop: () => services.initDesktopSettings(),
    webEditionUpdates: () => {
      if (isDesktopEdition()) return;
      markWebEdition();
      showWebEditionUpdateCard();
    },
    account: () => applyAccount(),
    openInitialProject: () => services.openInitialProject(),
    captionsFragment: () => {
      if (location.hash === CAPTIONS_FRAGMENT) {
        setTimeout(() => services.openCaptionLibrary(), CAPTIONS_FRAGMENT_DELAY_MS);
      }
    },
    offlineCache: () => {
      // Not waited on in the desktop edition: a left-over worker is gone by the next load either way.
      if (isDesktopEdition()) void removeOfflineCache();
      else return services.setupOfflineCache();
    },
    persistStorage: () => services.persistStorage(),
  };
}

function bootSteps(services: BootServices): NamedStep<BootStepName>[] {
  const steps = stepsOf(services);
  return BOOT_STEP_NAMES.map((name) => ({ name, run: () => steps[name]() }));
}

export async function bootEditor(services: BootServices): Promise<void> {
  const outcome = await runSteps(bootSteps(services));
  if (!outcome.ok) {
    console.error(`start-up step "${outcome.failedStep}" failed`, outcome.error);
    showToast('เริ่มระบบไม่สำเร็จ', userFailureText(outcome.error, 'เปิดโปรแกรมใหม่อีกครั้ง หากยังไม่ได้ ให้ส่งรายงานปัญหาจากหน้าตั้งค่า'), 5000, 'error');
  }
}
