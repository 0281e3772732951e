// Masking for everything the support report carries: private folders, home paths of this user and
// others, paths on other drives and mounted disks, user names in bare profile folders, and credentials. Rules run in a fixed order: each later rule
// only sees what the earlier ones left.

export const PRIVATE_PATH = '<private-path>';
export const REDACTED = '<redacted>';

// The report promises that no file or folder name leaves the machine, so a path found below a private
// folder or a home folder is masked to its end, never just its head: "<private-path>/Videos/clip.mp4"
// would still name the clip. Names may hold blanks, Thai letters, brackets and apostrophes, so a path
// ends only where a name cannot go on: a line break, a tab, a double quote, an angle bracket, a closing
// quote, a comma, semicolon or colon before a blank, a bracket it never opened, or a blank before a
// "key=" when no separator follows on the line. A trailing full stop is the sentence's. When in
// doubt the words after a path are masked with it rather than risk a name.
const NAME_CHAR = /[\p{L}\p{N}]/u;
const CLOSERS: Record<string, string> = { ')': '(', ']': '[', '}': '{' };
const FIELD_KEY = /[A-Za-z_][\w.-]*=/y;
const HARD_STOP = /[\r\n\t"<>]/g;

/** The last path separator before the stretch from `start` ends at a hard stop. */
function lastSeparatorBefore(text: string, start: number): number {
  HARD_STOP.lastIndex = start;
  const stop = HARD_STOP.exec(text)?.index ?? text.length;
  const stretch = text.slice(start, stop);
  return start + Math.max(stretch.lastIndexOf('/'), stretch.lastIndexOf('\\'));
}

/** Where a path that goes on at `start` ends (exclusive). */
function pathEnd(text: string, start: number): number {
  const open: string[] = [];
  const lastSeparator = lastSeparatorBefore(text, start);
  let at = start;
  for (; at < text.length; at += 1) {
    const char = text.charAt(at);
    const next = text.charAt(at + 1);
    if ('\r\n\t"<>'.includes(char)) break;
    if (char === "'" && !NAME_CHAR.test(next)) break;
    if (',;:'.includes(char) && (next === '' || /\s/.test(next))) break;
    if (char === ' ' && at > lastSeparator) {
      FIELD_KEY.lastIndex = at + 1;
      if (FIELD_KEY.test(text)) break;
    }
    if ('([{'.includes(char)) open.push(char);
    const opener = CLOSERS[char];
    if (opener !== undefined) {
      if (open[open.length - 1] !== opener) break;
      open.pop();
    }
  }
  while (at > start && ' .'.includes(text.charAt(at - 1))) at -= 1;
  return at;
}

const SEPARATOR = /[\\/]/;

/** Every match of `head` masked, and with it the path below it when a separator follows. */
function maskPaths(text: string, head: RegExp): string {
  let out = '';
  let from = 0;
  head.lastIndex = 0;
  for (let match = head.exec(text); match !== null; match = head.exec(text)) {
    const end = match.index + match[0].length;
    const below = SEPARATOR.test(text.charAt(end)) ? pathEnd(text, end) : end;
    out += text.slice(from, match.index) + PRIVATE_PATH;
    from = below;
    head.lastIndex = from;
  }
  return out + text.slice(from);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A private root in the three ways logs write it: as given, with slashes, with JSON's doubled backslashes. */
function rootPattern(root: string): RegExp {
  const forms = [...new Set([root, root.replace(/\\/g, '/'), root.replace(/\\/g, '\\\\')])].sort((a, b) => b.length - a.length);
  // A root is a whole folder name: "/home/user1" is no root of "/home/user10" or "/home/user1.old".
  const source = `(?:${forms.map(escapeRegExp).join('|')})(?![\\p{L}\\p{N}_-]|\\.[\\p{L}\\p{N}])`;
  // Windows folder names ignore letter case.
  return new RegExp(source, /^[a-z]:[\\/]/i.test(root) ? 'giu' : 'gu');
}

// A user name holds neither a separator nor a colon; on Windows it may hold blanks ("Nok Dee"), which
// count only when a separator follows, so "C:\Users\nok is missing" keeps its words.
const WINDOWS_PROFILE_PATH = /[a-z]:(?:\\{1,2}|\/)Users(?:\\{1,2}|\/)[^\\/:\s"'<>]+(?: +[^\\/:\s"'<>]+)*(?=[\\/])/gi;
const BARE_WINDOWS_PROFILE = /([a-z]:(?:\\{1,2}|\/)Users(?:\\{1,2}|\/))[^\\/:\s"'<>]+/gi;
const HOME_PATH = /\/(?:home|Users)\/[^/:\s"'<>]+(?: +[^/:\s"'<>]+)*(?=\/)/g;
const BARE_HOME = /\/(?:home|Users)\/[^/\s"'<>]+/g;
// Media lives outside the home folder too: on another drive, on a mounted disk, or named through a
// shorthand for the home folder. A Windows drive path that is no profile path, a path below the mount
// folders of macOS and Linux, and a path below a home shorthand are masked whole, like a home path.
const HOME_SHORTHAND = /(?<![\p{L}\p{N}_~$%])(?:~[\w.-]*|\$HOME|\$\{HOME\}|%USERPROFILE%|%HOMEPATH%)(?=[\\/])/giu;
const DRIVE_PATH = /(?<![\p{L}\p{N}])[a-z]:(?=(?:\\{1,2}|\/)(?!Users(?:[\\/]|$))[^\\/\s"'<>])/giu;
const MOUNT_PATH = /\/(?:Volumes|media|mnt|run\/media)(?=\/[^/\s"'<>])/g;
const BEARER_TOKEN = /(Bearer\s+)[A-Za-z0-9._~+/-]+/gi;
// No word boundary in front: "access_token=…" and "X-Api-Key: …" carry secrets too.
const SECRET_VALUE = /(api[_-]?key|token|password|secret|authorization)(\s*[:=]\s*)[^\s,;]+/gi;

/** The text with every private root, private path and credential masked. */
export function redact(text: string, privateRoots: readonly string[]): string {
  let out = text;
  const roots = [...new Set(privateRoots.filter((root) => root.length > 1))].sort((a, b) => b.length - a.length);
  for (const root of roots) out = maskPaths(out, rootPattern(root));
  out = maskPaths(out, WINDOWS_PROFILE_PATH);
  out = maskPaths(out, HOME_PATH);
  for (const head of [HOME_SHORTHAND, DRIVE_PATH, MOUNT_PATH]) out = maskPaths(out, head);
  return out
    .replace(BARE_WINDOWS_PROFILE, '$1<user>')
    .replace(BARE_HOME, '/home/<user>')
    .replace(BEARER_TOKEN, `$1${REDACTED}`)
    .replace(SECRET_VALUE, `$1$2${REDACTED}`);
}

/** Every text inside a JSON-like value masked, before serialisation escapes its backslashes. */
export function redactValues<T>(value: T, privateRoots: readonly string[]): T {
  if (typeof value === 'string') return redact(value, privateRoots) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => redactValues(item, privateRoots)) as T;
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, redactValues(item, privateRoots)])) as T;
  }
  return value;
}
