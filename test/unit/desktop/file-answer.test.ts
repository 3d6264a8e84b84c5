import { describe, expect, it } from 'vitest';
import { filesLine, resolveChosenFiles } from '../../../src/platform/desktop/file-answer';

describe('the stdin line that answers a file input', () => {
  it.each([
    ['files', []],
    ['files a.txt', ['a.txt']],
    ['files  a.txt\tb.txt ', ['a.txt', 'b.txt']],
    ['files "my notes.txt" b.txt', ['my notes.txt', 'b.txt']],
    ['files ""', ['']],
    ['filesystem', null],
    ['file a.txt', null],
    ['back', null],
  ] as const)('%j gives %j', (line, paths) => {
    expect(filesLine(line)).toEqual(paths);
  });
});

describe('the files it names', () => {
  const tree: Record<string, 'file' | 'dir'> = {
    '/work/a.txt': 'file',
    '/work/docs': 'dir',
    '/etc/hostname': 'file',
    '/work/~/x': 'file',
  };
  const stat = (path: string) => (tree[path] ? { isFile: () => tree[path] === 'file' } : undefined);

  it.each([
    { paths: ['a.txt', '/etc/hostname'], answer: { files: ['/work/a.txt', '/etc/hostname'] } },
    // As written: no home directory, no globs, nothing expanded.
    { paths: ['~/x'], answer: { files: ['/work/~/x'] } },
    { paths: ['*.txt'], answer: { error: 'no such file: /work/*.txt' } },
    { paths: ['docs/../a.txt'], answer: { files: ['/work/a.txt'] } },
    { paths: ['a.txt', 'missing.txt'], answer: { error: 'no such file: /work/missing.txt' } },
    { paths: ['docs'], answer: { error: 'not a file: /work/docs' } },
    { paths: [''], answer: { error: 'an empty path names no file' } },
    { paths: [], answer: { files: [] } },
  ])('$paths: $answer', ({ paths, answer }) => {
    expect(resolveChosenFiles(paths, '/work', stat)).toEqual(answer);
  });
});
