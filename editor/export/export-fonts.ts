// The export's fonts for its drawing surfaces: "IBM Plex Sans Thai" (Thai and Latin subsets, the weights
// text is drawn in) and after it "Noto Color Emoji". The page has no system Thai or emoji font, so the
// bundled woff2 files are read once and handed to every drawing thread, which adds them as font faces
// before its first frame. The emoji face is several MB: it is read only when the texts hold emoji.
import thai400 from '@fontsource/ibm-plex-sans-thai/files/ibm-plex-sans-thai-thai-400-normal.woff2';
import latin400 from '@fontsource/ibm-plex-sans-thai/files/ibm-plex-sans-thai-latin-400-normal.woff2';
import thai500 from '@fontsource/ibm-plex-sans-thai/files/ibm-plex-sans-thai-thai-500-normal.woff2';
import latin500 from '@fontsource/ibm-plex-sans-thai/files/ibm-plex-sans-thai-latin-500-normal.woff2';
import thai600 from '@fontsource/ibm-plex-sans-thai/files/ibm-plex-sans-thai-thai-600-normal.woff2';
import latin600 from '@fontsource/ibm-plex-sans-thai/files/ibm-plex-sans-thai-latin-600-normal.woff2';
import thai700 from '@fontsource/ibm-plex-sans-thai/files/ibm-plex-sans-thai-thai-700-normal.woff2';
import latin700 from '@fontsource/ibm-plex-sans-thai/files/ibm-plex-sans-thai-latin-700-normal.woff2';
// The one file of the package that carries colour glyphs Chromium draws (COLRv1); its numbered
// subsets hold only SVG glyphs, which Chromium does not draw, and would come out blank.
import emoji from '@fontsource/noto-color-emoji/files/noto-color-emoji-emoji-400-normal.woff2';
import { EMOJI_RANGE, LATIN_RANGE, THAI_RANGE, parseUnicodeRange, reachesFace } from './core-font-ranges';
import type { Project } from '../model';
import { EMOJI_FONT_FAMILY, TEXT_FONT_FAMILY } from './core-draw-ops';

interface BundledFont {
  url: string;
  family: string;
  /** One weight, or a span the face serves unchanged (emoji are never made bold). */
  weight: string;
  unicodeRange: string;
  /** Read only when some text reaches this face. */
  onlyFor?: (text: string) => boolean;
}

const EMOJI_CODES = parseUnicodeRange(EMOJI_RANGE);
const TEXT_CODES = [...parseUnicodeRange(THAI_RANGE), ...parseUnicodeRange(LATIN_RANGE)];

const plex = (url: string, weight: string, unicodeRange: string): BundledFont => ({ url, family: TEXT_FONT_FAMILY, weight, unicodeRange });

const FILES: readonly BundledFont[] = [
  plex(thai400, '400', THAI_RANGE),
  plex(latin400, '400', LATIN_RANGE),
  plex(thai500, '500', THAI_RANGE),
  plex(latin500, '500', LATIN_RANGE),
  plex(thai600, '600', THAI_RANGE),
  plex(latin600, '600', LATIN_RANGE),
  plex(thai700, '700', THAI_RANGE),
  plex(latin700, '700', LATIN_RANGE),
  {
    url: emoji,
    family: EMOJI_FONT_FAMILY,
    weight: '100 900',
    unicodeRange: EMOJI_RANGE,
    onlyFor: (text) => reachesFace(text, EMOJI_CODES, TEXT_CODES),
  },
];

/** One font file's bytes with the descriptors of its face. */
export interface FontFile {
  /** Names the file, so a thread adds each face once. */
  key: string;
  family: string;
  data: ArrayBuffer;
  weight: string;
  unicodeRange: string;
}

const reads = new Map<string, Promise<FontFile>>();

function readFont(file: BundledFont): Promise<FontFile> {
  let read = reads.get(file.url);
  if (!read) {
    read = (async () => {
      const response = await fetch(file.url);
      if (!response.ok) throw new Error(`font file ${file.url}: ${response.status}`);
      const { url: key, family, weight, unicodeRange } = file;
      return { key, family, data: await response.arrayBuffer(), weight, unicodeRange };
    })();
    // A failed read is tried again by the next export.
    read.catch(() => reads.delete(file.url));
    reads.set(file.url, read);
  }
  return read;
}

/**
 * Every text a frame of the project may draw (captions, the scenes' own captions, text layers), as one
 * text: the whole records, so a field added later is never missed when choosing the faces.
 */
export function projectTexts(project: Pick<Project, 'captions' | 'scenes' | 'layers'>): string[] {
  return [JSON.stringify([project.captions ?? [], project.scenes ?? [], project.layers ?? []])];
}

/**
 * Reads the font files the `texts` need (each file once per page): the text faces always, the
 * emoji face when some text holds an emoji.
 */
export function readExportFonts(texts: Iterable<string> = []): Promise<FontFile[]> {
  const all = [...texts].join('\n');
  return Promise.all(FILES.filter((file) => !file.onlyFor || file.onlyFor(all)).map(readFont));
}

/** The faces already added to each font set (the page's, every worker's), by file. */
const installed = new WeakMap<FontFaceSet, Set<string>>();

function globalFonts(): FontFaceSet | null {
  const scope = globalThis as unknown as { fonts?: FontFaceSet; document?: Document };
  return scope.document?.fonts ?? scope.fonts ?? null;
}

/** Adds the faces to this thread's font set (the page's or the worker's) and waits until they are usable. */
export async function installExportFonts(fontFiles: readonly FontFile[], fonts: FontFaceSet | null = globalFonts()): Promise<void> {
  if (!fonts) return;
  const done = installed.get(fonts) ?? new Set<string>();
  installed.set(fonts, done);
  const fresh = fontFiles.filter((file) => !done.has(file.key));
  const faces = fresh.map(
    (file) => new FontFace(file.family, file.data.slice(0), { weight: file.weight, unicodeRange: file.unicodeRange, style: 'normal' }),
  );
  await Promise.all(faces.map((face) => face.load()));
  for (const face of faces) fonts.add(face);
  for (const file of fresh) done.add(file.key);
}
