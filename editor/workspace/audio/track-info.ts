// What a sound file is: its length, rate and channels, read from the container where it has one, so
// that a long video chosen for its sound is never decoded whole only to learn how long it is. Only
// the first stretch is decoded, to know the sound can be played at all.
import { UserError } from '../../model';
import { ALL_FORMATS, AudioSampleSink, BlobSource, Input } from 'mediabunny';

export interface TrackInfo {
  duration: number;
  sampleRate: number;
  channels: number;
}

/** A failure to read a sound file, with the Thai text the creator is shown. */
export class TrackReadError extends UserError {
  override name = 'TrackReadError';
}

const NO_DURATION_MESSAGE = 'อ่านระยะเวลาเสียงไม่ได้';
const UNDECODABLE_MESSAGE = 'เล่นเสียงจากไฟล์นี้ไม่ได้ กรุณาเปลี่ยนเป็น MP3, WAV หรือ M4A';
const NO_SOUND_MESSAGE = 'ไฟล์นี้ไม่มีแทร็กเสียง';

/** Files the toolkit cannot open are handed to the page's decoder whole: only while they are this small. */
const WHOLE_DECODE_LIMIT = 48 * 1024 * 1024;

function checkedDuration(duration: number): number {
  if (!Number.isFinite(duration) || duration <= 0) throw new TrackReadError(NO_DURATION_MESSAGE);
  return duration;
}

async function readWithToolkit(blob: Blob): Promise<TrackInfo | null> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  try {
    let track;
    try {
      track = await input.getPrimaryAudioTrack();
    } catch (error) {
      // Not a container the toolkit knows: the page's decoder may still know it.
      console.warn('sound file not readable by the toolkit', error);
      return null;
    }
    if (!track) throw new TrackReadError(NO_SOUND_MESSAGE);
    if (!(await track.canDecode())) {
      console.warn(`sound codec ${String(await track.getCodec())} not decodable here`);
      throw new TrackReadError(UNDECODABLE_MESSAGE);
    }
    const duration = checkedDuration(await track.computeDuration());
    const sink = new AudioSampleSink(track);
    try {
      for await (const sample of sink.samples()) {
        sample.close();
        break;
      }
    } catch (error) {
      console.warn('sound track did not decode', error);
      throw new TrackReadError(UNDECODABLE_MESSAGE);
    }
    return { duration, sampleRate: await track.getSampleRate(), channels: await track.getNumberOfChannels() };
  } finally {
    input.dispose();
  }
}

async function readWithPageDecoder(blob: Blob): Promise<TrackInfo> {
  if (blob.size > WHOLE_DECODE_LIMIT || typeof OfflineAudioContext === 'undefined') throw new TrackReadError(UNDECODABLE_MESSAGE);
  const context = new OfflineAudioContext(1, 1, 44_100);
  let decoded: AudioBuffer;
  try {
    decoded = await context.decodeAudioData(await blob.arrayBuffer());
  } catch (error) {
    console.warn('page decoder refused the sound file', error);
    throw new TrackReadError(UNDECODABLE_MESSAGE);
  }
  return { duration: checkedDuration(decoded.duration), sampleRate: decoded.sampleRate, channels: decoded.numberOfChannels };
}

export async function readTrackInfo(blob: Blob): Promise<TrackInfo> {
  return (await readWithToolkit(blob)) ?? readWithPageDecoder(blob);
}
