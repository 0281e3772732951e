// The caption and layer font, "IBM Plex Sans Thai", for the export's drawing surfaces. The page has no
// system Thai font, so the bundled woff2 files (Thai and Latin subsets, the weights text is drawn in) are
// read once and handed to every drawing thread, which adds them as font faces before its first frame.
import thai400 from '@fontsource/ibm-plex-sans-thai/files/ibm-plex-sans-thai-thai-400-normal.woff2';
import latin400 from '@fontsource/ibm-plex-sans-thai/files/ibm-plex-sans-thai-latin-400-normal.woff2';
import thai500 from '@fontsource/ibm-plex-sans-thai/files/ibm-plex-sans-thai-thai-500-normal.woff2';
import latin500 from '@fontsource/ibm-plex-sans-thai/files/ibm-plex-sans-thai-latin-500-normal.woff2';
import thai600 from '@fontsource/ibm-plex-sans-thai/files/ibm-plex-sans-thai-thai-600-normal.woff2';
import latin600 from '@fontsource/ibm-plex-sans-thai/files/ibm-plex-sans-thai-latin-600-normal.woff2';
import thai700 from '@fontsource/ibm-plex-sans-thai/files/ibm-plex-sans-thai-thai-700-normal.woff2';
import latin700 from '@fontsource/ibm-plex-sans-thai/files/ibm-plex-sans-thai-latin-700-normal.woff2';

export const EXPORT_FONT_FAMILY = 'IBM Plex Sans Thai';

const THAI_RANGE = 'U+02D7,U+0303,U+0331,U+0E01-0E5B,U+200C-200D,U+25CC';
const LATIN_RANGE =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

const FILES: readonly { url: string; weight: string; unicodeRange: string }[] = [
  { url: thai400, weight: '400', unicodeRange: THAI_RANGE },
  { url: latin400, weight: '400', unicodeRange: LATIN_RANGE },
  { url: thai500, weight: '500', unicodeRange: THAI_RANGE },
  { url: latin500, weight: '500', unicodeRange: LATIN_RANGE },
  { url: thai600, weight: '600', unicodeRange: THAI_RANGE },
  { url: latin600, weight: '600', unicodeRange: LATIN_RANGE },
  { url: thai700, weight: '700', unicodeRange: THAI_RANGE },
  { url: latin700, weight: '700', unicodeRange: LATIN_RANGE },
];

/** One font file's bytes with the descriptors of its face. */
export interface FontFile {
  data: ArrayBuffer;
  weight: string;
  unicodeRange: string;
}

let files: Promise<FontFile[]> | null = null;

/** Reads the bundled font files once per page. */
export function readExportFonts(): Promise<FontFile[]> {
  files ??= Promise.all(
    FILES.map(async (file) => {
      const response = await fetch(file.url);
      if (!response.ok) throw new Error(`font file ${file.url}: ${response.status}`);
      return { data: await response.arrayBuffer(), weight: file.weight, unicodeRange: file.unicodeRange };
    }),
  ).catch((error: unknown) => {
    files = null;
    throw error;
  });
  return files;
}

const installed = new WeakSet<FontFaceSet>();

function globalFonts(): FontFaceSet | null {
  const scope = globalThis as unknown as { fonts?: FontFaceSet; document?: Document };
  return scope.document?.fonts ?? scope.fonts ?? null;
}

/** Adds the faces to this thread's font set (the page's or the worker's) and waits until they are usable. */
export async function installExportFonts(fontFiles: readonly FontFile[], fonts: FontFaceSet | null = globalFonts()): Promise<void> {
  if (!fonts || installed.has(fonts)) return;
  const faces = fontFiles.map(
    (file) => new FontFace(EXPORT_FONT_FAMILY, file.data.slice(0), { weight: file.weight, unicodeRange: file.unicodeRange, style: 'normal' }),
  );
  await Promise.all(faces.map((face) => face.load()));
  for (const face of faces) fonts.add(face);
  installed.add(fonts);
}
