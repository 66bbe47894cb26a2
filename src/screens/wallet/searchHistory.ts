import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/** What the search's place in history opens and closes. */
export type SearchControl = { openSearch(): void; closeSearch(): void };

/**
 * While the search is shown, Android's back closes it first, as it would close any open field,
 * not the app. (On the web the search has a history entry of its own: searchHistory.web.ts.)
 */
export function useSearchHistory(search: SearchControl, searching: boolean): void {
  useEffect(() => {
    if (!searching) return;
    const handler = BackHandler.addEventListener('hardwareBackPress', () => {
      search.closeSearch();
      return true;
    });
    return () => handler.remove();
  }, [search, searching]);
}
