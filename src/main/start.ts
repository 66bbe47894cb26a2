import { main } from './main';

/** The native platform runs the registered root once the bundle has run: register it now. */
export function start(): void {
  main();
}
