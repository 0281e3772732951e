// The stand-in recogniser of the speech tests, as a folder to put on the worker's path and as a wheel
// that the engine's real install step (pip, no index, the wheel's folder) installs.
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder holding the stand-in `faster_whisper` package. */
export const STAND_IN_FOLDER = fileURLToPath(new URL('./speech-stand-in/', import.meta.url));
export const WORKER = fileURLToPath(new URL('../resources/speech-local/worker.py', import.meta.url));
/** Debian's Python, whatever else is first on the path. */
export const SYSTEM_PYTHON = '/usr/bin/python3';

const WHEEL_SCRIPT = `
import base64, hashlib, os, sys, zipfile
source, folder = sys.argv[1], sys.argv[2]
name, version = "faster_whisper", "1.0.3+standin"
dist = "%s-%s.dist-info" % (name, version)
files = {}
package = os.path.join(source, name)
for entry in sorted(os.listdir(package)):
    if entry.endswith(".py"):
        with open(os.path.join(package, entry), "rb") as handle:
            files["%s/%s" % (name, entry)] = handle.read()
files[dist + "/METADATA"] = ("Metadata-Version: 2.1\\nName: faster-whisper\\nVersion: %s\\n" % version).encode()
files[dist + "/WHEEL"] = b"Wheel-Version: 1.0\\nGenerator: vorna-tests\\nRoot-Is-Purelib: true\\nTag: py3-none-any\\n"
def digest(data):
    return "sha256=" + base64.urlsafe_b64encode(hashlib.sha256(data).digest()).rstrip(b"=").decode()
record = "".join("%s,%s,%d\\n" % (path, digest(data), len(data)) for path, data in files.items()) + dist + "/RECORD,,\\n"
files[dist + "/RECORD"] = record.encode()
wheel = os.path.join(folder, "%s-%s-py3-none-any.whl" % (name, version))
with zipfile.ZipFile(wheel, "w") as archive:
    for path, data in files.items():
        archive.writestr(path, data)
print(wheel)
`;

/** Writes the stand-in's wheel into `folder`; answers the wheel's path. */
export function buildStandInWheel(folder: string): string {
  mkdirSync(folder, { recursive: true });
  const run = spawnSync(SYSTEM_PYTHON, ['-c', WHEEL_SCRIPT, STAND_IN_FOLDER, folder], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`building the stand-in wheel failed: ${run.stderr}`);
  return join(folder, run.stdout.trim().split('/').pop() ?? '');
}

/** Settings that make pip install from the wheel folder alone, as it must with no network. */
export function offlinePipEnvironment(wheelFolder: string): NodeJS.ProcessEnv {
  return { PIP_NO_INDEX: '1', PIP_FIND_LINKS: wheelFolder, PIP_NO_CACHE_DIR: '1' };
}

/**
 * A folder for PATH in which the first Python candidate is too old and `python3` is Debian's, so the
 * engine's choice of a system Python does not depend on what else this machine has installed.
 */
export function pythonPathFolder(folder: string): string {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'python3.11'), '#!/bin/sh\necho "Python 3.8.10"\n', { mode: 0o755 });
  symlinkSync(SYSTEM_PYTHON, join(folder, 'python3'));
  return folder;
}

/** A short MP4 whose sound is espeak-ng saying an English sentence over a test picture. */
export function makeSpokenClip(folder: string, name = 'spoken.mp4'): string {
  const speech = join(folder, `${name}.wav`);
  const said = spawnSync('espeak-ng', ['-w', speech, 'Hello everyone, today we make a clip.'], { encoding: 'utf8' });
  if (said.status !== 0) throw new Error(`espeak-ng failed: ${said.stderr}`);
  const path = join(folder, name);
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25', '-i', speech, '-shortest'];
  const made = spawnSync('ffmpeg', [...args, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709', path], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`ffmpeg failed: ${made.stderr}`);
  return path;
}
