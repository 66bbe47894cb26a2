import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { Instant } from '../wallet/instant';
import type { Voucher } from '../wallet/voucher';
import type { HttpClient } from '../wallet/httpClient';
import type { VoucherApi } from '../wallet/voucherApi';
import type { WalletChange } from '../wallet/walletChanges';

/** What each pushed page is given, and what it hands back when it closes. */
export type PageContracts = {
  Scanner: { args: { api: VoucherApi | null; existingIds: ReadonlySet<string> }; result: Voucher };
  Settings: { args: { server: string; client: HttpClient }; result: string };
  /** `checkedAt`: when a refresh last reached the server, null before any. */
  Details: { args: { voucher: Voucher; checkedAt: Instant | null }; result: never };
  /** The wallet as it was when the page was opened, and that instant. */
  Statistics: { args: { vouchers: readonly Voucher[]; now: Instant }; result: never };
  /** The wallet and the instant it opened at; `change` stores what the server reports. */
  Till: {
    args: {
      vouchers: readonly Voucher[];
      now: Instant;
      api: VoucherApi | null;
      change: (change: WalletChange<void>) => Promise<unknown>;
    };
    result: never;
  };
};
export type PageName = keyof PageContracts;

/**
 * Route params carry only what an address holds (a voucher code) and a request number; the
 * arguments stay in memory with the request. A page without a live request (opened by its
 * address, reloaded, or brought back by the browser's Forward) waits until the wallet takes it.
 */
export type RootStackParamList = {
  Wallet: undefined;
  Scanner: { request?: number } | undefined;
  Settings: { request?: number } | undefined;
  Details: { code: string; request?: number };
  Statistics: { request?: number } | undefined;
  Till: { request?: number } | undefined;
};
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
export type PageProps<K extends PageName> = NativeStackScreenProps<RootStackParamList, K>;

/**
 * What the wallet page needs of the page stack: the stack's own navigation on Android, on the
 * web a stand-in that draws the wallet before the stack's code has loaded.
 */
export interface WalletNavigation {
  readonly push: RootNavigation['push'];
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
  isFocused(): boolean;
}

/** Whether the page of `navigation` is the one on top, following it. */
export function useOnTop(navigation: WalletNavigation): boolean {
  const subscribe = useCallback(
    (changed: () => void) => {
      const stops = [
        navigation.addListener('focus', changed),
        navigation.addListener('blur', changed),
      ];
      return () => {
        for (const stop of stops) stop();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation.isFocused());
}

type Request = { readonly args: unknown; readonly settle: (result: unknown) => void };

/** A page shown without a request, waiting for the wallet to run its action or send it away. */
export type WaitingPage = {
  readonly name: PageName;
  /** The voucher code of a details page's address; null for the other pages. */
  readonly code: string | null;
  /** Closes the page: the wallet cannot show it (not loaded, or no such voucher). */
  readonly dismiss: () => void;
};
type WaitingEntry = WaitingPage & { readonly adopt: (request: Request) => void };

/**
 * The channel between the wallet and the pages it opens: each request's arguments go to its
 * page, and what the page hands back comes back to the wallet. Made once by the app's root.
 */
export class PageRequests {
  private readonly pending = new Map<number, Request>();
  private lastRequest = 0;
  private readonly waiting: WaitingEntry[] = [];
  private readonly waitingListeners = new Set<() => void>();

  /**
   * Opens a page and resolves with what it returns, or undefined when it is closed otherwise.
   * A page of that name already shown and waiting (for a details page, of that voucher) is
   * handed the request instead of a new page being pushed.
   */
  open<K extends PageName>(
    navigation: Pick<WalletNavigation, 'push'>,
    name: K,
    args: PageContracts[K]['args'],
  ): Promise<PageContracts[K]['result'] | undefined> {
    const code = 'voucher' in args ? args.voucher.id : null;
    const request = ++this.lastRequest;
    return new Promise((resolve) => {
      let settled = false;
      const entry: Request = {
        args,
        settle: (result) => {
          if (settled) return;
          settled = true;
          this.pending.delete(request);
          // Only this channel stores results, always for the page named K.
          resolve(result as PageContracts[K]['result'] | undefined);
        },
      };
      this.pending.set(request, entry);
      const shown = this.waiting.find((page) => page.name === name && page.code === code);
      if (shown) {
        this.changeWaiting(() => this.waiting.splice(this.waiting.indexOf(shown), 1));
        shown.adopt(entry);
        return;
      }
      const params = code === null ? { request } : { code, request };
      // A union of route names does not narrow the params tuple, hence the spread form.
      (navigation.push as (screen: PageName, params: object) => void)(name, params);
    });
  }

  /** The request a route's number names, while it is still open. */
  request(number: unknown): Request | null {
    return typeof number === 'number' ? (this.pending.get(number) ?? null) : null;
  }

  /** Shows `page` as waiting for the wallet until the returned function is called. */
  wait(page: WaitingEntry): () => void {
    this.changeWaiting(() => this.waiting.push(page));
    return () => {
      const index = this.waiting.indexOf(page);
      if (index >= 0) this.changeWaiting(() => this.waiting.splice(index, 1));
    };
  }

  subscribeWaiting = (listener: () => void): (() => void) => {
    this.waitingListeners.add(listener);
    return () => {
      this.waitingListeners.delete(listener);
    };
  };

  /** The page waiting for the wallet, if any (there is at most one above the wallet). */
  firstWaiting = (): WaitingPage | null => this.waiting[0] ?? null;

  private changeWaiting(change: () => void): void {
    change();
    for (const listener of [...this.waitingListeners]) listener();
  }
}

export const PageRequestsContext = createContext<PageRequests | null>(null);

/** The app's channel to its pages; a page drawn without it is a fault. */
export function usePageRequests(): PageRequests {
  const requests = useContext(PageRequestsContext);
  if (requests === null) throw new Error('A page is drawn without the page requests.');
  return requests;
}

/** The page waiting for the wallet, if any. */
export function useWaitingPage(): WaitingPage | null {
  const requests = usePageRequests();
  return useSyncExternalStore(requests.subscribeWaiting, requests.firstWaiting);
}

/**
 * The page side of `PageRequests.open`: its arguments (null while the page waits for the
 * wallet) and `finish`, which hands the result back and closes the page.
 */
export function usePageRequest<K extends PageName>({ navigation, route }: PageProps<K>) {
  const requests = usePageRequests();
  // A generic route name leaves the params type open; every page route may hold these two.
  const params = route.params as { request?: unknown; code?: unknown } | undefined;
  const [request, setRequest] = useState<Request | null>(() => requests.request(params?.request));
  const code = typeof params?.code === 'string' ? params.code : null;
  const name = route.name;

  useEffect(() => {
    if (request !== null) return;
    return requests.wait({ name, code, adopt: setRequest, dismiss: () => navigation.goBack() });
  }, [requests, request, name, code, navigation]);

  useEffect(() => {
    if (request === null) return;
    // The app's back control and the browser's Back remove the page with an action...
    const unsubscribe = navigation.addListener('beforeRemove', () => request.settle(undefined));
    return () => {
      unsubscribe();
      // ...a reset to an earlier history entry does not, but the page unmounts. A remount in
      // development comes back at once and does not end the request.
      setTimeout(() => {
        if (!navigation.isFocused()) request.settle(undefined);
      }, 0);
    };
  }, [request, navigation]);

  return useMemo(
    () => ({
      args: (request?.args ?? null) as PageContracts[K]['args'] | null,
      finish(result: PageContracts[K]['result']) {
        request?.settle(result);
        navigation.goBack();
      },
    }),
    [request, navigation],
  );
}
