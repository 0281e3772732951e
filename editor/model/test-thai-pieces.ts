// Recogniser output shaped like Whisper's word timestamps for Thai: sub-syllable pieces, a leading
// space only where a new word starts after a pause (as the raw chunk texts come back).
export interface RawPiece {
  text: string;
  timestamp: [number, number | null];
}

/** "สวัสดีครับ วันนี้เราจะมาพูดถึงเรื่องการตัดต่อวิดีโอนะครับ" */
export const THAI_GREETING: RawPiece[] = [
  { text: ' สว', timestamp: [0.0, 0.22] },
  { text: 'ัส', timestamp: [0.22, 0.4] },
  { text: 'ดี', timestamp: [0.4, 0.62] },
  { text: 'คร', timestamp: [0.62, 0.8] },
  { text: 'ับ', timestamp: [0.8, 0.98] },
  { text: ' วัน', timestamp: [1.3, 1.5] },
  { text: 'นี้', timestamp: [1.5, 1.7] },
  { text: 'เรา', timestamp: [1.7, 1.86] },
  { text: 'จะ', timestamp: [1.86, 1.98] },
  { text: 'มา', timestamp: [1.98, 2.1] },
  { text: 'พ', timestamp: [2.1, 2.2] },
  { text: 'ูด', timestamp: [2.2, 2.34] },
  { text: 'ถึง', timestamp: [2.34, 2.52] },
  { text: 'เรื่อง', timestamp: [2.52, 2.74] },
  { text: 'การ', timestamp: [2.74, 2.9] },
  { text: 'ตัด', timestamp: [2.9, 3.08] },
  { text: 'ต่อ', timestamp: [3.08, 3.24] },
  { text: 'วิ', timestamp: [3.24, 3.36] },
  { text: 'ด', timestamp: [3.36, 3.44] },
  { text: 'ีโอ', timestamp: [3.44, 3.66] },
  { text: 'นะ', timestamp: [3.66, 3.8] },
  { text: 'คร', timestamp: [3.8, 3.92] },
  { text: 'ับ', timestamp: [3.92, 4.1] },
];

export const THAI_GREETING_TEXT = 'สวัสดีครับ วันนี้เราจะมาพูดถึงเรื่องการตัดต่อวิดีโอนะครับ';
