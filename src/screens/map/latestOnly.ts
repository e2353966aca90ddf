// Answers that arrive out of order: only the most recently started request may act on
// its answer, so a slow reply for a region the user has already left is dropped.

export interface LatestOnly {
  /** Starts a request; the function it gives tells whether that request is still the latest. */
  begin(): () => boolean;
}

export function latestOnly(): LatestOnly {
  let latest = 0;
  return {
    begin() {
      latest += 1;
      const mine = latest;
      return () => mine === latest;
    },
  };
}
