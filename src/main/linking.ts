import { getPathFromState, type LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from '../screens/navigation';

/**
 * The address of each page, for the browser and for Android deep links (portofeltav://…).
 * A page opened by its address sits on the wallet, which then hands it what it needs.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['portofeltav://'],
  config: {
    initialRouteName: 'Wallet',
    screens: {
      Wallet: '',
      Details: 'bon/:code',
      Scanner: 'adauga',
      Settings: 'setari',
      Statistics: 'statistici',
      Till: 'casa',
    },
  },
  // A request number means something only to the run of the app that made it.
  getPathFromState(state, options) {
    const [path = '', query = ''] = getPathFromState(state, options).split('?');
    const params = new URLSearchParams(query);
    params.delete('request');
    const rest = params.toString();
    return rest === '' ? path : `${path}?${rest}`;
  },
};
