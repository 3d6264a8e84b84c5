import { describe, expect, it } from 'vitest';
import { NewWindowCatch, tappedLinkUrl } from '../../src/platform/android/web-view/new-window';

describe('the URL of a new window', () => {
  it('is the first real URL the throwaway view is about to load; later reports are ignored', () => {
    const windowCatch = new NewWindowCatch();
    const offered = [null, '', 'about:blank', 'https://example.com/popup', 'https://example.com/popup', 'https://example.com/next'];
    const caught = offered.map((url) => windowCatch.offer(url)).filter((url) => url !== null);
    expect(caught).toEqual(['https://example.com/popup']);
  });

  const hits: { name: string; type: number; extra: string | null; url: string | null }[] = [
    { name: 'a tapped link', type: 7, extra: 'https://example.com/a', url: 'https://example.com/a' },
    { name: 'a tapped image link', type: 8, extra: 'https://example.com/b', url: 'https://example.com/b' },
    { name: 'a tapped image', type: 5, extra: 'https://example.com/c.png', url: null },
    { name: 'nothing under the finger', type: 0, extra: null, url: null },
  ];

  it.each(hits)('from the hit test when no throwaway view can be made: $name', ({ type, extra, url }) => {
    expect(tappedLinkUrl({ getType: () => type, getExtra: () => extra })).toBe(url);
  });
});
