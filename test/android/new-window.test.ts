import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  NewWindowCatch,
  ThrowawayViews,
  tappedLinkUrl,
  throwawayLifetimeMs,
} from '../../src/platform/android/web-view/new-window';

describe('the URL of a new window', () => {
  it('is the first real URL the throwaway view is about to load; later reports are ignored', () => {
    const windowCatch = new NewWindowCatch();
    const offered = [
      null,
      '',
      'about:blank',
      'https://example.com/popup',
      'https://example.com/popup',
      'https://example.com/next',
    ];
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

describe('the throwaway views of new windows', () => {
  function throwaways() {
    const destroyed: string[] = [];
    const reported: string[] = [];
    const views = new ThrowawayViews<string>(
      (view) => {
        if (view === 'broken') throw new Error('destroy failed');
        destroyed.push(view);
      },
      (what) => reported.push(what),
    );
    return { views, destroyed, reported };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('destroys one whose URL was caught after the callback that offered it, not inside it', () => {
    vi.useFakeTimers();
    const { views, destroyed } = throwaways();
    views.add('popup');
    views.done('popup');
    expect(destroyed).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(destroyed).toEqual(['popup']);
    expect(views.count).toBe(0);
    vi.advanceTimersByTime(throwawayLifetimeMs);
    expect(destroyed).toEqual(['popup']);
  });

  it('destroys one that is never given a URL once its time is up', () => {
    vi.useFakeTimers();
    const { views, destroyed } = throwaways();
    views.add('never offered');
    vi.advanceTimersByTime(throwawayLifetimeMs - 1);
    expect(destroyed).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(destroyed).toEqual(['never offered']);
    views.done('never offered');
    vi.advanceTimersByTime(0);
    expect(destroyed).toEqual(['never offered']);
  });

  it('destroys every one still alive when the run is over, and reports one that fails', () => {
    vi.useFakeTimers();
    const { views, destroyed, reported } = throwaways();
    for (const view of ['a', 'broken', 'b']) views.add(view);
    views.done('a');
    views.releaseAll();
    expect(destroyed).toEqual(['a', 'b']);
    expect(reported).toEqual(["A new window's throwaway view could not be destroyed"]);
    vi.advanceTimersByTime(throwawayLifetimeMs);
    expect(destroyed).toEqual(['a', 'b']);
    expect(views.count).toBe(0);
  });
});
