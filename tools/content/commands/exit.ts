/** What the exit status tells a script that runs the tool. */
export const EXIT = {
  /** Done; there may be warnings. */
  done: 0,
  /** The content has errors, or was refused: nothing was written. */
  refused: 1,
  /** The command could not run: a wrong option, or a file or folder that can't be read. */
  unusable: 2,
} as const;

const UNREADABLE = new Set(['ENOENT', 'EACCES', 'EISDIR', 'ENOTDIR', 'EPERM']);

/** A failure to read an input is the command's, not the content's. */
export function exitCodeFor(failure: unknown): number {
  const code = (failure as NodeJS.ErrnoException | null)?.code;
  return code !== undefined && UNREADABLE.has(code) ? EXIT.unusable : EXIT.refused;
}
