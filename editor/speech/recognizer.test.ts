import { describe, expect, it } from 'vitest';
import { recognitionSettings, transcribeAudio, type SpeechProgress, type SpeechRecognizer } from './recognizer';

const seconds = (s: number): Float32Array => new Float32Array(Math.round(s * 16000));

describe('transcribeAudio', () => {
  it('stops between windows once cancelled: the third of five runs to its end, the fourth never starts', async () => {
    const controller = new AbortController();
    const slices: number[] = [];
    const recognizer: SpeechRecognizer = (audio) => {
      slices.push(audio.length / 16000);
      if (slices.length === 3) controller.abort();
      return Promise.resolve({ text: 'hi', chunks: [{ text: ' hi', timestamp: [10, 11] }] });
    };
    const progress: SpeechProgress[] = [];
    const run = transcribeAudio(seconds(290), { signal: controller.signal, progress: (p) => progress.push(p) }, recognizer);
    await expect(run).rejects.toMatchObject({ name: 'OperationCancelledError' });
    expect(slices).toEqual([62, 64, 64]);
    expect(progress.map((p) => p.progress)).toEqual([20, 40]);
  });

  it('recognises a window again with phrase times when word times fail on cross attentions, other failures stand', async () => {
    const calls: unknown[] = [];
    const recognizer: SpeechRecognizer = (_audio, options) => {
      calls.push(options['return_timestamps']);
      if (options['return_timestamps'] === 'word') return Promise.reject(new Error('Model outputs must contain cross attentions'));
      return Promise.resolve({ text: 'a phrase', chunks: [{ text: ' a phrase', timestamp: [1, 2] }] });
    };
    expect(await transcribeAudio(seconds(5), {}, recognizer)).toEqual([{ text: 'a phrase', start: 1, end: 2 }]);
    expect(calls).toEqual(['word', true]);
    const broken: SpeechRecognizer = () => Promise.reject(new Error('out of memory'));
    await expect(transcribeAudio(seconds(5), {}, broken)).rejects.toThrow('out of memory');
  });

  it.each([
    [undefined, 'thai'],
    ['english', 'english'],
    ['auto', undefined],
  ])('language %s is passed as %s', (choice, language) => {
    expect(recognitionSettings(choice)['language']).toBe(language);
    expect(recognitionSettings(choice)).toMatchObject({ return_timestamps: 'word', chunk_length_s: 30, stride_length_s: 5, compression_ratio_threshold: 1.35 });
  });
});
