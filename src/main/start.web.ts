import { startTransition } from 'react';
import type { main as runApp } from './main';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro runs a module at its first require */
// Each stage's modules run in a task of their own, so that start-up never holds a phone's page
// for long at once; a module a stage has run is not run again by a later one.
const stages: readonly (() => void)[] = [
  () => require('react-dom/client'),
  () => require('../platform/nativeDriver'),
  () => require('../screens/theme'),
  // The wallet page's parts, with the react-native-paper components each draws, before the page.
  () => require('../screens/wallet/TooltipAction'),
  () => require('../screens/wallet/VoucherTile'),
  () => require('../screens/wallet/Summary'),
  () => require('../screens/wallet/FilterChips'),
  () => require('../screens/wallet/WalletScreen'),
  () => require('./TavApp'),
  () => {
    const { main } = require('./main') as { main: typeof runApp };
    // A transition's render yields to the browser between components instead of running whole.
    startTransition(main);
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** Runs the stages one task after another, then starts the app. */
export function start(): void {
  const next = (index: number) => {
    stages[index]?.();
    if (index + 1 < stages.length) setTimeout(() => next(index + 1), 0);
  };
  // Not in the task that runs the bundle's own code, which is long enough by itself.
  setTimeout(() => next(0), 0);
}
