let moves = 0;

/** Counts every move between scenes, so that a button can tell whether its press moved on. */
export const sceneMoves = {
  note(): void {
    moves += 1;
  },
  count(): number {
    return moves;
  },
};
