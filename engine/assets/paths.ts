// Asset path helpers: the parts of an asset path, and the check that keeps every fetch inside the
// asset root. Asset paths come from files other people write (the index, scenes, materials), so
// a path is turned into a location only when it cannot leave the root.

/** Warning raised, with the path, when an asset path would resolve outside the asset root. */
export const PATH_REFUSED = 'Путь ассета вне корня ассетов:';

/** The text after the last "."; the whole path when it has none ("/images/icons.png" gives "png"). */
export function pathExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? path : path.slice(dot + 1);
}

/** The text after the last "/"; the whole path when it has none. */
export function pathFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The file name without its last extension ("a/b.c.d" gives "b.c"); "" for a file name without a dot. */
export function pathBaseName(path: string): string {
  const name = pathFileName(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(0, dot);
}

/** The path without its file name, ending with "/"; "" when the path has no "/". */
export function pathDirectory(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

// Control characters are refused because URL parsing drops tabs and line feeds, which would let
// "/.\t./x" become "/../x"; "%2e" is the encoded dot the parser also treats as a dot segment.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const UNSAFE_PART = /\.\.|\\|%2e|[\u0000-\u001f\u007f]/i;

/**
 * True when the asset path stays inside the asset root once appended to it: it begins with a
 * single "/" (so no scheme such as "http:" or "data:" and no "//host"), has no ".." (plain or
 * percent-encoded), no backslash and no control character.
 */
export function isInsideAssetRoot(path: string): boolean {
  return (
    typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') && !UNSAFE_PART.test(path)
  );
}

/** The location of an asset: root + path, or null (with a warning naming the path) when refused. */
export function assetLocation(root: string, path: string): string | null {
  if (!isInsideAssetRoot(path)) {
    console.warn(PATH_REFUSED, path);
    return null;
  }
  return root + path;
}
