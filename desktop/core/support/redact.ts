// Masking for everything the support report carries, and for every line the host writes to its logs:
// private folders, every absolute path whatever its root (POSIX, a Windows drive, a UNC share, a file
// URL, and each of them as JSON writes it, its backslashes doubled), user names, e-mail addresses and
// credentials. Rules run in a fixed order: each later rule only sees what the earlier ones left.

const PRIVATE_PATH = '<private-path>';
const REDACTED = '<redacted>';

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

// The stretch last looked at: the rules walk a text forwards, and a long line holding many paths would
// otherwise be scanned to its end once for each of them.
const lastStretch = { text: '', from: 0, stop: -1, separator: -1 };

/** The last path separator before the stretch from `start` ends at a hard stop (`start - 1` when none). */
function lastSeparatorBefore(text: string, start: number): number {
  if (lastStretch.text !== text || start < lastStretch.from || start >= lastStretch.stop) {
    HARD_STOP.lastIndex = start;
    const stop = HARD_STOP.exec(text)?.index ?? text.length;
    const stretch = text.slice(start, stop);
    Object.assign(lastStretch, { text, from: start, stop, separator: start + Math.max(stretch.lastIndexOf('/'), stretch.lastIndexOf('\\')) });
  }
  return lastStretch.separator >= start ? lastStretch.separator : start - 1;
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
  // A quote escaped inside a JSON text ("open \"/tmp/a.mp4\"") keeps its backslash.
  if (text.charAt(at) === '"' && text.charAt(at - 1) === '\\' && at > start) at -= 1;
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

// A path starts where no name goes on before it: "/tmp/x" is a path, the "/x" of "a/x", of
// "http://host/x" or of "HTTP/1.1" is not.
const PATH_START = String.raw`(?<![\p{L}\p{N}_.~:/\\$%-])`;

/** A private root in the three ways logs write it: as given, with slashes, with JSON's doubled backslashes. */
function rootPattern(root: string): RegExp {
  const forms = [...new Set([root, root.replace(/\\/g, '/'), root.replace(/\\/g, '\\\\')])].sort((a, b) => b.length - a.length);
  // A root is a whole folder name: "/home/user1" is no root of "/home/user10" or "/home/user1.old",
  // and none of "/mnt/backup/home/user1" either (that whole path is masked by the rules below).
  const source = `${PATH_START}(?:${forms.map(escapeRegExp).join('|')})(?![\\p{L}\\p{N}_-]|\\.[\\p{L}\\p{N}])`;
  // Windows folder names ignore letter case.
  return new RegExp(source, /^[a-z]:[\\/]/i.test(root) ? 'giu' : 'gu');
}

// Each head below is masked together with the path that goes on after it (`maskPaths`).
// A file URL, whatever follows its scheme: "file:///home/…", "file:///C:/…", "file://server/share/…".
const FILE_URL = /(?<![\p{L}\p{N}_+.-])file:(?=[\\/])/giu;
// A UNC share's server, "\\server" (or "\\\\server" in JSON), and the long-path and device forms "\\?\",
// "\\.\"; "//server/share" too.
const UNC_SERVER = /(?<![\p{L}\p{N}_\\:/])(?:\\{4}|\\{2})[^\\/\s"'<>]+/gu;
const SLASHED_UNC_SERVER = new RegExp(String.raw`${PATH_START}//[\p{L}\p{N}][^/\s"'<>\\]*(?=/[^/\s"'<>])`, 'gu');
// A user name holds neither a separator nor a colon; on Windows it may hold blanks ("Nok Dee"), which
// count only when a separator follows, so "C:\Users\nok is missing" keeps its words.
const WINDOWS_PROFILE_PATH = /(?<![\p{L}\p{N}])[a-z]:(?:\\{1,2}|\/)Users(?:\\{1,2}|\/)[^\\/:\s"'<>]+(?: +[^\\/:\s"'<>]+)*(?=[\\/])/giu;
// A home folder named through a shorthand, and any other drive path.
const HOME_SHORTHAND = /(?<![\p{L}\p{N}_~$%])(?:~[\w.-]*|\$HOME|\$\{HOME\}|%USERPROFILE%|%HOMEPATH%)(?=[\\/])/giu;
const DRIVE_PATH = /(?<![\p{L}\p{N}])[a-z]:(?=(?:\\{1,2}|\/)(?!Users(?:[\\/]|$))[^\\/\s"'<>])/giu;
// A bare profile or home folder (nothing below it) keeps its place and loses its user name.
const BARE_WINDOWS_PROFILE = /(?<![\p{L}\p{N}])([a-z]:(?:\\{1,2}|\/)Users(?:\\{1,2}|\/))[^\\/:\s"'<>]+(?![^\\/:\s"'<>]|[\\/])/giu;
const BARE_HOME = new RegExp(String.raw`${PATH_START}/(?:home|Users)/[^/\s"'<>]+(?![^/\s"'<>]|/)`, 'gu');
// Any other absolute POSIX path, whatever its root (/tmp, /opt, /srv, /data, /Volumes, …): its first
// folder (blanks allowed, as in "/ลูกค้า บริษัท/…") followed by a separator, or a file right at the root.
const POSIX_PATH = new RegExp(String.raw`${PATH_START}/[^/\s"'<>\\]+(?: +[^/\s"'<>\\]+){0,8}(?=/[^/\s"'<>])`, 'gu');
const ROOT_FILE = new RegExp(String.raw`${PATH_START}/[^/\s"'<>\\]+\.[\p{L}\p{N}]{1,8}(?![^\s"'<>,;:)\]}])`, 'gu');

/** The text with every private root and every absolute path masked; credentials are left to `redact`. */
export function redactPaths(text: string, privateRoots: readonly string[] = []): string {
  let out = maskPaths(text, FILE_URL);
  const roots = [...new Set(privateRoots.filter((root) => root.length > 1))].sort((a, b) => b.length - a.length);
  for (const root of roots) out = maskPaths(out, rootPattern(root));
  for (const head of [UNC_SERVER, SLASHED_UNC_SERVER, WINDOWS_PROFILE_PATH, HOME_SHORTHAND, DRIVE_PATH]) out = maskPaths(out, head);
  out = out.replace(BARE_WINDOWS_PROFILE, '$1<user>').replace(BARE_HOME, '/home/<user>');
  for (const head of [POSIX_PATH, ROOT_FILE]) out = maskPaths(out, head);
  return out;
}

// Credentials and names. No word boundary in front of the secret words: "access_token=…",
// "refresh_token: …" and "X-Api-Key: …" carry secrets too.
const SECRET_WORD = String.raw`(?:api[_-]?key|token|password|passwd|secret|authorization|signature|credential|cookie|(?<![\p{L}\p{N}])sig)`;
// Keys whose value names a person, a place or a file: "user=ณัฐวุฒิ", "name: คลิป 1.mp4", and the
// metadata FFmpeg prints from inside a file ("title : …", "location : +13.75+100.50/"). Whole keys
// only: "codec_name=h264" and "handler_name : VideoHandler" name nobody.
const NAME_WORD = String.raw`(?<![\p{L}\p{N}_-])(?:user|user_?name|login|account|e-?mail|owner|author|artist|album|composer|copyright|comment|description|location|name|file_?name|file|title|project|project_?name)`;
const QUOTED = String.raw`(?:"(?:[^"\\\r\n]|\\.)*"|'(?:[^'\\\r\n]|\\.)*')`;
// In JSON or a Python dict: {"refresh_token": "…"}, {'user': '…'}; the key may carry more around the word.
const JSON_SECRET = new RegExp(String.raw`((["'])[\w.-]*${SECRET_WORD}[\w.-]*\2\s*:\s*)${QUOTED}`, 'giu');
const JSON_NAME = new RegExp(String.raw`((["'])${NAME_WORD}\2\s*:\s*)${QUOTED}`, 'giu');
const URL_CREDENTIALS = /(\b[a-z][a-z0-9+.-]*:\/\/)[^/\s:@"'<>]+(?::[^/\s@"'<>]*)?@/gi;
// Every value in a URL's query: "?sig=…", "&X-Amz-Signature=…", and names that ride along ("?file=…").
const QUERY_VALUE = /([?&][^=&\s"'<>#?]+=)[^&\s"'<>#)\]}]+/g;
const BEARER_TOKEN = /(Bearer\s+)[A-Za-z0-9._~+/-]+/gi;
// A value an earlier rule has masked stays as it is ("&X-Amz-Credential=<redacted>)").
const SECRET_VALUE = new RegExp(String.raw`(${SECRET_WORD})(\s*[:=]\s*)(?!<[a-z-]+>)(?:${QUOTED}|[^\s,;&]+)`, 'giu');
// Tokens that say what they are by their shape alone: a JWT (three base64url parts, the first "eyJ"),
// and the fixed prefixes of common services' keys.
const JWT = /(?<![A-Za-z0-9_-])eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
const PREFIXED_TOKEN =
  /(?<![A-Za-z0-9_])(?:gh[pousr]_[A-Za-z0-9]{10,}|github_pat_[A-Za-z0-9_]{10,}|glpat-[A-Za-z0-9_-]{10,}|xox[abprs]-[A-Za-z0-9-]{10,}|sk-[A-Za-z0-9_-]{16,}|hf_[A-Za-z0-9]{16,}|AKIA[0-9A-Z]{16}|AIza[0-9A-Za-z_-]{30,})/g;
const EMAIL = /(?<![\p{L}\p{N}._%+-])[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.\p{L}{2,}(?![\p{L}\p{N}-])/gu;
const NAME_FIELD = new RegExp(String.raw`(${NAME_WORD})(\s*[:=]\s*)`, 'giu');

/** "key=value" names: the value masked up to where the line's next field begins (`pathEnd`'s rule). */
function maskNameFields(text: string): string {
  let out = '';
  let from = 0;
  NAME_FIELD.lastIndex = 0;
  for (let match = NAME_FIELD.exec(text); match !== null; match = NAME_FIELD.exec(text)) {
    const valueStart = match.index + match[0].length;
    const quote = text.charAt(valueStart);
    let end: number;
    if (quote === '"' || quote === "'") {
      const close = text.indexOf(quote, valueStart + 1);
      end = close < 0 ? pathEnd(text, valueStart + 1) : close + 1;
    } else {
      end = pathEnd(text, valueStart);
    }
    // Nothing to mask ("name=" at a line's end), or already masked.
    if (end <= valueStart || text.startsWith('<', valueStart)) continue;
    out += text.slice(from, valueStart) + (quote === '"' || quote === "'" ? `${quote}${REDACTED}${quote}` : REDACTED);
    from = end;
    NAME_FIELD.lastIndex = end;
  }
  return out + text.slice(from);
}

/** Whole-word occurrences of the account's own name (a name like "root" or "user" says nothing). */
const COMMON_NAMES = new Set(['root', 'admin', 'administrator', 'user', 'guest', 'runner', 'vorna']);
function maskUserNames(text: string, names: readonly string[]): string {
  let out = text;
  for (const name of names) {
    if (name.length < 3 || COMMON_NAMES.has(name.toLowerCase())) continue;
    out = out.replace(new RegExp(`(?<![\\p{L}\\p{N}\\p{M}_])${escapeRegExp(name)}(?![\\p{L}\\p{N}\\p{M}_])`, 'giu'), '<user>');
  }
  return out;
}

export interface RedactOptions {
  /** The account's user names (the system's own, say), masked wherever they stand as a word. */
  userNames?: readonly string[];
}

/** The text with every private root, every path, every name and every credential masked. */
export function redact(text: string, privateRoots: readonly string[], options: RedactOptions = {}): string {
  const paths = redactPaths(text, privateRoots);
  const secrets = paths
    .replace(JSON_SECRET, `$1"${REDACTED}"`)
    // A value the path rules have already masked says so as it is.
    .replace(JSON_NAME, (whole, key: string) => (/^["']<[a-z-]+>["']$/.test(whole.slice(key.length)) ? whole : `${key}"${REDACTED}"`))
    .replace(URL_CREDENTIALS, `$1${REDACTED}@`)
    .replace(JWT, REDACTED)
    .replace(PREFIXED_TOKEN, REDACTED)
    .replace(QUERY_VALUE, `$1${REDACTED}`)
    .replace(BEARER_TOKEN, `$1${REDACTED}`)
    .replace(SECRET_VALUE, `$1$2${REDACTED}`)
    .replace(EMAIL, REDACTED);
  return maskUserNames(maskNameFields(secrets), options.userNames ?? []);
}

/** Every text inside a JSON-like value masked, before serialisation escapes its backslashes. */
export function redactValues<T>(value: T, privateRoots: readonly string[], options: RedactOptions = {}): T {
  if (typeof value === 'string') return redact(value, privateRoots, options) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => redactValues(item, privateRoots, options)) as T;
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, redactValues(item, privateRoots, options)])) as T;
  }
  return value;
}
