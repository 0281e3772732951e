// What a failed update check or download tells the user: the auto-update package's own words (English,
// with addresses and digests) go to the update log; the card reads one of these, by what kind of
// failure it was.

export const UPDATE_FAILURE = {
  offline: 'เชื่อมต่อเซิร์ฟเวอร์อัปเดตไม่ได้ ตรวจการเชื่อมต่ออินเทอร์เน็ตแล้วลองใหม่',
  notFound: 'ยังไม่พบข้อมูลอัปเดตสำหรับเครื่องนี้ ลองใหม่ภายหลัง',
  unverified: 'ไฟล์อัปเดตที่ดาวน์โหลดไม่ผ่านการตรวจสอบ จึงไม่ได้ติดตั้ง ลองใหม่ภายหลัง',
  noRoom: 'พื้นที่ในเครื่องไม่พอสำหรับดาวน์โหลดอัปเดต',
  other: 'กรุณาลองใหม่ภายหลัง',
} as const;

const NETWORK_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENETUNREACH', 'EHOSTUNREACH', 'ECONNABORTED']);

/** A field of the failure as text ('' when absent or not a string or number). */
function field(failure: unknown, name: 'code' | 'statusCode' | 'message'): string {
  const value = failure && typeof failure === 'object' && name in failure ? (failure as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The Thai text for a failure of the auto-update package, by its code, status or kind of message. */
export function updateFailureMessage(failure: unknown): string {
  const code = field(failure, 'code');
  const status = Number(field(failure, 'statusCode'));
  const message = typeof failure === 'string' ? failure : field(failure, 'message');
  if (code === 'ENOSPC') return UPDATE_FAILURE.noRoom;
  if (code === 'ERR_CHECKSUM_MISMATCH' || code === 'ERR_UPDATER_INVALID_SIGNATURE' || /checksum mismatch|not signed|signature/i.test(message)) {
    return UPDATE_FAILURE.unverified;
  }
  if (NETWORK_CODES.has(code) || /^net::ERR_|getaddrinfo|socket hang up/i.test(message)) return UPDATE_FAILURE.offline;
  if (status === 404 || code === 'ERR_UPDATER_CHANNEL_FILE_NOT_FOUND' || /Cannot find channel|\b404\b/.test(message)) return UPDATE_FAILURE.notFound;
  return UPDATE_FAILURE.other;
}
