// A speech detection worker: the offline detector over one stretch of the sound, so that long clips are
// scored on several cores at once (and the runtime on several threads where the page is cross-origin isolated).
import { NonRealTimeVAD } from '@ricky0123/vad-web';
import type { VadJob, VadReply } from './vad-protocol';

class FetchFailed extends Error {
  constructor(readonly status: number) {
    super(`model fetch failed: HTTP ${status}`);
  }
}

const reply = (message: VadReply): void => postMessage(message);

async function run(job: VadJob): Promise<void> {
  const vad = await NonRealTimeVAD.new({
    modelURL: job.modelUrl,
    modelFetcher: async (url: string) => {
      const response = await fetch(url, { cache: 'force-cache' });
      if (!response.ok) throw new FetchFailed(response.status);
      return response.arrayBuffer();
    },
    ortConfig: (ort) => {
      ort.env.wasm.wasmPaths = job.runtimeFolder;
      ort.env.wasm.numThreads = job.threads;
      ort.env.logLevel = 'error';
    },
    positiveSpeechThreshold: job.positiveSpeechThreshold,
    negativeSpeechThreshold: job.negativeSpeechThreshold,
    redemptionMs: job.redemptionMs,
    preSpeechPadMs: job.preSpeechPadMs,
    minSpeechMs: job.minSpeechMs,
  });
  for await (const segment of vad.run(job.samples, 16000)) reply({ kind: 'segment', start: segment.start, end: segment.end });
  reply({ kind: 'done' });
}

addEventListener('message', (event: MessageEvent<VadJob>) => {
  run(event.data).catch((error: unknown) => {
    reply({ kind: 'failed', message: error instanceof Error ? error.message : String(error), fetchStatus: error instanceof FetchFailed ? error.status : null });
  });
});
