// What the FFmpeg in use can do: its version, its build's licence flags and libraries, a few encoders
// the host cares about and the hardware accelerations it lists.
import type { FfmpegAudit, MediaCapabilities } from '../../contract.ts';
import { runFfmpeg } from './ffmpeg-run.ts';

export function parseFfmpegAudit(versionText: string): FfmpegAudit {
  const configuration = /configuration:([^\r\n]*)/.exec(versionText)?.[1]?.trim() ?? '';
  const flags = configuration.split(/\s+/).filter(Boolean);
  const has = (flag: string) => flags.includes(flag);
  const gpl = has('--enable-gpl');
  const version3 = has('--enable-version3');
  const nonfree = has('--enable-nonfree');
  return {
    configuration,
    gpl,
    version3,
    nonfree,
    licenseClass: nonfree ? 'non-redistributable' : gpl ? 'GPL' : 'LGPL',
    libraries: flags.filter((flag) => flag.startsWith('--enable-lib')).map((flag) => flag.slice('--enable-'.length)),
  };
}

const ENCODERS: Record<keyof MediaCapabilities['encoders'], string[]> = {
  h264: ['libx264'],
  h264Nvenc: ['h264_nvenc'],
  h264Qsv: ['h264_qsv'],
  h264Amf: ['h264_amf'],
  hevc: ['libx265'],
  vp9: ['libvpx-vp9'],
  av1: ['libaom-av1', 'librav1e', 'libsvtav1'],
};

const ACCELERATORS = new Set(['cuda', 'qsv', 'vaapi', 'vulkan', 'd3d11va', 'dxva2', 'videotoolbox']);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Encoder names contain hyphens ("libvpx-vp9"), so a hyphen counts as part of a word here. */
function hasWord(text: string, word: string): boolean {
  return new RegExp(`(?<![\\w-])${escapeRegExp(word)}(?![\\w-])`).test(text);
}

export interface CapabilityOutputs {
  /** Whether `-version` exited with status 0. */
  versionOk: boolean;
  versionText: string;
  encodersText: string;
  hwaccelsText: string;
}

export function parseCapabilities(outputs: CapabilityOutputs): MediaCapabilities {
  const firstLine = outputs.versionText.split(/\r?\n/, 1)[0]?.trim() ?? '';
  const encoders = Object.fromEntries(
    Object.entries(ENCODERS).map(([key, names]) => [key, names.some((name) => hasWord(outputs.encodersText, name))]),
  ) as MediaCapabilities['encoders'];
  const accelerators = outputs.hwaccelsText
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => ACCELERATORS.has(line));
  return {
    available: outputs.versionOk,
    version: outputs.versionOk && firstLine ? firstLine : null,
    audit: parseFfmpegAudit(outputs.versionOk ? outputs.versionText : ''),
    encoders,
    accelerators,
  };
}

/** Never fails: an FFmpeg that cannot be started answers as unavailable with nothing enabled. */
export async function readCapabilities(ffmpegPath: string): Promise<MediaCapabilities> {
  const [version, encoders, hwaccels] = await Promise.all([
    runFfmpeg(ffmpegPath, ['-version']),
    runFfmpeg(ffmpegPath, ['-hide_banner', '-encoders']),
    runFfmpeg(ffmpegPath, ['-hide_banner', '-hwaccels']),
  ]);
  return parseCapabilities({
    versionOk: version.started && version.code === 0,
    versionText: version.text,
    encodersText: encoders.text,
    hwaccelsText: hwaccels.text,
  });
}
