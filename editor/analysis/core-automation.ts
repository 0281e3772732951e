// The automation box's rules: which command an instruction asks for, which scene makes the best
// opening, and how the closing scene's caption becomes a call to action.

export type AutomationCommand = 'transcribe' | 'silenceCut' | 'hook' | 'callToAction';

/** Tested in order: the first row with a pattern anywhere in the instruction wins. */
const AUTOMATION_ROWS: readonly (readonly [patterns: readonly string[], command: AutomationCommand])[] = [
  [['ซับ', 'ถอดเสียง', 'transcri'], 'transcribe'],
  [['เงียบ', 'น่าเบื่อ', 'กระชับ', 'auto story', 'ช็อต'], 'silenceCut'],
  [['hook', 'เปิดเรื่อง'], 'hook'],
  [['ขาย', 'cta', 'ปิดการขาย'], 'callToAction'],
];

export function matchAutomation(instruction: string): AutomationCommand | null {
  const text = instruction.trim().toLowerCase();
  for (const [patterns, command] of AUTOMATION_ROWS) if (patterns.some((pattern) => text.includes(pattern))) return command;
  return null;
}

const HOOK_WORDS = ['ไหม', 'ทำไม', 'เคย', 'หยุด', 'อย่า', 'วิธี', 'เท่าไหร่'];

/** A question, a hook word or a number opens a clip well; so does a scene of about 2.5 s. */
function hookScore(caption: string, length: number): number {
  const text = caption.toLowerCase();
  const asks = text.includes('?') || HOOK_WORDS.some((word) => text.includes(word)) || /[0-9]/.test(text);
  return (asks ? 5 : 0) + Math.min(4, caption.length / 18) - Math.abs(2.5 - length);
}

/** The index of the best opening scene; the earlier one among equals. */
export function bestHookIndex(scenes: readonly { caption?: string; start: number; end: number }[]): number {
  let best = 0;
  let bestScore = Number.NEGATIVE_INFINITY;
  scenes.forEach((scene, index) => {
    const score = hookScore(scene.caption ?? '', scene.end - scene.start);
    if (score > bestScore) {
      best = index;
      bestScore = score;
    }
  });
  return best;
}

export const CTA_CAPTION = 'ลองทำตามวันนี้ แล้วดูความเปลี่ยนแปลงด้วยตัวคุณเอง';
const CTA_SUFFIX = ' — ลองเริ่มวันนี้';

export function callToActionCaption(caption: string): string {
  if (caption === '') return CTA_CAPTION;
  return /[.!?]$/.test(caption) ? caption : caption + CTA_SUFFIX;
}
