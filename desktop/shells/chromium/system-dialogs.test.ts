import { describe, expect, test } from 'vitest';
import { acceptPatterns } from './system-dialogs.ts';

describe('file chooser patterns from an accept list', () => {
  test.each([
    ['the main video picker lists each extension once', 'video/mp4,video/webm,video/quicktime,.mp4,.webm,.mov,.m4v', ['*.mp4', '*.m4v', '*.webm', '*.mov']],
    [
      'the audio picker merges its wildcard with its extensions',
      'audio/*,video/mp4,video/webm,video/quicktime,.mp3,.wav,.m4a,.aac,.ogg,.opus,.webm,.mp4,.mov,.m4v',
      ['*.mp3', '*.wav', '*.m4a', '*.aac', '*.ogg', '*.webm', '*.flac', '*.mp4', '*.m4v', '*.mov', '*.opus'],
    ],
    ['case and spaces do not make a second entry', ' .SRT , .srt,text/plain', ['*.srt']],
    ['no accept list gives no filter', '', []],
  ])('%s', (_case, accept, expected) => {
    expect(acceptPatterns(accept.split(','))).toEqual(expected);
  });
});
