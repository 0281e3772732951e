// A single-instance lock over a local socket in the user-data folder: the first host listens, a second
// launch finds it listening, asks it to bring its window forward, hears whether it could, and leaves.
// A socket left behind by a host that died is noticed (nobody answers) and replaced.
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type ShowListener = () => boolean | void | Promise<boolean | void>;

export interface InstanceLock {
  /**
   * Called whenever a later launch asks this instance to show itself; answers false when no window
   * could come forward, which the later launch then tells its user.
   */
  onSecondInstance(listener: ShowListener): void;
  release(): Promise<void>;
}

/** A later launch: the running instance was asked to show itself; `shown` is false when it could not. */
export interface RunningInstance {
  shown: boolean;
}

/** What a second launch says when the running instance has no window to bring forward. */
export const NO_WINDOW_TO_SHOW = {
  message: 'Vorna เปิดอยู่แล้ว แต่แสดงหน้าต่างไม่ได้',
  detail: 'Vorna ที่เปิดอยู่ไม่มีหน้าต่างให้แสดง (อาจกำลังปิดตัว หรือทำงานแบบไม่มีหน้าต่าง) ปิด Vorna ตัวนั้นก่อน แล้วเปิดใหม่อีกครั้ง',
} as const;

const SHOWN = 'shown';
const NOT_SHOWN = 'not-shown';
/** How long the running instance may take to say; a window on its way counts as shown. */
const REPLY_WITHIN_MS = 1500;

const MAX_SOCKET_PATH = 100;

export function instanceSocketPath(userDataFolder: string, platform: string = process.platform): string {
  const digest = createHash('sha256').update(userDataFolder).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\vorna-${digest}`;
  const inFolder = join(userDataFolder, 'instance.sock');
  // Socket paths are short on Unix; a deep user-data folder gets a socket named after it instead.
  return inFolder.length <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `vorna-${digest}.sock`);
}

function listen(server: Server, path: string): Promise<NodeJS.ErrnoException | undefined> {
  return new Promise((resolve) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      resolve(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(undefined);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(path);
  });
}

/** The running instance's answer, or null when nobody took the message. */
function signalRunning(path: string): Promise<RunningInstance | null> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let reply = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(null);
    }, 2000 + REPLY_WITHIN_MS);
    socket.once('connect', () => {
      socket.end('show\n');
    });
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (reply += chunk));
    socket.once('close', (hadError) => {
      clearTimeout(timer);
      // An instance of an earlier build answers nothing: it did bring its window forward.
      resolve(hadError ? null : { shown: reply.trim() !== NOT_SHOWN });
    });
    socket.once('error', () => undefined);
  });
}

/** Asks every listener; false only when one says no window came forward, or fails. */
async function showForLaterLaunch(listeners: readonly ShowListener[]): Promise<boolean> {
  let shown = true;
  for (const listener of listeners) {
    try {
      if ((await listener()) === false) shown = false;
    } catch {
      shown = false;
    }
  }
  return shown;
}

/**
 * The lock, or, when another instance holds it, that instance's answer to being asked to show itself.
 */
export async function acquireInstanceLock(userDataFolder: string): Promise<InstanceLock | RunningInstance> {
  mkdirSync(userDataFolder, { recursive: true });
  const path = instanceSocketPath(userDataFolder);
  const listeners: ShowListener[] = [];
  // Half open: the later launch has finished asking when it ends its side, and still hears the answer.
  const server = createServer({ allowHalfOpen: true }, (socket) => {
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    socket.on('end', () => {
      const pending = new Promise<boolean>((resolve) => setTimeout(() => resolve(true), REPLY_WITHIN_MS).unref());
      void Promise.race([showForLaterLaunch(listeners), pending]).then((shown) => socket.end(`${shown ? SHOWN : NOT_SHOWN}\n`));
    });
  });
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const failure = await listen(server, path);
    if (!failure) {
      server.unref();
      return {
        onSecondInstance: (listener) => listeners.push(listener),
        release: () =>
          new Promise((resolve) => {
            server.close(() => resolve());
            if (process.platform !== 'win32') rmSync(path, { force: true });
          }),
      };
    }
    if (failure.code !== 'EADDRINUSE') throw failure;
    const running = await signalRunning(path);
    if (running) return running;
    // Nobody answers: a stale socket of a host that died. Take its place.
    if (process.platform !== 'win32') rmSync(path, { force: true });
  }
  // Taken over again by a third launch between the two tries: that one shows itself.
  return { shown: true };
}

export function isInstanceLock(result: InstanceLock | RunningInstance): result is InstanceLock {
  return 'release' in result;
}
