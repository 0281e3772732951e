// Messages between the export and its lanes. A lane decodes the main video, draws its frames and
// encodes them for the key-frame groups it is given; the export muxes the packets in frame order.
import type { SceneSequence } from '../model';
import type { ComposedProject } from './compositor';
import type { FontFile } from './export-fonts';
import type { LayerAssetFile } from './layer-media';

export interface LaneJob {
  lane: number;
  lanes: number;
  video: Blob;
  project: ComposedProject;
  sequence: SceneSequence;
  width: number;
  height: number;
  fps: number;
  frames: number;
  codec: string;
  bitrate: number;
  /** Only the files the layers use. */
  assets: LayerAssetFile[];
  fonts: FontFile[];
  /** Decode with low latency, so the decoder holds few frames (large sources). */
  lowLatencyDecode: boolean;
  /** Bytes of frames the lane may hold of its own: the one being drawn and those in the encoder's queue. */
  heldBytesLimit: number;
}

/** The parts of the encoder's decoder description that travel with the first packet. */
export interface LaneDecoderConfig {
  codec: string;
  codedWidth?: number;
  codedHeight?: number;
  description?: ArrayBuffer;
  colorSpace?: VideoColorSpaceInit;
}

export interface LanePacket {
  frame: number;
  key: boolean;
  data: ArrayBuffer;
  decoderConfig?: LaneDecoderConfig;
}

/** Where a lane's time went, in milliseconds, for the benchmark. */
export interface LaneTimes {
  frames: number;
  /** Waiting for the decoder's next frame. */
  decode: number;
  /** Drawing the frame. */
  compose: number;
  /** Of `compose`: drawing the text, picture and video layers, and waiting for the video layers' frames. */
  layerText: number;
  layerPicture: number;
  layerVideo: number;
  layerVideoWait: number;
  /** Copying the canvas into a frame and queueing it. */
  capture: number;
  /** Waiting for the encoder's queue to shrink. */
  encode: number;
  total: number;
  /** The most bytes of frames the lane held of its own at once, and what it was allowed. */
  peakHeldBytes: number;
  heldBytesLimit: number;
}

export type ToLane =
  | { type: 'start'; job: LaneJob }
  /** Groups up to and including this one may be started. */
  | { type: 'grant'; group: number }
  | { type: 'cancel' };

export type FromLane =
  | { type: 'ready' }
  | { type: 'log'; message: string }
  | ({ type: 'packet' } & LanePacket)
  | { type: 'done'; times: LaneTimes }
  /** `frame`: the output frame the main video gives no picture for, when that is why the lane failed. */
  | { type: 'error'; name: string; message: string; frame?: number }
  | { type: 'closed' };
