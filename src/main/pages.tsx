import { WalletScreen } from '../screens/wallet/WalletScreen';
import { PageStack } from './PageStack';

/** The pages: on a phone, the native stack with the wallet as its root route. */
export function Pages() {
  return <PageStack wallet={WalletScreen} />;
}
