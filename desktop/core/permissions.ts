// Device permissions of the editor's window: only the editor's own page may use media capture, and a
// request may only ask for the microphone. Everything else is refused.

export const APP_PAGE_PREFIX = 'vorna://app/';
const APP_ORIGIN_PREFIX = 'vorna://app';

/** The permission names as the windowing layer reports them; only media capture is ever allowed. */
const MEDIA_PERMISSION = 'media';

export interface PermissionCheck {
  /** URL of the page that asks. */
  pageUrl: string;
  /** Origin the check is made for. */
  requestingOrigin: string;
  permission: string;
}

export interface PermissionRequest {
  pageUrl: string;
  permission: string;
  /** The media kinds asked for ("audio", "video"); empty or missing when the request names none. */
  mediaTypes?: readonly string[] | undefined;
}

export interface PermissionRules {
  /** Page prefix and origin prefix of the editor; the Chromium shell serves it from another address. */
  pagePrefix: string;
  originPrefix: string;
}

export const APP_PERMISSION_RULES: PermissionRules = { pagePrefix: APP_PAGE_PREFIX, originPrefix: APP_ORIGIN_PREFIX };

/** The origin itself, or it followed by a path: "http://127.0.0.1:4180" must not admit ":41800". */
function isEditorOrigin(origin: string, originPrefix: string): boolean {
  return origin === originPrefix || origin.startsWith(`${originPrefix}/`);
}

export function permissionCheckAllowed(check: PermissionCheck, rules: PermissionRules = APP_PERMISSION_RULES): boolean {
  return (
    check.pageUrl.startsWith(rules.pagePrefix) &&
    isEditorOrigin(check.requestingOrigin, rules.originPrefix) &&
    check.permission === MEDIA_PERMISSION
  );
}

export function permissionRequestAllowed(
  request: PermissionRequest,
  rules: PermissionRules = APP_PERMISSION_RULES,
): boolean {
  if (!request.pageUrl.startsWith(rules.pagePrefix) || request.permission !== MEDIA_PERMISSION) return false;
  const types = request.mediaTypes ?? [];
  return types.every((type) => type === 'audio');
}
