import { createElement, use, type ComponentType } from 'react';
import { chunkGone, reloadForNewRelease } from '../platform/app_reload';
import { debugLog } from '../platform/debug_log';

type Load<P> = () => Promise<ComponentType<P>>;

/** Loaders whose last attempt failed, kept failed until the error display has taken the screen's place. */
const failedLoaders = new Set<() => void>();

/**
 * Lets the failed loads be tried again on their next use. The error display calls it once it shows: until
 * then React may render the failed screen again, which must see the same failure rather than start a new load.
 */
export function retryFailedLoads(): void {
  failedLoaders.forEach((forget) => forget());
  failedLoaders.clear();
}

/**
 * A component whose code is loaded on first use. Unlike `React.lazy`, a failed load is not kept:
 * the next time the screen is opened its code is fetched again, and when the failure was a file
 * that is gone from the server (a new release renamed it), the app reloads once instead.
 */
export function retryingLazy<P extends object>(load: Load<P>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  let gone: Promise<boolean> | undefined;

  function start(): Promise<ComponentType<P>> {
    const attempt: Promise<ComponentType<P>> = load().then(
      (component) => {
        loaded = component;
        gone = undefined;
        return component;
      },
      (error: unknown) => {
        debugLog('screen code failed to load', error);
        gone = chunkGone(error);
        failedLoaders.add(() => {
          if (pending === attempt) pending = undefined;
        });
        throw error;
      },
    );
    return attempt;
  }

  function RetryingLazy(props: P) {
    if (loaded) return createElement(loaded, props);
    if (!pending) {
      const previous = gone;
      pending = previous
        ? previous.then((wasGone) => {
            if (wasGone && reloadForNewRelease()) return new Promise<never>(() => undefined);
            return start();
          })
        : start();
    }
    return createElement(use(pending), props);
  }
  return RetryingLazy;
}
