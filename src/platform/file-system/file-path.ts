import { InvalidPathError, type FileSystemRoots } from './file-system';

/**
 * Checks an absolute "/" path and returns it without empty or "." segments and without a trailing "/".
 * ".." is refused rather than resolved: a path that needs it was built from something it should not trust.
 */
export function normalizePath(path: string): string {
  if (!path.startsWith('/')) throw new InvalidPathError(path, 'the path must be absolute');
  if (path.includes('\0')) throw new InvalidPathError(path, 'the path contains a NUL character');
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') throw new InvalidPathError(path, 'a ".." segment is not allowed');
    segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

export function isInside(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder === '/' ? '/' : `${folder}/`);
}

/** The roots of file systems that have a tree of their own (memory, the browser). */
export const OWN_TREE_ROOTS: FileSystemRoots = { documents: '/documents', temp: '/temp', databases: '/databases' };

export function rootFolders(roots: FileSystemRoots): string[] {
  return [roots.documents, roots.temp, roots.databases];
}

/** The normalised path, when it lies in one of the roots (or is one). */
export function resolveInRoots(path: string, roots: FileSystemRoots): string {
  const normal = normalizePath(path);
  if (!rootFolders(roots).some((root) => isInside(normal, root))) {
    throw new InvalidPathError(path, "the path is outside the application's folders");
  }
  return normal;
}

/** Segments of a normalised path: "/a/b" gives ["a", "b"]. */
export function pathSegments(normalPath: string): string[] {
  return normalPath === '/' ? [] : normalPath.slice(1).split('/');
}

export function parentPath(normalPath: string): string {
  const cut = normalPath.lastIndexOf('/');
  return cut <= 0 ? '/' : normalPath.slice(0, cut);
}

export function baseName(normalPath: string): string {
  return normalPath.slice(normalPath.lastIndexOf('/') + 1);
}

export function childPath(folder: string, name: string): string {
  return folder === '/' ? `/${name}` : `${folder}/${name}`;
}

export function isAFolderError(path: string): Error {
  return new Error(`Is a folder, not a file: ${path}`);
}

export function notAFolderError(path: string): Error {
  return new Error(`Not a folder: ${path}`);
}

export function blockedByFileError(path: string): Error {
  return new Error(`Cannot create ${path}: a file stands where a folder is needed`);
}
