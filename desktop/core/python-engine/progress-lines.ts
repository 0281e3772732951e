// The progress lines the Python components print: a marker and one JSON object, anywhere in a line. The
// speech worker marks its lines "VORNA_EVENT ", the voice installer "VORNA_PROGRESS "; both are read by
// the one parser here. Pure: a line in, a report out.

/** The speech worker's marker. */
export const WORKER_EVENT_MARKER = 'VORNA_EVENT ';
/** The voice installer's marker. */
const INSTALLER_PROGRESS_MARKER = 'VORNA_PROGRESS ';
const PROGRESS_MARKERS = [WORKER_EVENT_MARKER, INSTALLER_PROGRESS_MARKER] as const;
type ProgressMarker = (typeof PROGRESS_MARKERS)[number];

export interface ProgressReport {
  marker: ProgressMarker;
  /** 0–100; a missing or non-numeric percent counts as 0. */
  percent: number;
  /** Texts the line names; absent when missing or empty. */
  phase?: string;
  kind?: string;
  /** Shown to the user; empty when missing. */
  message: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The report a line carries, or null for a plain line or one whose JSON is not an object. */
export function parseProgress(line: string): ProgressReport | null {
  for (const marker of PROGRESS_MARKERS) {
    const at = line.indexOf(marker);
    if (at < 0) continue;
    let value: unknown;
    try {
      value = JSON.parse(line.slice(at + marker.length));
    } catch {
      return null;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const fields = value as Record<string, unknown>;
    const raw = fields['percent'];
    const percent = typeof raw === 'number' && Number.isFinite(raw) ? Math.min(100, Math.max(0, raw)) : 0;
    const phase = text(fields['phase']);
    const kind = text(fields['kind']);
    return {
      marker,
      percent,
      ...(phase === undefined ? {} : { phase }),
      ...(kind === undefined ? {} : { kind }),
      message: typeof fields['message'] === 'string' ? fields['message'] : '',
    };
  }
  return null;
}
