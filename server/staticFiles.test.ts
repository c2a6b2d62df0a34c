// @vitest-environment node
import { join, resolve } from 'node:path';
import { resolveStaticPath } from './staticFiles';

describe('resolveStaticPath', () => {
  // The leading slash makes normalize drop any '..' above the root, so both climbing paths land on
  // dist/package.json rather than null. The nulls come from a NUL character and a broken percent
  // escape.
  it.each([
    ['dist', '/index.html', join(resolve('dist'), 'index.html')],
    ['./dist', '/assets/a%20b.png', join(resolve('dist'), 'assets', 'a b.png')],
    [resolve('dist'), '/', resolve('dist')],
    ['dist', '/../package.json', join(resolve('dist'), 'package.json')],
    ['dist', '/%2e%2e/%2e%2e/package.json', join(resolve('dist'), 'package.json')],
    ['dist', '/a%00b', null],
    ['dist', '/%E0%A4%A', null],
  ])('%s + %s gives %s', (root, path, expected) => {
    expect(resolveStaticPath(root, path)).toBe(expected);
  });
});
