import { describe, expect, test } from 'vitest';
import { declaredLength, formatMegabytes, hubFileUrl, isUsableHub, modelFileProblem, modelFiles, pickModelFiles } from './core-model-files';

const bytes = (text: string) => new TextEncoder().encode(text);
const graph = new Uint8Array(64).fill(1);
graph[0] = 0x08;

test('a model needs its configs, its tokenizer and the two graphs of its weights', () => {
  expect(modelFiles('q8')).toEqual([
    'config.json',
    'generation_config.json',
    'preprocessor_config.json',
    'tokenizer.json',
    'tokenizer_config.json',
    'onnx/encoder_model_quantized.onnx',
    'onnx/decoder_model_merged_quantized.onnx',
  ]);
  expect(modelFiles('fp32').slice(-2)).toEqual(['onnx/encoder_model.onnx', 'onnx/decoder_model_merged.onnx']);
});

test.each([
  ['https://huggingface.co', 'onnx-community/whisper-tiny', 'onnx/encoder_model.onnx', 'https://huggingface.co/onnx-community/whisper-tiny/resolve/main/onnx/encoder_model.onnx'],
  ['http://127.0.0.1:5000/hub/', 'onnx-community/whisper-base', 'config.json', 'http://127.0.0.1:5000/hub/onnx-community/whisper-base/resolve/main/config.json'],
])('the hub %s keeps %s %s at %s', (hub, id, file, url) => {
  expect(hubFileUrl(hub, id, file)).toBe(url);
});

test.each([
  ['https://huggingface.co', true],
  ['http://127.0.0.1:4000', true],
  ['http://localhost:4000', true],
  ['http://huggingface.co', false],
  ['ftp://127.0.0.1/', false],
  ['not an address', false],
])('the hub %s may serve models: %s', (hub, usable) => {
  expect(isUsableHub(hub)).toBe(usable);
});

describe('a received file is whole and of its kind', () => {
  test.each([
    ['a config as long as declared', 'config.json', bytes('{"model_type":"whisper"}'), 24, null],
    ['a config cut short of its declared length', 'config.json', bytes('{"model_type":"wh'), 24, 'ดาวน์โหลดโมเดลไม่สมบูรณ์ ไฟล์ config.json ได้มาไม่ครบ จึงไม่ได้เก็บโมเดลไว้ ลองดาวน์โหลดอีกครั้ง'],
    ['a config cut short, no length said', 'config.json', bytes('{"model_type":"wh'), null, 'ไฟล์ config.json เสียหายหรือไม่ใช่ไฟล์โมเดล จึงไม่ได้เก็บโมเดลไว้'],
    ['an index page given for a config', 'tokenizer.json', bytes('<!doctype html><html>'), null, 'ไฟล์ tokenizer.json เสียหายหรือไม่ใช่ไฟล์โมเดล จึงไม่ได้เก็บโมเดลไว้'],
    ['a JSON list where an object belongs', 'config.json', bytes('[1]'), null, 'ไฟล์ config.json เสียหายหรือไม่ใช่ไฟล์โมเดล จึงไม่ได้เก็บโมเดลไว้'],
    ['a graph', 'onnx/encoder_model.onnx', graph, 64, null],
    ['a page given for a graph', 'onnx/encoder_model.onnx', bytes('<!doctype html><html><body>not found</body></html>'), null, 'ไฟล์ onnx/encoder_model.onnx เสียหายหรือไม่ใช่ไฟล์โมเดล จึงไม่ได้เก็บโมเดลไว้'],
    ['an empty graph', 'onnx/encoder_model.onnx', new Uint8Array(0), 0, 'ไฟล์ onnx/encoder_model.onnx เสียหายหรือไม่ใช่ไฟล์โมเดล จึงไม่ได้เก็บโมเดลไว้'],
  ])('%s', (_name, file, body, length, problem) => {
    expect(modelFileProblem(file, body, length)).toBe(problem);
  });

  test.each([
    ['5515000', null, 5515000],
    [' 12 ', 'identity', 12],
    ['12', 'gzip', null],
    [null, null, null],
    ['12, 13', null, null],
  ])('a content-length of %s with encoding %s says %s', (length, encoding, said) => {
    expect(declaredLength(length, encoding)).toBe(said);
  });
});

describe('picked files make a model', () => {
  const folder = (root: string, names: string[]) => names.map((name) => ({ path: `${root}/${name}` }));
  const configs = ['config.json', 'generation_config.json', 'preprocessor_config.json', 'tokenizer.json', 'tokenizer_config.json'];

  test('a folder picked whole, with full-precision graphs only', () => {
    const picked = folder('whisper-tiny', [...configs, 'onnx/encoder_model.onnx', 'onnx/decoder_model_merged.onnx', 'README.md']);
    const model = pickModelFiles(picked, ['q8', 'fp32']);
    expect(model.ok && model.dtype).toBe('fp32');
    expect(model.ok && picked[model.files.get('onnx/decoder_model_merged.onnx')!]?.path).toBe('whisper-tiny/onnx/decoder_model_merged.onnx');
  });

  test('files picked one by one, with both kinds of weights: the preferred one is used', () => {
    const picked = [...configs, 'encoder_model.onnx', 'decoder_model_merged.onnx', 'encoder_model_quantized.onnx', 'decoder_model_merged_quantized.onnx'].map((path) => ({ path }));
    const model = pickModelFiles(picked, ['q8']);
    expect(model.ok && model.dtype).toBe('q8');
    expect(model.ok && [...model.files.keys()]).toEqual(modelFiles('q8'));
  });

  test('a graph in the onnx folder wins over a copy of the same name elsewhere', () => {
    const picked = folder('m', [...configs, 'old/encoder_model.onnx', 'onnx/encoder_model.onnx', 'onnx/decoder_model_merged.onnx']);
    const model = pickModelFiles(picked, ['fp32']);
    expect(model.ok && picked[model.files.get('onnx/encoder_model.onnx')!]?.path).toBe('m/onnx/encoder_model.onnx');
  });

  test.each([
    ['no tokenizer', [...configs.filter((name) => name !== 'tokenizer.json'), 'onnx/encoder_model.onnx', 'onnx/decoder_model_merged.onnx'], ['tokenizer.json']],
    ['an encoder without its decoder', [...configs, 'onnx/encoder_model_quantized.onnx'], ['onnx/encoder_model_quantized.onnx', 'onnx/decoder_model_merged_quantized.onnx']],
    ['a folder of something else', ['photo.jpg'], [...configs, 'onnx/encoder_model_quantized.onnx', 'onnx/decoder_model_merged_quantized.onnx']],
  ])('%s is refused, naming what is missing', (_name, names, missing) => {
    expect(pickModelFiles(folder('m', names), ['q8'])).toEqual({ ok: false, missing });
  });
});

test('sizes read in MB with one decimal', () => {
  expect(formatMegabytes(5_767_168)).toBe('5.5 MB');
  expect(formatMegabytes(0)).toBe('0.0 MB');
});
