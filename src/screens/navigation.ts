import { useEffect, useMemo } from 'react';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { Voucher } from '../wallet/voucher';
import type { HttpClient } from '../wallet/httpClient';
import type { VoucherApi } from '../wallet/voucherApi';

/** What each pushed page is given, and what it hands back when it closes. */
export type PageContracts = {
  Scanner: { args: { api: VoucherApi | null; existingIds: ReadonlySet<string> }; result: Voucher };
  Settings: { args: { server: string; client: HttpClient }; result: string };
  Details: { args: { voucher: Voucher }; result: never };
};
export type PageName = keyof PageContracts;

/**
 * The wallet is the root; every other page is pushed with `openPage`. Route params carry only a
 * request number; the arguments stay in memory with the request.
 */
export type RootStackParamList = { Wallet: undefined } & {
  [K in PageName]: { request: number };
};
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
export type PageProps<K extends PageName> = NativeStackScreenProps<RootStackParamList, K>;

type PendingPage = { readonly args: unknown; readonly settle: (result: unknown) => void };
const pending = new Map<number, PendingPage>();
let lastRequest = 0;

/** Pushes a page and resolves with what it returns, or undefined when the user goes back. */
export function openPage<K extends PageName>(
  navigation: RootNavigation,
  name: K,
  args: PageContracts[K]['args'],
): Promise<PageContracts[K]['result'] | undefined> {
  const request = ++lastRequest;
  return new Promise((resolve) => {
    pending.set(request, {
      args,
      settle: (result) => {
        pending.delete(request);
        // Only this module stores results, always for the page named K.
        resolve(result as PageContracts[K]['result'] | undefined);
      },
    });
    // A union of route names does not narrow the params tuple, hence the spread form.
    (navigation.push as (screen: PageName, params: { request: number }) => void)(name, { request });
  });
}

/**
 * The page side of `openPage`: its arguments (null once the request is gone, e.g. after a
 * reload) and `finish`, which hands the result back and closes the page.
 */
export function usePageRequest<K extends PageName>({ navigation, route }: PageProps<K>) {
  // A generic route name leaves the params type open; every page route has a request number.
  const request = (route.params as { request: number }).request;
  const entry = pending.get(request);
  // Settled as the page is removed (back, gesture, goBack), not on unmount, so that a remount
  // in development does not end the request early.
  useEffect(
    () => navigation.addListener('beforeRemove', () => pending.get(request)?.settle(undefined)),
    [navigation, request],
  );
  return useMemo(
    () => ({
      args: (entry?.args ?? null) as PageContracts[K]['args'] | null,
      finish(result: PageContracts[K]['result']) {
        pending.get(request)?.settle(result);
        navigation.goBack();
      },
    }),
    [entry, navigation, request],
  );
}
