import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyPage } from './lazyPage';
import { type PageProps, usePageRequest } from './navigation';
import { opener, openFromWallet } from './test-utils';

/** The page's code, fetched or not as the test says. */
const fetching = { fails: true, times: 0 };

function LoadedPage(props: PageProps<'Statistics'>) {
  const { args } = usePageRequest(props);
  return <Text>{`Pagina încărcată, ${args?.vouchers.length ?? 0} bonuri`}</Text>;
}

/**
 * Made once for the module, so the failure remembered inside `lazyPage` outlives the closed page
 * and makes the next opening fetch again.
 */
const Page = lazyPage<'Statistics'>({
  title: 'Statistici',
  load: async () => {
    fetching.times += 1;
    if (fetching.fails) throw new TypeError('Failed to fetch');
    return LoadedPage;
  },
});

const notLoaded = 'Pagina nu s-a putut încărca.';
const button = (name: string) => screen.getByRole('button', { name });

describe('lazyPage', () => {
  it('says in its own frame that its code could not be fetched; Back and a retry work', async () => {
    const results = openFromWallet('Statistics', Page, { vouchers: [], now: 0n });
    expect(await screen.findByText(notLoaded)).toBeOnTheScreen();
    expect(screen.getByText('Statistici')).toBeOnTheScreen();
    expect(screen.queryByText('A apărut o eroare neașteptată.')).not.toBeOnTheScreen();

    // Back ends the wallet's wait; opened again, the page tries again.
    fireEvent.press(button('Back'));
    await act(async () => undefined);
    expect(results).toEqual([undefined]);
    fireEvent.press(opener());
    expect(await screen.findByText(notLoaded)).toBeOnTheScreen();
    // One load per opening. A settled `lazy` component never loads again, so the second needs a
    // fresh attempt.
    expect(fetching.times).toBe(2);

    fetching.fails = false;
    fireEvent.press(button('Încearcă din nou'));
    // The zero comes from the empty `vouchers` given at opening, so the request reached the page
    // loaded by the retry.
    expect(await screen.findByText('Pagina încărcată, 0 bonuri')).toBeOnTheScreen();
    expect(fetching.times).toBe(3);
  });
});
