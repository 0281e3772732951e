// Start-up, the tools switch, renaming and the close handler, on the real page markup.
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { createProject, UserError } from '../model';
import { settlePendingSave } from '../editing/autosave';
import { doc, playback } from '../editing/state';
import { CAPTIONS_FRAGMENT_DELAY_MS, bootEditor } from './boot';
import type { BootServices, StartupProjectServices } from './services';
import { openOrStoreInitialProject } from './startup-project';
import { mountShell } from './layout/view-mount';
import { closePage } from './view-page-close';
import { renameProject } from './rename';
import { wireShell } from './view-wire';
import { VIDEO_TOOLS, setToolsEnabled } from '../workspace/view-video-tools';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

beforeAll(() => {
  const root = document.createElement('div');
  document.body.append(root);
  mountShell(root);
  wireShell({ fitPreviewFrame: () => {}, finalWrite: () => {} });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Start-up's services doing nothing, with the start-up project step over `startup`, and `changes` in place. */
function services(changes: Partial<BootServices> = {}, startup: Partial<StartupProjectServices> = {}): BootServices {
  const projects: StartupProjectServices = { listProjects: async () => [], openProject: async () => {}, putProject: async () => {}, renderEditor: () => {}, ...startup };
  return {
    restoreWorkspaceSizes: () => {},
    initDesktopSettings: () => {},
    openInitialProject: () => openOrStoreInitialProject(projects),
    setupOfflineCache: () => {},
    persistStorage: () => {},
    openCaptionLibrary: () => {},
    ...changes,
  };
}

describe('start-up', () => {
  test('the steps run in their order; the web edition disables updates and the account is local', async () => {
    const ran: string[] = [];
    const record = (name: string) => () => void ran.push(name);
    setToolsEnabled(true);
    await bootEditor(
      services(
        { restoreWorkspaceSizes: record('restoreWorkspaceSizes'), initDesktopSettings: record('initDesktopSettings'), setupOfflineCache: record('setupOfflineCache') },
        { putProject: async () => void ran.push('putProject'), renderEditor: record('renderEditor') },
      ),
    );
    expect(ran).toEqual(['restoreWorkspaceSizes', 'initDesktopSettings', 'putProject', 'renderEditor', 'setupOfflineCache']);
    expect(document.body.dataset['capabilityMode']).toMatch(/^(full|standard|basic|unsupported)$/);
    expect(byId('saveStatus').title).toMatch(/^ตัวเข้ารหัสวิดีโอ \(WebCodecs\): (มี|ไม่มี) · GPU \(WebGPU\): (มี|ไม่มี)$/);
    for (const tool of VIDEO_TOOLS) expect(byId<HTMLButtonElement>(tool.id).disabled).toBe(true);
    expect(byId('emptyCanvas').hidden).toBe(false);
    expect(byId('installedVersion').textContent).toBe('เวอร์ชันเว็บ');
    expect(byId<HTMLButtonElement>('checkUpdateBtn').disabled).toBe(true);
    expect(byId('updateCard').dataset['state']).toBe('disabled');
    expect(document.body.dataset['accountMode']).toBe('local-guest');
    expect(byId('userChip').textContent).toBe('LO');
  });

  test('with stored projects the newest one is opened and nothing is written', async () => {
    const newest = createProject({ name: 'ใหม่สุด' });
    const older = createProject({ name: 'เก่ากว่า' });
    const calls: string[] = [];
    await bootEditor(
      services({}, {
        listProjects: async () => [newest, older],
        openProject: async (id) => void calls.push(`open ${id}`),
        putProject: async () => void calls.push('put'),
      }),
    );
    expect(calls).toEqual([`open ${newest.id}`]);
  });

  test('a failing step stops the rest and shows the start-up failure for 5 s', async () => {
    const ran: string[] = [];
    const record = (name: keyof BootServices) => () => void ran.push(name);
    await bootEditor({
      restoreWorkspaceSizes: record('restoreWorkspaceSizes'),
      initDesktopSettings: record('initDesktopSettings'),
      openInitialProject: () => Promise.reject(new UserError('เปิดฐานข้อมูลในเครื่องไม่ได้')),
      setupOfflineCache: record('setupOfflineCache'),
      persistStorage: record('persistStorage'),
      openCaptionLibrary: record('openCaptionLibrary'),
    });
    // The steps before the project's ran; none after it.
    expect(ran).toEqual(['restoreWorkspaceSizes', 'initDesktopSettings']);
    expect(byId('toastTitle').textContent).toBe('เริ่มระบบไม่สำเร็จ');
    expect(byId('toastDetail').textContent).toBe('เปิดฐานข้อมูลในเครื่องไม่ได้');
    expect(byId('toast').classList.contains('is-visible')).toBe(true);
  });

  test('the fragment #captions opens the caption style library 120 ms after start-up', async () => {
    let opened = 0;
    history.replaceState(null, '', '#captions');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await bootEditor(services({ openCaptionLibrary: () => void (opened += 1) }));
      await vi.advanceTimersByTimeAsync(CAPTIONS_FRAGMENT_DELAY_MS - 1);
      expect(opened).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(opened).toBe(1);
    } finally {
      history.replaceState(null, '', location.pathname + location.search);
    }
  });
});

describe('tools', () => {
  test('enabling hides the empty-canvas panel and enables the seven tools; disabling marks the frame empty', () => {
    setToolsEnabled(true);
    expect(byId('emptyCanvas').hidden).toBe(true);
    expect(VIDEO_TOOLS.map((tool) => byId<HTMLButtonElement>(tool.id).disabled)).toEqual(Array(7).fill(false));
    setToolsEnabled(false);
    expect(byId('emptyCanvas').hidden).toBe(false);
    expect(byId('videoFrame').classList.contains('is-empty')).toBe(true);
    expect(VIDEO_TOOLS.map((tool) => byId<HTMLButtonElement>(tool.id).disabled)).toEqual(Array(7).fill(true));
  });
});

describe('rename', () => {
  test.each<[string | null, string, number]>([
    ['  รีวิวหูฟัง  ', 'รีวิวหูฟัง', 1],
    ['   ', 'ชื่อเดิม', 0],
    [null, 'ชื่อเดิม', 0],
  ])('answer %j gives %j', async (answer, name, saves) => {
    doc.project.name = 'ชื่อเดิม';
    const undoSteps = doc.history.length;
    const renamed = renameProject();
    // The page's own question, never the browser's prompt.
    const dialog = document.querySelector<HTMLDialogElement>('dialog.ask-dialog[open]')!;
    const input = dialog.querySelector('input')!;
    expect([dialog.querySelector('h2')?.textContent, input.value]).toEqual(['ตั้งชื่อโปรเจกต์', 'ชื่อเดิม']);
    if (answer === null) dialog.querySelector<HTMLButtonElement>('button[value=cancel]')!.click();
    else {
      input.value = answer;
      dialog.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    }
    await renamed;
    expect(doc.project.name).toBe(name);
    // A save is pending only when the name changed; it is dropped, this test's project is not stored.
    expect(doc.saveTimer === null ? 0 : 1).toBe(saves);
    await settlePendingSave({ write: false });
    expect(doc.history.length).toBe(undoSteps);
    if (saves) expect(byId('projectNameBtn').textContent).toBe(`${name}⌄`);
  });
});

describe('closing the window', () => {
  test('cancels the autosave, stops the preview loop and starts the final write without holding the close', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    let autosaved = false;
    let frameRan = false;
    doc.saveTimer = setTimeout(() => (autosaved = true), 10_000);
    playback.previewAnimationFrame = requestAnimationFrame(() => (frameRan = true));
    playback.timelinePlaying = true;
    const written: string[] = [];
    closePage({
      finalWrite: (project) => {
        written.push(project.id);
        return Promise.reject(new Error('ignored'));
      },
    });
    expect(doc.saveTimer).toBeNull();
    expect(playback.previewAnimationFrame).toBeNull();
    expect(playback.timelinePlaying).toBe(false);
    expect(written).toEqual([doc.project.id]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(autosaved).toBe(false);
    expect(frameRan).toBe(false);
  });
});
