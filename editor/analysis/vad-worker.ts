// A speech detection worker: the neural detector's model over one stretch of the sound, so that long
// clips are scored on several cores at once (and the runtime on several threads where the page is
// cross-origin isolated).
import * as ort from 'onnxruntime-web';
import type { VadJob, VadReply } from './vad-protocol';
import { openVadModel, scoreSpeechFrames } from './vad-model';

class FetchFailed extends Error {
  constructor(readonly status: number) {
    super(`model fetch failed: HTTP ${status}`);
  }
}

const reply = (message: VadReply, transfer: Transferable[] = []): void => postMessage(message, { transfer });

async function run(job: VadJob): Promise<void> {
  const response = await fetch(job.modelUrl, { cache: 'force-cache' });
  if (!response.ok) throw new FetchFailed(response.status);
  ort.env.wasm.wasmPaths = job.runtimeFolder;
  ort.env.wasm.numThreads = job.threads;
  ort.env.logLevel = 'error';
  const model = await openVadModel(ort, await response.arrayBuffer());
  const probabilities = await scoreSpeechFrames(model, job.samples, job.leadFrames, (done) => reply({ kind: 'progress', done }));
  reply({ kind: 'done', probabilities }, [probabilities.buffer]);
}

addEventListener('message', (event: MessageEvent<VadJob>) => {
  run(event.data).catch((error: unknown) => {
    reply({ kind: 'failed', message: error instanceof Error ? error.message : String(error), fetchStatus: error instanceof FetchFailed ? error.status : null });
  });
});
