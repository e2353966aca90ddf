import { useCallback, useEffect, useRef } from 'react';

import { logFailure } from '../../lib/log';

/** False once the screen is gone, so that late replies change nothing. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Runs one submission at a time: a second press, submit key or autofill while the first
 * is still on its way is ignored instead of sending twice. A failure the task lets
 * through is logged under `what`.
 */
export function useSingleFlight(what: string): (task: () => Promise<void>) => void {
  const running = useRef(false);
  return useCallback(
    (task) => {
      if (running.current) return;
      running.current = true;
      void task()
        .catch((error: unknown) => logFailure(what, error))
        .finally(() => {
          running.current = false;
        });
    },
    [what],
  );
}
