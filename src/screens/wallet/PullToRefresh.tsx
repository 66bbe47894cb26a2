import { RefreshControl } from 'react-native';

/** The list's pull-to-refresh: the platform's own on a phone (see PullToRefresh.web.tsx). */
export const PullToRefresh = RefreshControl;
