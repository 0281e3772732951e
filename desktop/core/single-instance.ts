// A single-instance lock over a local socket in the user-data folder: the first host listens, a second
// launch finds it listening, asks it to bring its window forward and leaves. A socket left behind by a
// host that died is noticed (nobody answers) and replaced.
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface InstanceLock {
  /** Called whenever a later launch asks this instance to show itself. */
  onSecondInstance(listener: () => void): void;
  release(): Promise<void>;
}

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

/** Answers true when a running instance took the message. */
function signalRunning(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, 2000);
    socket.once('connect', () => {
      socket.end('show\n');
    });
    socket.once('close', (hadError) => {
      clearTimeout(timer);
      resolve(!hadError);
    });
    socket.once('error', () => undefined);
  });
}

/** The lock, or null when another instance holds it (that instance has been asked to show itself). */
export async function acquireInstanceLock(userDataFolder: string): Promise<InstanceLock | null> {
  mkdirSync(userDataFolder, { recursive: true });
  const path = instanceSocketPath(userDataFolder);
  const listeners: Array<() => void> = [];
  const server = createServer((socket) => {
    socket.on('error', () => undefined);
    socket.on('data', () => undefined);
    socket.on('end', () => {
      for (const listener of listeners) listener();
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
    if (await signalRunning(path)) return null;
    // Nobody answers: a stale socket of a host that died. Take its place.
    if (process.platform !== 'win32') rmSync(path, { force: true });
  }
  return null;
}
