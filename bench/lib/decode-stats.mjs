// Figures of decode attempts. An attempt is { ms, mainMs?, text, failed?, frame }, frame being
// one of decode-frames.mjs; a read of the wrong text is a failure, and so is any read of a
// frame that shows no code.

export const isRight = (attempt) => attempt.text === attempt.frame.expected;

export const isFalseRead = (attempt) => attempt.text !== null && attempt.text !== attempt.frame.expected;

/** Nearest-rank percentile of numbers. */
export function percentile(values, share) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}

const mean = (values) => (values.length === 0 ? null : values.reduce((sum, value) => sum + value, 0) / values.length);

export function attemptStats(attempts) {
  const times = attempts.map((attempt) => attempt.ms);
  const mainTimes = attempts.filter((attempt) => attempt.mainMs !== undefined).map((attempt) => attempt.mainMs);
  return {
    count: attempts.length,
    mean: mean(times),
    p95: percentile(times, 0.95),
    successRate: attempts.length === 0 ? null : (100 * attempts.filter(isRight).length) / attempts.length,
    mainMean: mean(mainTimes),
    mainP95: percentile(mainTimes, 0.95),
    mainMax: mainTimes.length === 0 ? null : Math.max(...mainTimes),
    failedAnswers: attempts.filter((attempt) => attempt.failed !== undefined).length,
  };
}

/**
 * Per kind: the share of its frames read right (%), each frame weighing the same however many
 * attempts it had; the number of attempts; and the frames read wrongly at least once.
 */
export function successByKind(attempts, kinds) {
  return Object.fromEntries(
    kinds.map((kind) => {
      const byFrame = new Map();
      for (const attempt of attempts.filter((a) => a.frame.kind === kind)) {
        const seen = byFrame.get(attempt.frame.id) ?? { right: 0, all: 0, falseRead: false };
        seen.all += 1;
        if (isRight(attempt)) seen.right += 1;
        if (isFalseRead(attempt)) seen.falseRead = true;
        byFrame.set(attempt.frame.id, seen);
      }
      const frames = [...byFrame.values()];
      return [
        kind,
        {
          rate: frames.length === 0 ? null : (100 * frames.reduce((sum, f) => sum + f.right / f.all, 0)) / frames.length,
          count: frames.reduce((sum, f) => sum + f.all, 0),
          falseReads: [...byFrame].filter(([, f]) => f.falseRead).map(([id]) => id),
        },
      ];
    }),
  );
}
