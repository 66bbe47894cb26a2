import { registerRootComponent } from 'expo';
import { askNativeDriverOnlyWhereItExists } from '../platform/nativeDriver';
import { TavApp } from './TavApp';
import { putWalletUnderAddress } from './walletUnderAddress';

/** Starts the toolkit with the app root; the wallet screen loads its own data. */
export function main(): void {
  askNativeDriverOnlyWhereItExists();
  putWalletUnderAddress();
  registerRootComponent(TavApp);
}
