// Masking for everything the support report carries: private folders, other users' home paths,
// user names in bare profile folders, and credentials. Rules run in a fixed order: each later rule
// only sees what the earlier ones left.

export const PRIVATE_PATH = '<private-path>';
export const REDACTED = '<redacted>';

// Stop characters of a path: a line break, a tab, a quote, an apostrophe or an angle bracket.
// Windows user names may hold blanks ("Nok Dee"): a path below such a profile is masked whole, not
// cut at the blank with the rest of the name and the path left in the open. Engines log JSON too,
// where every backslash is doubled: either form is a profile path.
const WINDOWS_PROFILE_PATH = /[a-z]:\\{1,2}Users\\{1,2}[^\\\r\n\t"'<>]+\\{1,2}[^\r\n\t"'<>]*/gi;
const BARE_WINDOWS_PROFILE = /([a-z]:\\{1,2}Users\\{1,2})[^\\\s"'<>]+/gi;
const HOME_PATH = /\/(?:home|Users)\/[^/\s"'<>]+\/[^\r\n\t"'<>]*/g;
const BARE_HOME = /\/(?:home|Users)\/[^/\s"'<>]+/g;
const BEARER_TOKEN = /(Bearer\s+)[A-Za-z0-9._~+/-]+/gi;
// No word boundary in front: "access_token=…" and "X-Api-Key: …" carry secrets too.
const SECRET_VALUE = /(api[_-]?key|token|password|secret|authorization)(\s*[:=]\s*)[^\s,;]+/gi;

function replaceAll(text: string, search: string, replacement: string): string {
  return search === '' ? text : text.split(search).join(replacement);
}

/** The text with every private root, private path and credential masked. */
export function redact(text: string, privateRoots: readonly string[]): string {
  let out = text;
  const roots = [...new Set(privateRoots.filter((root) => root.length > 1))].sort((a, b) => b.length - a.length);
  for (const root of roots) {
    out = replaceAll(out, root, PRIVATE_PATH);
    out = replaceAll(out, root.replace(/\\/g, '/'), PRIVATE_PATH);
    out = replaceAll(out, root.replace(/\\/g, '\\\\'), PRIVATE_PATH);
  }
  return out
    .replace(WINDOWS_PROFILE_PATH, PRIVATE_PATH)
    .replace(HOME_PATH, PRIVATE_PATH)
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
