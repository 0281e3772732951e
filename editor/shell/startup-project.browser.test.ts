// Start-up and the library against a real store holding projects that cannot be opened.
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createProject, type Project } from '../model';
import { state, doc } from '../editing/state';
import { settlePendingSave } from '../editing/autosave';
import { lastToast, mountToastAndIndicator, resetEditingState, wait } from '../editing/test-support';
import { listProjects, putMedia, putProject } from '../store/local-store';
import { resetLocalStore } from '../store/test-support';
import { recordTestVideo } from '../files/test-recording';
import { projectsPageMarkup } from './layout/projects-page';
import { openProject, ProjectOpenError } from './library-open';
import { installProjectStore, storedProjects } from './view-library-wiring';
import { openOrStoreInitialProject } from './startup-project';
import { installTestWorkspaceHooks } from '../workspace/test-hooks';

const JUNK = [null, 5, 'x', { start: 'a', end: {} }];
let video: Blob;

beforeAll(async () => {
  const root = document.createElement('div');
  root.innerHTML = `${projectsPageMarkup()}<section data-page-view="editor"></section>
    <video id="previewVideo" muted></video><button id="exportBtn"></button><p id="sourceTitle"></p><p id="sourceDetail"></p>`;
  document.body.append(root);
  installProjectStore();
  installTestWorkspaceHooks();
  video = await recordTestVideo();
});
beforeEach(async () => {
  await resetLocalStore();
  mountToastAndIndicator();
  resetEditingState();
});
afterEach(() => settlePendingSave({ write: false }));

/** Stores the projects oldest first, so the last one given is the newest. */
async function store(...projects: [Project | Record<string, unknown>, Blob?][]): Promise<Project[]> {
  for (const [project, media] of projects) {
    await putProject(project as Project);
    if (media) await putMedia(String(project.id), new File([media], 'clip.webm', { type: media.type || 'video/mp4' }));
    await wait(3);
  }
  return projects.map(([project]) => project as Project);
}

const junkCaptions = (): Record<string, unknown> => ({ ...createProject({ name: 'คำบรรยายเสีย' }), captions: JUNK });
const htmlVideo = new Blob(['<!DOCTYPE html><html><body>404</body></html>'], { type: 'video/mp4' });

describe('start-up', () => {
  test('passes over the stored projects it cannot open, names them, and opens the next newest', async () => {
    const [good] = await store(
      [createProject({ name: 'ใช้ได้' }), video],
      [junkCaptions()],
      [createProject({ name: 'วิดีโอเสีย' }), htmlVideo],
    );
    await openOrStoreInitialProject(storedProjects);
    expect(doc.project.id).toBe(good!.id);
    expect(state.mediaRecord?.size).toBe(video.size);
    expect(lastToast()).toEqual({ title: 'เปิดโปรเจกต์ไม่สำเร็จ', detail: 'โปรเจกต์ “วิดีโอเสีย”, “คำบรรยายเสีย” เปิดไม่ได้ จึงเปิด “ใช้ได้” แทน' });
    expect(await listProjects()).toHaveLength(3);
  });

  test('when no stored project can be opened, a blank one is stored and opened, and the toast says so', async () => {
    const [junk] = await store([junkCaptions()]);
    await openOrStoreInitialProject(storedProjects);
    expect(doc.project.name).toBe('โปรเจกต์ใหม่');
    expect(doc.project.captions).toEqual([]);
    expect((await listProjects()).map((p) => p.id)).toEqual([doc.project.id, junk!.id]);
    expect(lastToast()).toEqual({ title: 'เปิดโปรเจกต์ไม่สำเร็จ', detail: 'โปรเจกต์ “คำบรรยายเสีย” เปิดไม่ได้ จึงเริ่มโปรเจกต์ใหม่' });
  });
});

describe('opening from the library', () => {
  test.each<[string, () => [Project | Record<string, unknown>, Blob?], string]>([
    ['junk captions', () => [junkCaptions()], 'เปิดโปรเจกต์ “คำบรรยายเสีย” ไม่ได้: คำบรรยายที่ 1 อ่านไม่ได้'],
    ['a layer of an unknown type', () => [{ ...createProject({ name: 'เลเยอร์เสีย' }), layers: [{ type: 'sticker' }] }], 'เปิดโปรเจกต์ “เลเยอร์เสีย” ไม่ได้: เลเยอร์ที่ 1'],
    ['a stored video of HTML bytes', () => [createProject({ name: 'วิดีโอเสีย' }), htmlVideo], 'เปิดโปรเจกต์ “วิดีโอเสีย” ไม่ได้: ตัวเล่นวิดีโอเปิดภาพจากวิดีโอนี้ไม่ได้'],
    ['a video record without bytes', () => [createProject({ name: 'ไม่มีไบต์' }), new Blob([])], 'เปิดโปรเจกต์ “ไม่มีไบต์” ไม่ได้'],
  ])('%s: refused with the project named, the open project and its video left as they were', async (_name, make, message) => {
    const [good, bad] = await store([createProject({ name: 'ใช้ได้' }), video], make());
    await openProject(good!.id);
    const url = state.mediaUrl;
    const player = document.getElementById('previewVideo') as HTMLVideoElement;

    const failure = await openProject(bad!.id).catch((reason: unknown) => reason);
    expect(failure).toBeInstanceOf(ProjectOpenError);
    expect((failure as Error).message).toContain(message);
    expect(doc.project.id).toBe(good!.id);
    expect(doc.project.name).toBe('ใช้ได้');
    expect(state.mediaUrl).toBe(url);
    expect(player.src).toBe(url);
  });
});
