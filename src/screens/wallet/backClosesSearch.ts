import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

/** What the search's place in history opens and closes. */
export type SearchControl = { openSearch(): void; closeSearch(): void };

/**
 * While the search is shown, Android's back closes it first, as it would close any open field,
 * not the app. Only while the wallet page is on top: the stack keeps it mounted under a pushed
 * page, and the newest handler is asked first. (On the web the search has a history entry of its
 * own: backClosesSearch.web.ts.)
 */
export function useBackClosesSearch(search: SearchControl, searching: boolean): void {
  useFocusEffect(
    useCallback(() => {
      if (!searching) return;
      const handler = BackHandler.addEventListener('hardwareBackPress', () => {
        search.closeSearch();
        return true;
      });
      return () => handler.remove();
    }, [search, searching]),
  );
}
