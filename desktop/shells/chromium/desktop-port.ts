// The Chromium shell's one loopback port per user-data folder. The page's projects, files and voices
// belong to the page's origin, and the origin holds the port: a host that came up on another port
// would show an empty projects page with the work still stored under the old one. So the port used on
// the first start is recorded in the user data and taken again at every later start; a port that is
// busy is reported (in Thai, with what to do), never swapped for another.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

/** Where the port is recorded, in the user-data folder. */
const PORT_RECORD_FILE = 'desktop-port.json';
/** Sent with every answer of the editor's server, so a later start can tell a running Vorna on its port. */
export const HOST_MARK_HEADER = 'x-vorna-desktop';

export function portRecordPath(userData: string): string {
  return join(userData, PORT_RECORD_FILE);
}

function validPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 65535;
}

/** The recorded port, or null when none is recorded (or the record cannot be read). */
export function readRecordedPort(userData: string): number | null {
  try {
    const port = (JSON.parse(readFileSync(portRecordPath(userData), 'utf8')) as { port?: unknown } | null)?.port;
    return validPort(port) ? port : null;
  } catch {
    return null;
  }
}

/** Records the port, written beside the record and moved into place so a crash never leaves half a file. */
export function recordPort(userData: string, port: number): void {
  mkdirSync(userData, { recursive: true });
  const target = portRecordPath(userData);
  const partial = `${target}.${randomUUID().slice(0, 8)}.part`;
  try {
    writeFileSync(partial, `${JSON.stringify({ port }, null, 2)}\n`, { flag: 'wx' });
    renameSync(partial, target);
  } catch (failure) {
    rmSync(partial, { force: true });
    throw failure;
  }
}

export interface PortChoice {
  port: number;
  /** No port recorded yet: the one used is to be recorded once the server listens on it. */
  toRecord: boolean;
  /** The setting asked for another port than the recorded one and was not taken: why, in Thai. */
  notice?: string;
}

function settingNotTakenMessage(requested: number, recorded: number): string {
  return (
    `Vorna ยังใช้พอร์ต ${recorded} เหมือนเดิม และไม่ได้ใช้พอร์ต ${requested} ตามที่ตั้งไว้ใน VORNA_DESKTOP_PORT ` +
    `เพราะโปรเจกต์ ไฟล์ และเสียงอ้างอิงในโฟลเดอร์ข้อมูลนี้ผูกอยู่กับพอร์ต ${recorded} ` +
    `หากเปิดด้วยพอร์ตอื่น หน้าโปรเจกต์จะว่างเปล่า หากต้องการใช้พอร์ตอื่นจริง ๆ ให้ใช้โฟลเดอร์ข้อมูลใหม่ (VORNA_USER_DATA)`
  );
}

/**
 * Which port this start serves on. A recorded port always wins: a setting that names another one is
 * not taken, and the notice says why. Without a record (new user data) the setting or the default is
 * used and recorded.
 */
export function choosePort(recorded: number | null, requested: number | undefined, fallback: number): PortChoice {
  if (recorded === null) return { port: requested ?? fallback, toRecord: true };
  if (requested !== undefined && requested !== recorded) {
    return { port: recorded, toRecord: false, notice: settingNotTakenMessage(requested, recorded) };
  }
  return { port: recorded, toRecord: false };
}

export type PortHolder = 'vorna' | 'other';

/** Who answers on the port: a Vorna editor's server (it marks its answers) or some other program. */
export function portHolder(port: number, host = '127.0.0.1', timeoutMs = 1500): Promise<PortHolder> {
  return new Promise((done) => {
    const probe = request({ host, port, path: '/', method: 'HEAD', timeout: timeoutMs }, (response) => {
      response.resume();
      done(response.headers[HOST_MARK_HEADER] === '1' ? 'vorna' : 'other');
    });
    probe.once('timeout', () => probe.destroy());
    probe.once('error', () => done('other'));
    probe.end();
  });
}

/** Why the editor cannot open on its port, and what to do, in Thai. */
export function portBusyMessage(port: number, holder: PortHolder, dataIsNew: boolean): string {
  const head =
    holder === 'vorna'
      ? `Vorna อีกหน้าต่างหนึ่งกำลังเปิดอยู่และใช้พอร์ต ${port} บนเครื่องนี้ (เปิดด้วยโฟลเดอร์ข้อมูลอื่น) จึงเปิด Vorna ซ้ำไม่ได้`
      : `โปรแกรมอื่นกำลังใช้พอร์ต ${port} บนเครื่องนี้อยู่ จึงเปิด Vorna ไม่ได้`;
  const todo =
    holder === 'vorna'
      ? 'กรุณาใช้หน้าต่าง Vorna ที่เปิดอยู่ หรือปิดหน้าต่างนั้นก่อน แล้วเปิด Vorna อีกครั้ง'
      : 'กรุณาปิดโปรแกรมที่ใช้พอร์ตนี้ แล้วเปิด Vorna อีกครั้ง';
  const data = dataIsNew
    ? `ถ้าปิดโปรแกรมนั้นไม่ได้ ให้ตั้ง VORNA_DESKTOP_PORT เป็นพอร์ตอื่นที่ว่าง (ยังไม่มีงานใดผูกกับพอร์ตนี้)`
    : `โปรเจกต์ ไฟล์ และเสียงอ้างอิงของคุณยังอยู่ครบ และผูกอยู่กับพอร์ต ${port} จึงไม่ควรเปลี่ยนพอร์ต`;
  return `${head} ${todo} ${data}`;
}

/** A start that cannot serve on its port; its message is the Thai text the user was shown. */
export class PortBusyError extends Error {
  override name = 'PortBusyError';
  constructor(
    readonly port: number,
    readonly holder: PortHolder,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/**
 * Whether nothing of this user data's editor exists yet: no recorded port and no browser profile (where
 * the page's store lives). Such data has nothing to lose by another port.
 */
export function userDataIsNew(userData: string, profileDir: string): boolean {
  return readRecordedPort(userData) === null && !existsSync(profileDir);
}
