/** Checks a relative asset path ("lang/en.json"): no leading "/", no "." or ".." segments, nothing empty. */
export function checkAssetPath(path: string): string {
  const segments = path.split('/');
  if (path === '' || segments.some((segment) => segment === '' || segment === '.' || segment === '..') || path.includes('\\') || path.includes('\0')) {
    throw new Error(`Invalid asset path "${path}": expected a relative path such as "lang/en.json"`);
  }
  return path;
}
