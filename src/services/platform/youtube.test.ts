/*
 * Pins which values become an embed address and which give null.
 */
import { youTubeEmbedUrl } from './youtube';

describe('YouTube embed addresses', () => {
  // 64 characters pass and 65 do not, which fixes the upper bound. Slashes, a question mark, a
  // quote or a leading space each spoil an id, and 42 and undefined fail the type check before the
  // pattern is tried.
  test.each([
    ['dQw4w9WgXcQ', 'https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1&playsinline=1'],
    ['a_b-C9', 'https://www.youtube.com/embed/a_b-C9?autoplay=1&playsinline=1'],
    ['x'.repeat(64), `https://www.youtube.com/embed/${'x'.repeat(64)}?autoplay=1&playsinline=1`],
    ['x'.repeat(65), null],
    ['', null],
    ['abc/../../watch', null],
    ['abc?autoplay=0', null],
    ['abc"onload="x', null],
    ['https://youtu.be/dQw4w9WgXcQ', null],
    [' dQw4w9WgXcQ', null],
    [42, null],
    [undefined, null],
  ])('%j → %j', (id, expected) => {
    expect(youTubeEmbedUrl(id)).toBe(expected);
  });

  test('without autoplay the video waits for a tap', () => {
    expect(youTubeEmbedUrl('abc', false)).toBe('https://www.youtube.com/embed/abc?playsinline=1');
  });
});
