// Picture folders and file names arrive with exchange data; they must never lead out of the
// folder they are joined to.

/** Why the text cannot be one plain file or folder name, or undefined when it can. */
export function plainNameProblem(name: string): string | undefined {
  if (name === '') return 'the name is empty';
  if (name === '.' || name === '..') return `"${name}" is not a name`;
  if (name.includes('/') || name.includes('\\')) return 'the name contains a path separator';
  if (name.includes('\0')) return 'the name contains a NUL character';
  if (/^[A-Za-z]:/.test(name)) return 'the name is absolute';
  return undefined;
}

/**
 * The segments of a "/"-separated folder path relative to a root, or the reason it is refused.
 * Empty segments (a leading "/" or doubled slashes) are dropped, as a file path join would.
 */
export function relativeFolderSegments(folder: string): { segments: string[] } | { problem: string } {
  const segments = folder.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    const problem = plainNameProblem(segment);
    if (problem !== undefined) return { problem };
  }
  return { segments };
}
