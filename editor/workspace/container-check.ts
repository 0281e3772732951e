// What the import reads from a file's container with the media toolkit before taking it as the main
// video: whether it holds a picture at all, and whether its data reaches the end its index promises.
// Loaded only when a file is imported.
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  Conversion,
  EncodedPacketSink,
  Input,
  MP4,
  Mp4OutputFormat,
  Output,
  QTFF,
  type EncodedPacket,
  type InputTrack,
} from 'mediabunny';
import { playableLength, trackReach, type PacketTrack } from './core-ws-integrity';

/** Sound and no picture: the file is a sound file whatever its name says. Null when the toolkit cannot tell. */
export async function isSoundOnly(file: Blob): Promise<boolean | null> {
  if (file.size === 0) return null;
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const [video, audio] = await Promise.all([input.getPrimaryVideoTrack(), input.getPrimaryAudioTrack()]);
    return !video && Boolean(audio);
  } catch (error) {
    // Not a container the toolkit knows: the player decides.
    console.warn('container not read for its tracks', error);
    return null;
  } finally {
    input.dispose();
  }
}

function packetTrack(track: InputTrack): PacketTrack<EncodedPacket> {
  const sink = new EncodedPacketSink(track);
  const options = { metadataOnly: true };
  return {
    firstPacket: () => sink.getFirstPacket(options),
    packetAt: (time) => sink.getPacket(time, options),
    keyPacketAt: (time) => sink.getKeyPacket(time, options),
    nextPacket: (packet) => sink.getNextPacket(packet, options),
  };
}

/**
 * How long an MP4 or QuickTime file plays when its data stops before its index does; null when every
 * track's data lies inside the file, or when the file is of another kind (its reader knows no index
 * to compare with). `duration` is the length the player read.
 */
export async function cutOffLength(file: Blob, duration: number): Promise<number | null> {
  const input = new Input({ source: new BlobSource(file), formats: [MP4, QTFF] });
  try {
    let tracks: InputTrack[];
    try {
      tracks = await input.getTracks();
    } catch {
      return null;
    }
    const reaches = [];
    for (const track of tracks) {
      const promised = (await track.getDurationFromMetadata()) ?? duration;
      reaches.push(await trackReach(packetTrack(track), promised));
    }
    return playableLength(reaches, duration);
  } finally {
    input.dispose();
  }
}

/**
 * A fresh MP4 of the part of `file` that plays, up to `end` seconds: its packets copied without
 * re-encoding, its index at the front, so that a player reaches its end instead of failing where the
 * data stops. Null when the tracks cannot be copied as they are.
 */
export async function copyPlayablePart(file: Blob, end: number, onProgress?: (fraction: number) => void): Promise<Uint8Array<ArrayBuffer> | null> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const target = new BufferTarget();
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
    const conversion = await Conversion.init({
      input,
      output,
      trim: { start: 0, end },
      copy: { mode: 'forced', boundaryPolicy: 'shrink' },
    });
    if (!conversion.isValid || conversion.discardedTracks.length > 0) {
      console.warn('playable part not copied', conversion.discardedTracks.map((track) => track.reason));
      return null;
    }
    if (onProgress) conversion.onProgress = onProgress;
    await conversion.execute();
    return target.buffer ? new Uint8Array(target.buffer) : null;
  } finally {
    input.dispose();
  }
}
