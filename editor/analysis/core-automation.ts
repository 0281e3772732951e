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

/** The arrows a story outline's steps are written with. */
const OUTLINE_STEP = /→|->|⟶/u;

/**
 * The commands an instruction runs, in order. A plain instruction runs the one its keywords name. A
 * story outline ("ปัญหา → ประสบการณ์ → … → คำแนะนำ", as the templates write them) runs the story's
 * shape: the clip cut to its spoken parts, the best opening moved to the front as the hook, the
 * closing given the call to action; a transcription first when one of its steps asks for it.
 */
export function automationSteps(instruction: string): AutomationCommand[] {
  const steps = instruction
    .split(OUTLINE_STEP)
    .map((step) => step.trim())
    .filter((step) => step !== '');
  if (steps.length < 2) {
    const command = matchAutomation(instruction);
    return command ? [command] : [];
  }
  const named = new Set(steps.map(matchAutomation));
  return [...(named.has('transcribe') ? (['transcribe'] as const) : []), 'silenceCut', 'hook', 'callToAction'];
}

interface Span {
  start: number;
  end: number;
}

/** What the project knows of where people speak; empty lists when it knows nothing of one kind. */
export interface SpeechEvidence {
  /** Spoken parts in source time (a silence cut's kept parts). */
  speech: readonly Span[];
  /** Recognised words in source time. */
  words: readonly Span[];
  /** Captions in output time. */
  captions: readonly (Span & { text: string })[];
}

/** Less spoken overlap than this is a breath or the edge of a word, not speech. */
const MIN_SPOKEN = 0.25;
/**
 * Detected speech runs on past the last word (a detector holds on through a short silence), so a
 * scene speaks when the speech over it fills a second or a third of it, whichever is less: the tail
 * of the sentence before does not make a pause speak.
 */
const SPOKEN_SHARE = 1 / 3;
const SPOKEN_ENOUGH = 1;
/** A hook or a call to action shorter than this cannot be heard out. */
const MIN_HOOK_LENGTH = 1;

const overlap = (a: Span, b: Span): number => Math.min(a.end, b.end) - Math.max(a.start, b.start);

/**
 * For each scene, whether it holds speech: enough spoken parts over it, a recognised word centred in
 * it, or a caption over its place in the edit. Null when the project knows nothing of its speech.
 */
export function scenesHoldingSpeech(scenes: readonly Span[], evidence: SpeechEvidence): boolean[] | null {
  const captions = evidence.captions.filter((caption) => caption.text.trim() !== '' && caption.end > caption.start);
  if (evidence.speech.length === 0 && evidence.words.length === 0 && captions.length === 0) return null;
  let position = 0;
  return scenes.map((scene) => {
    const length = Math.max(0, scene.end - scene.start);
    const output = { start: position, end: position + length };
    position += length;
    if (length === 0) return false;
    const spoken = evidence.speech.reduce((sum, part) => sum + Math.max(0, overlap(part, scene)), 0);
    if (spoken >= Math.max(MIN_SPOKEN, Math.min(SPOKEN_ENOUGH, length * SPOKEN_SHARE))) return true;
    if (evidence.words.some((word) => (word.start + word.end) / 2 >= scene.start && (word.start + word.end) / 2 < scene.end)) return true;
    return captions.some((caption) => overlap(caption, output) >= Math.min(MIN_SPOKEN, (caption.end - caption.start) / 2));
  });
}

/** Scenes that may open or close the clip: speech in them (when that is known), and a second at least. */
export function hookCandidates(scenes: readonly Span[], speaking: readonly boolean[] | null): boolean[] {
  return scenes.map((scene, index) => scene.end - scene.start >= MIN_HOOK_LENGTH && (speaking === null || speaking[index] === true));
}

const HOOK_WORDS = ['ไหม', 'ทำไม', 'เคย', 'หยุด', 'อย่า', 'วิธี', 'เท่าไหร่'];

/** A question, a hook word or a number opens a clip well; so does a scene of about 2.5 s. */
function hookScore(caption: string, length: number): number {
  const text = caption.toLowerCase();
  const asks = text.includes('?') || HOOK_WORDS.some((word) => text.includes(word)) || /[0-9]/.test(text);
  return (asks ? 5 : 0) + Math.min(4, caption.length / 18) - Math.abs(2.5 - length);
}

/**
 * The index of the best opening scene among the candidates (all scenes when none are given); the
 * earlier one among equals; −1 when no scene may open the clip.
 */
export function bestHookIndex(scenes: readonly { caption?: string; start: number; end: number }[], candidates?: readonly boolean[]): number {
  let best = -1;
  let bestScore = Number.NEGATIVE_INFINITY;
  scenes.forEach((scene, index) => {
    if (candidates && !candidates[index]) return;
    const score = hookScore(scene.caption ?? '', scene.end - scene.start);
    if (score > bestScore) {
      best = index;
      bestScore = score;
    }
  });
  return best;
}

/** The closing scene for the call to action: the last candidate; −1 when there is none. */
export function callToActionIndex(candidates: readonly boolean[]): number {
  return candidates.lastIndexOf(true);
}

export const CTA_CAPTION = 'ลองทำตามวันนี้ แล้วดูความเปลี่ยนแปลงด้วยตัวคุณเอง';
const CTA_SUFFIX = ' — ลองเริ่มวันนี้';

export function callToActionCaption(caption: string): string {
  if (caption === '') return CTA_CAPTION;
  return /[.!?]$/.test(caption) ? caption : caption + CTA_SUFFIX;
}
