import { useEffect, useRef } from 'react';
import type { ScreenContext } from './completer';

/** The calling screen as a ScreenContext: mounted until React removes it. */
export function useScreenContext(): ScreenContext {
  const mounted = useRef(true);
  const ctx = useRef<ScreenContext>({ mounted: () => mounted.current });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return ctx.current;
}
