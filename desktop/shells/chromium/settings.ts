// The Chromium shell's settings, read from the environment (and a few command-line flags).
import { homedir } from 'node:os';
import { join } from 'node:path';

export const DEFAULT_DESKTOP_PORT = 4180;

export interface ChromiumShellSettings {
  /** The port served on: the recorded one once `desktop-port.ts` has chosen, else the setting or the default. */
  port: number;
  /** What VORNA_DESKTOP_PORT asked for, when it is set. */
  requestedPort: number | undefined;
  userData: string;
  headless: boolean;
  /** Test mode: a DevTools port tests connect to. */
  cdpPort: number | undefined;
  /** Test mode: links and folders are appended to this file instead of being opened. */
  openLog: string | undefined;
  /** Test mode: a JSON file of queued dialog answers. */
  dialogAnswers: string | undefined;
  /**
   * Test mode: the browser writes its network log here and resolves no name outside loopback, so a
   * test sees every attempt to reach another host (and none gets through).
   */
  netLog: string | undefined;
  /**
   * Test mode: a JSON feed file; the host then runs its update checks (as an installed build does)
   * against a stand-in updater reading that file, and writes each install it starts to "{file}.log".
   */
  updateFeed: string | undefined;
}

function portSetting(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const port = Number(value);
  // Port 0 (any free port) has no place here: the editor's address must be known before it listens.
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`${name} ต้องเป็นหมายเลขพอร์ต 1–65535 แต่ตั้งไว้เป็น "${value}"`);
  return port;
}

function defaultUserData(env: NodeJS.ProcessEnv = process.env): string {
  const config = env['XDG_CONFIG_HOME']?.trim() || join(homedir(), '.config');
  return join(config, 'vorna');
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, argv: readonly string[] = []): ChromiumShellSettings {
  const flag = (name: string) => argv.includes(name);
  const requestedPort = portSetting(env['VORNA_DESKTOP_PORT'], 'VORNA_DESKTOP_PORT');
  return {
    port: requestedPort ?? DEFAULT_DESKTOP_PORT,
    requestedPort,
    userData: env['VORNA_USER_DATA']?.trim() || defaultUserData(env),
    headless: flag('--headless') || env['VORNA_HEADLESS'] === '1' || env['VORNA_HEADLESS'] === 'true',
    cdpPort: portSetting(env['VORNA_TEST_CDP_PORT'], 'VORNA_TEST_CDP_PORT'),
    openLog: env['VORNA_TEST_OPEN_LOG']?.trim() || undefined,
    dialogAnswers: env['VORNA_TEST_DIALOG_ANSWERS']?.trim() || undefined,
    netLog: env['VORNA_TEST_NET_LOG']?.trim() || undefined,
    updateFeed: env['VORNA_TEST_UPDATE_FEED']?.trim() || undefined,
  };
}
