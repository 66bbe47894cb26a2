import { registerRootComponent } from 'expo';
import { TavApp } from './TavApp';

/** Starts the toolkit with the app root; the wallet screen loads its own data. */
export function main(): void {
  registerRootComponent(TavApp);
}
