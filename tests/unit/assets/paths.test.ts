/*
 * Checks the text functions that split an asset path and the check that keeps asset requests under
 * the asset root. `assetLocation` joins root and path only when the path passes that check;
 * otherwise it warns and returns null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  assetLocation,
  isInsideAssetRoot,
  pathBaseName,
  pathDirectory,
  pathExtension,
  pathFileName,
  PATH_REFUSED,
} from '../../../engine/assets/paths';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('path functions', () => {
  // The split is at the last dot, so `b.c.d` gives `b.c` and `d`. With no dot at all, the
  // extension is the whole path and the base name is empty, which callers must allow for.
  it.each([
    // path, extension, file name, base name, directory
    ['/images/icons.png', 'png', 'icons.png', 'icons', '/images/'],
    ['/data.meta', 'meta', 'data.meta', 'data', '/'],
    ['/prefabs/cl1.prf', 'prf', 'cl1.prf', 'cl1', '/prefabs/'],
    ['a/b.c.d', 'd', 'b.c.d', 'b.c', 'a/'],
    ['/fonts/README', '/fonts/README', 'README', '', '/fonts/'],
    ['icons.png', 'png', 'icons.png', 'icons', ''],
    ['renderer.meta', 'meta', 'renderer.meta', 'renderer', ''],
  ])('%s', (path, extension, fileName, baseName, directory) => {
    expect(pathExtension(path)).toBe(extension);
    expect(pathFileName(path)).toBe(fileName);
    expect(pathBaseName(path)).toBe(baseName);
    expect(pathDirectory(path)).toBe(directory);
  });
});

describe('asset-root check', () => {
  it.each(['/data.meta', '/images/ui/btn.png', '/fonts/DejaVu Sans.ttf', '/a.b/c.d.e'])('accepts %s', (path) => {
    expect(isInsideAssetRoot(path)).toBe(true);
  });

  // URL parsers read `%2E` as a dot, treat a backslash as a slash in web addresses and drop tabs
  // and newlines, so several of these rows would leave the root only after parsing. The `@` row
  // would turn a preceding host into a user name.
  it.each([
    '/../secret.txt',
    '/images/../../x.png',
    '/images/%2E%2e/x.png',
    '//evil.example/x.png',
    'http://evil.example/x.png',
    'data:image/png;base64,AAAA',
    'images/x.png',
    '@evil.example/x.png',
    '/images\\x.png',
    '/.\t./x.png',
    '/images/x.png\n',
    '',
  ])('refuses %j', (path) => {
    expect(isInsideAssetRoot(path)).toBe(false);
  });

  it('builds the location under the root, or warns naming the refused path and gives null', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The path brings its own leading slash, so the root is given without a trailing one.
    expect(assetLocation('http://host/game', '/images/a.png')).toBe('http://host/game/images/a.png');
    expect(warn).not.toHaveBeenCalled();
    expect(assetLocation('http://host/game', '//evil.example/a.png')).toBeNull();
    expect(warn).toHaveBeenCalledWith(PATH_REFUSED, '//evil.example/a.png');
  });
});
