import { useCallback, useEffect, useRef, useState } from 'react';

import { checkGpsStatus, hasGoogleMobileServices } from './startup';

// The map's start-up: which map the phone gets, the location permission, and the help
// that opens once for every new user.

/** The key-value entry that records the help as dismissed. */
export const HELP_KEY = 'mapHelpVisible';
/** The help opens this long after the map, unless dismissed in an earlier run. */
export const HELP_DELAY_MS = 5000;

interface Store {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
}

export function useMapStartup(keyValueStore: Store) {
  const [helpVisible, setHelpVisible] = useState(false);
  const [isHuawei, setIsHuawei] = useState(false);
  const [hasPermission, setHasPermission] = useState<boolean | undefined>(undefined);
  // Read by callbacks that must not change identity.
  const isHuaweiRef = useRef(false);

  // Strictly in order: the probe, the permission (not awaited), the help.
  useEffect(() => {
    let active = true;
    let helpTimer: ReturnType<typeof setTimeout> | undefined;
    void (async () => {
      const huawei = await hasGoogleMobileServices();
      if (!active) return;
      isHuaweiRef.current = huawei;
      setIsHuawei(huawei);
      void checkGpsStatus(huawei).then((granted) => {
        if (active && granted !== undefined) setHasPermission(granted);
      });
      if (keyValueStore.getString(HELP_KEY) === 'false') return;
      helpTimer = setTimeout(() => {
        // Dismissed meanwhile: it stays closed.
        if (active && keyValueStore.getString(HELP_KEY) !== 'false') setHelpVisible(true);
      }, HELP_DELAY_MS);
    })();
    return () => {
      active = false;
      if (helpTimer) clearTimeout(helpTimer);
    };
  }, [keyValueStore]);

  const dismissHelp = useCallback(() => {
    keyValueStore.set(HELP_KEY, 'false');
    setHelpVisible(false);
  }, [keyValueStore]);

  return { isHuawei, isHuaweiRef, hasPermission, helpVisible, dismissHelp };
}
