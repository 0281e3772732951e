// Registers the web edition's offline cache worker and reloads the tab once when a new worker takes
// over, so every open tab runs the version its worker serves. The desktop edition never has one.
import { ensureDeviceRoom, onDeviceRoom } from '../store';
import { byId } from '../ui/view-dom';
import { holdBusy } from '../ui/view-busy';
import { DEVICE_ROOM_MESSAGE, OFFLINE_FILL_MESSAGE, OFFLINE_REFRESH_FLAG, OFFLINE_WORKER_URL, type OfflineFillAnswer } from './core-offline-cache';

const OFFLINE_TEXT = Object.freeze({
  ready: 'พร้อม เปิดได้แม้ไม่มีอินเทอร์เน็ต',
  pending: 'พร้อมหลังเปิดหน้านี้ครั้งแรกเสร็จ',
  unsupported: 'เบราว์เซอร์นี้ไม่รองรับ',
  failed: 'ยังไม่พร้อม',
});

function showOfflineState(text: string): void {
  const value = byId('offlineReadyValue');
  if (value) value.textContent = text;
}

function perTabStorage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

export function setupOfflineCache(): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) {
    showOfflineState(OFFLINE_TEXT.unsupported);
    return;
  }
  const container = navigator.serviceWorker;
  const tab = perTabStorage();
  // Set when this load is the reload a worker change caused; it has done its work once read.
  const refreshed = tab?.getItem(OFFLINE_REFRESH_FLAG) === '1';
  tab?.removeItem(OFFLINE_REFRESH_FLAG);
  const controllerAtLoad = container.controller;
  const onChange = (): void => {
    // A reload already runs under the worker that caused it, so it cannot set off another; should that
    // worker only take over after the reload, that is still the same change and no second reload. Any
    // later release does reload this tab, once, even when this load was itself such a reload.
    if (container.controller === controllerAtLoad || (refreshed && controllerAtLoad === null)) return;
    container.removeEventListener('controllerchange', onChange);
    tab?.setItem(OFFLINE_REFRESH_FLAG, '1');
    location.reload();
  };
  container.addEventListener('controllerchange', onChange);
  // Ready only once the worker holds every file of the build, whatever this visit has loaded so far.
  showOfflineState(OFFLINE_TEXT.pending);
  // Not waited on: start-up must not hang on a browser that keeps its workers from starting. The page
  // is busy until the worker is in charge of it, since until then a takeover may still reload it.
  const releaseBusy = holdBusy('offline-cache');
  void container
    .register(OFFLINE_WORKER_URL, { scope: '/' })
    .then(
      async (registration: ServiceWorkerRegistration | undefined) => {
        // A browser that refuses workers may answer without a registration: no worker will come.
        if (!registration) return;
        await container.ready;
        await workerInCharge(container, registration);
        // Not waited on by the busy state: the files come in the background while the editor is used.
        void fillOfflineCache(container).then(
          () => showOfflineState(OFFLINE_TEXT.ready),
          (failure: unknown) => {
            console.warn('the offline cache could not keep every file of the app', failure);
            showOfflineState(OFFLINE_TEXT.failed);
          },
        );
      },
      (failure: unknown) => {
        console.warn('the offline cache worker could not be registered', failure);
        showOfflineState(OFFLINE_TEXT.failed);
      },
    )
    .finally(releaseBusy);
}

function askWorker(container: ServiceWorkerContainer, fill: boolean): Promise<OfflineFillAnswer> {
  return new Promise((resolve, reject) => {
    const worker = container.controller;
    if (!worker) {
      reject(new Error('no offline worker controls the page'));
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<OfflineFillAnswer>) => {
      channel.port1.close();
      resolve(event.data);
    };
    worker.postMessage({ type: OFFLINE_FILL_MESSAGE, fill }, [channel.port2]);
  });
}

/**
 * Has the worker keep every file of the build it lacks, once the device has room for them all (a
 * write the browser refuses for want of room would make it evict the origin's whole storage).
 * Fails when the device has no room or some file could not be kept.
 */
async function fillOfflineCache(container: ServiceWorkerContainer): Promise<void> {
  const { missingFiles, missingBytes } = await askWorker(container, false);
  if (missingFiles === 0) return;
  await ensureDeviceRoom(missingBytes);
  const after = await askWorker(container, true);
  if (after.missingFiles !== 0) throw new Error(`offline cache: ${after.missingFiles} files of the app are not kept`);
}

/**
 * Resolves once no worker of the registration is installing or waiting and its active one controls
 * this page: from then on only a later release takes the page over (and reloads it).
 */
function workerInCharge(container: ServiceWorkerContainer, registration: ServiceWorkerRegistration): Promise<void> {
  return new Promise((done) => {
    const watched = new Set<ServiceWorker>();
    const check = (): void => {
      for (const worker of [registration.installing, registration.waiting, registration.active]) {
        if (worker && !watched.has(worker)) {
          watched.add(worker);
          worker.addEventListener('statechange', check);
        }
      }
      const active = registration.active;
      if (registration.installing || registration.waiting || !active || container.controller !== active) return;
      container.removeEventListener('controllerchange', check);
      registration.removeEventListener('updatefound', check);
      for (const worker of watched) worker.removeEventListener('statechange', check);
      done();
    };
    container.addEventListener('controllerchange', check);
    registration.addEventListener('updatefound', check);
    check();
  });
}

/**
 * Passes what the store's room probes find to the worker that controls this page, from the moment the
 * page loads (a start-up that fails on a full device still has a worker keeping the files of features
 * loaded later), and takes one look at the device at once, so that a page opened on a full device
 * tells its worker before the worker keeps anything.
 */
export function tellOfflineWorkerDeviceRoom(): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  onDeviceRoom((room) => container.controller?.postMessage({ type: DEVICE_ROOM_MESSAGE, room }));
  if (container.controller) void ensureDeviceRoom().catch(() => undefined);
}

/**
 * The desktop edition serves its own files; a worker left at its address by an earlier web edition
 * would answer with that edition's files instead, so it is removed.
 */
export async function removeOfflineCache(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    const registrations = await navigator.serviceWorker.getRegistrations();
    await Promise.all(registrations.map((registration) => registration.unregister()));
  } catch (failure) {
    console.warn('the offline cache worker could not be removed', failure);
  }
}
