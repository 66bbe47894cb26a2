import { startTransition, useEffect, useMemo, useState } from 'react';
import { type PageContracts, type PageName, type PageProps, usePageRequest } from './navigation';
import type { ScreenStore } from './screenStore';

/**
 * The one lifecycle of a screen's state: made by `create` when the page mounts, mounted, and
 * disposed when the page goes. The state lives exactly as long as the effect, so a remount
 * (Fast Refresh, StrictMode) gets a fresh one instead of one that was disposed. Null before the
 * first effect has run, and while `create` is null.
 */
export function useScreenState<S extends ScreenStore<unknown>>(create: (() => S) | null): S | null {
  const [state, setState] = useState<S | null>(null);
  useEffect(() => {
    if (create === null) return;
    const created = create();
    // Made here, so that it lives exactly as long as this effect. The page it draws is a
    // transition: its render yields to the browser instead of running whole in this commit.
    startTransition(() => setState(created));
    return created.mount();
  }, [create]);
  return state;
}

/** What a pushed page's state is made from: its arguments and the way to hand a result back. */
export interface OpenedPage<K extends PageName> {
  readonly args: PageContracts[K]['args'];
  readonly finish: (result: PageContracts[K]['result']) => void;
  readonly navigation: PageProps<K>['navigation'];
}

/**
 * `useScreenState` for a page opened with `PageRequests.open`: its state is made from the request the
 * page holds (handing a result back ends the request while the page is still leaving). A page
 * shown by its address has no state until the wallet hands it a request. `create` must be
 * stable, e.g. a module function.
 */
export function usePageState<K extends PageName, S extends ScreenStore<unknown>>(
  props: PageProps<K>,
  create: (page: OpenedPage<K>) => S,
): S | null {
  const { navigation } = props;
  const { args, finish } = usePageRequest(props);
  const make = useMemo(
    () => (args === null ? null : () => create({ args, finish, navigation })),
    [args, finish, navigation, create],
  );
  return useScreenState(make);
}
