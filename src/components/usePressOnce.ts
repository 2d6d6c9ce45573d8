import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef } from 'react';

import { sceneMoves } from '../app/sceneMoves';

/**
 * A press handler that acts once. Presses are ignored while the work of the last one runs, and,
 * when that work moved to another scene, until this button's scene is shown again: a double tap
 * must not stack two screens or start a second authorization.
 */
export function usePressOnce(action: () => unknown): () => void {
  const busy = useRef(false);
  // Absent outside a navigator (component tests, the alert layer): then only running work locks.
  const scene = useContext(NavigationContext);
  useEffect(() => scene?.addListener('focus', () => (busy.current = false)), [scene]);

  return useCallback(() => {
    if (busy.current) return;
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
