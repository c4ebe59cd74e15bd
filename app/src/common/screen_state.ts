import { useEffect, useRef, useState } from 'react';
import { useRouteIfAny } from './navigator';
import { useNotifier, type Notifier } from './notifier';

/** What a screen's state class offers its view. */
export interface ScreenState {
  /** Signals that the screen is to be redrawn. */
  readonly changed: Notifier;
  /** The screen has started to leave the stack (it is still drawn while its exit plays): stop what the user waits for. */
  leave?(): void;
  /** The screen has left the stack for good: stop its work and let go of what it holds. */
  dispose?(): void;
}

/**
 * The state of one visit of a screen: made once with `create`, redrawing the view on every signal of
 * its `changed`, told when its route starts to leave, and disposed when the screen is gone. A remount
 * straight after an unmount (as React's development builds do on purpose) keeps the state alive.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useNotifier(state.changed);
  const route = useRouteIfAny();
  useEffect(() => route?.onLeave(() => state.leave?.()), [route, state]);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(pendingDispose.current);
    return () => {
      pendingDispose.current = setTimeout(() => state.dispose?.(), 0);
    };
  }, [state]);
  return state;
}
