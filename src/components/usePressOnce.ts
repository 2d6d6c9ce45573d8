import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { sceneMoves } from '../ground/sceneMoves';

/**
 * The second click of a double click. In a browser the first click's scene change is drawn before
 * the second click lands, which then presses whatever button of the new scene lies under the
 * pointer (the main screen's settings button sits where the settings screen's close button is).
 * Phones take no touches while a scene slides in.
 */
function isRepeatedClick(event: unknown): boolean {
  const { detail, nativeEvent } = (event ?? {}) as { detail?: unknown; nativeEvent?: { detail?: unknown } };
  const count = typeof detail === 'number' ? detail : nativeEvent?.detail;
  return typeof count === 'number' && count > 1;
}

/**
 * A press handler that acts once. Presses are ignored while the work of the last one runs, and,
 * when that work moved to another scene, until this button's scene is shown again: a double tap
 * must not stack two screens or start a second authorization.
 */
export function usePressOnce(action: () => unknown): (event?: unknown) => void {
  const busy = useRef(false);
  // Absent outside a navigator (component tests, the alert layer): then only running work locks.
  const scene = useContext(NavigationContext);
  useEffect(() => scene?.addListener('focus', () => (busy.current = false)), [scene]);

  return useCallback((event?: unknown) => {
    if (busy.current || isRepeatedClick(event)) return;
    busy.current = true;
    const movesBefore = sceneMoves.count();
    const release = () => {
      if (sceneMoves.count() === movesBefore) busy.current = false;
    };
    let result: unknown;
    try {
      result = action();
    } catch (failure) {
      busy.current = false;
      throw failure;
    }
    if (result instanceof Promise) result.then(release, release);
    else release();
  }, [action]);
}
