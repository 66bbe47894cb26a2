import { getStateFromPath } from '@react-navigation/native';
import app from '../../app.json';
import shortcuts from '../../plugins/launcherShortcuts.json';
import { linking } from './linking';

const { config, getPathFromState } = linking;

/** The routes an address opens, bottom first. */
function routesOf(path: string) {
  return getStateFromPath(path, config)?.routes.map((route) => ({
    name: route.name,
    params: route.params,
  }));
}

describe('linking', () => {
  it.each([
    ['/', [{ name: 'Wallet', params: undefined }]],
    [
      '/bon/TAV-AB12-C3',
      [
        { name: 'Wallet', params: undefined },
        { name: 'Details', params: { code: 'TAV-AB12-C3' } },
      ],
    ],
    [
      '/adauga',
      [
        { name: 'Wallet', params: undefined },
        { name: 'Scanner', params: undefined },
      ],
    ],
    [
      '/setari',
      [
        { name: 'Wallet', params: undefined },
        { name: 'Settings', params: undefined },
      ],
    ],
    [
      '/statistici',
      [
        { name: 'Wallet', params: undefined },
        { name: 'Statistics', params: undefined },
      ],
    ],
    [
      '/casa',
      [
        { name: 'Wallet', params: undefined },
        { name: 'Till', params: undefined },
      ],
    ],
  ])('%s opens its page on the wallet', (path, routes) => {
    expect(routesOf(path)).toEqual(routes);
  });

  it.each([
    [{ name: 'Details', params: { code: 'TAV-AB12-C3', request: 4 } }, '/bon/TAV-AB12-C3'],
    [{ name: 'Scanner', params: { request: 5 } }, '/adauga'],
    [{ name: 'Settings', params: { request: 6 } }, '/setari'],
    [{ name: 'Statistics', params: { request: 7 } }, '/statistici'],
    [{ name: 'Till', params: { request: 8 } }, '/casa'],
  ])('%j has the address %s, without its request number', (page, path) => {
    const state = { index: 1, routes: [{ name: 'Wallet' }, page] };
    expect(getPathFromState?.(state, config)).toBe(path);
  });

  it('takes Android deep links with the app scheme', () => {
    expect(linking.prefixes).toEqual(['portofeltav://']);
  });

  // A launcher shortcut opens `${scheme}://${path}` (plugins/withLauncherShortcuts.js): the
  // app's deep link prefix and its page's address.
  it.each([
    ['adauga', 'Scanner'],
    ['casa', 'Till'],
  ])('the launcher shortcut %s opens %s on the wallet', (id, name) => {
    const shortcut = shortcuts.find((each) => each.id === id);
    expect(linking.prefixes).toContain(`${app.expo.scheme}://`);
    expect(routesOf(shortcut?.path ?? 'missing')).toEqual([
      { name: 'Wallet', params: undefined },
      { name, params: undefined },
    ]);
  });
});
