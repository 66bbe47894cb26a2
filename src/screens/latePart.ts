import { type ComponentType, createElement, useEffect, useSyncExternalStore } from 'react';

const fetchers: (() => Promise<void>)[] = [];

/**
 * A part of a page that few starts use (a dialog, the message bar, the search field): its code
 * is fetched when it is first drawn, or before by `fetchLateParts`; it draws nothing until then.
 */
export function latePart<P extends object>(
  fetchCode: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let code: ComponentType<P> | null = null;
  let fetching: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const fetchOnce = () =>
    (fetching ??= fetchCode().then(
      (fetched) => {
        code = fetched;
        for (const listener of [...listeners]) listener();
      },
      // Offline or replaced by a new build: asked again the next time the part is drawn.
      () => {
        fetching = null;
      },
    ));
  fetchers.push(fetchOnce);
  const subscribe = (changed: () => void) => {
    listeners.add(changed);
    return () => {
      listeners.delete(changed);
    };
  };
  return function LatePart(props: P) {
    const part = useSyncExternalStore(subscribe, () => code);
    useEffect(() => void fetchOnce(), []);
    return part === null ? null : createElement(part, props);
  };
}

/** Fetches every late part's code now, so that none is late when first needed. */
export async function fetchLateParts(): Promise<void> {
  await Promise.all(fetchers.map((fetchOnce) => fetchOnce()));
}
