// Scripts the web fetches after its first one (later screens, glyphs, the signed-in part).

/** A fetch that failed (no network) is tried again after this long, doubling up to 30 s. */
const LATER_SCRIPT_RETRY_MS = 1000;
const LATER_SCRIPT_MAX_RETRY_MS = 30_000;

/**
 * A script fetched once and shared by all who ask; a failed fetch is forgotten, so that the
 * next ask fetches it again.
 */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/**
 * Fetches by `load` until it succeeds, waiting longer after each failure, and hands what came
 * to `arrived`; the returned function stops it (a screen that is gone).
 */
export function keepFetching<T>(load: () => Promise<T>, arrived: (value: T) => void): () => void {
  let live = true;
  let wait = LATER_SCRIPT_RETRY_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = () => {
    load().then(
      (value) => live && arrived(value),
      () => {
        if (!live) return;
        timer = setTimeout(attempt, wait);
        wait = Math.min(wait * 2, LATER_SCRIPT_MAX_RETRY_MS);
      },
    );
  };
  attempt();
  return () => {
    live = false;
    clearTimeout(timer);
  };
}
