// Files in and out of the editor: SRT captions and the ".vorna" project bundle.
export * from './core-srt';
export * from './srt-files';
export { encodeDataUri, decodeDataUri } from './data-uri';
export { buildProjectBundle } from './bundle-writer';
export { parseProjectBundle } from './bundle';
export * from './bundle-files';
