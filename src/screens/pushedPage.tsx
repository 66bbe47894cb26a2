import type { ComponentType } from 'react';
import type { PageName, PageProps } from './navigation';
import { PageFrame } from './PageFrame';
import type { ScreenStore } from './screenStore';
import { type OpenedPage, usePageState } from './useScreenState';

interface PushedPageParts<K extends PageName, S extends ScreenStore<unknown>> {
  /** The app bar's title. */
  readonly title: string;
  /** Makes the page's state from the request it holds; a module function, so that it stays. */
  readonly create: (page: OpenedPage<K>) => S;
  /** What the page shows once it has its state. */
  readonly Content: ComponentType<{ readonly state: S }>;
}

/**
 * A page opened with `PageRequests.open` over the wallet: its frame, whose back action leaves the page,
 * and its content, drawn once the page holds a request (see `usePageState`).
 */
export function pushedPage<K extends PageName, S extends ScreenStore<unknown>>({
  title,
  create,
  Content,
}: PushedPageParts<K, S>): ComponentType<PageProps<K>> {
  return function PushedPage(props: PageProps<K>) {
    const state = usePageState(props, create);
    return (
      <PageFrame title={title} onBack={() => props.navigation.goBack()}>
        {state && <Content state={state} />}
      </PageFrame>
    );
  };
}
