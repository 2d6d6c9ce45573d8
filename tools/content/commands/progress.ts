const BAR_WIDTH = 30;

let progressShown = false;

/** A bar on the terminal's last line, redrawn in place; a log file or a pipe gets none. */
export function showProgress(done: number, total: number, unit: string): void {
  if (!process.stderr.isTTY) return;
  const filled = total === 0 ? BAR_WIDTH : Math.round((BAR_WIDTH * done) / total);
  process.stderr.write(`\r[${'#'.repeat(filled)}${'.'.repeat(BAR_WIDTH - filled)}] ${done}/${total} ${unit}`);
  progressShown = true;
}

/** Ends the bar's line, so that what follows starts on a line of its own. */
export function endProgress(): void {
  if (progressShown) process.stderr.write('\n');
  progressShown = false;
}
