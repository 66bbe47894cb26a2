/*
 * Drives the settings page through its visible labels and buttons, against a scripted local
 * server, and checks what the page hands back to its opener. Each test opens the page with a
 * starting address and an HTTP client, types or presses, then reads the screen and the results
 * list. That list tells the outcomes apart: empty while the page stays open, an address after a
 * save, `undefined` after going back. Opening is not awaited, so a test's first lookup on the page
 * has to be a `findBy` query.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { HttpClient } from '../../wallet/httpClient';
import { gate } from '../../wallet/testing/gate';
import { type ScriptedAnswer, testServerPerTest } from '../../wallet/testing/testServer';
import { defaultServer } from '../../wallet/walletStorage';
import { openerTitle, openFromWallet, renderAtAddress } from '../test-utils';
import { SettingsScreen } from './SettingsScreen';

const healthUp: ScriptedAnswer = { status: 200, body: '{"status":"ok"}' };

/**
 * The default answer is a healthy one; a test that needs another replaces `server.script` before
 * it presses the button.
 */
const server = testServerPerTest(() => healthUp);
let client: HttpClient;

// The page borrows this client through its request, so the test creates it and closes it
// afterwards.
beforeEach(() => {
  client = new HttpClient();
});

afterEach(() => {
  client.close();
});

/** Opens the settings page from a wallet stand-in; the list fills with what it hands back. */
function openSettings(address: string): (string | undefined)[] {
  return openFromWallet('Settings', SettingsScreen, { server: address, client });
}

/**
 * These are functions because each call has to query the tree as it is now, after any redraw.
 */
const field = () => screen.getByLabelText('Adresa serverului');
const testButton = () => screen.getByRole('button', { name: 'Testează conexiunea' });
const saveButton = () => screen.getByRole('button', { name: 'Salvează adresa' });

describe('SettingsScreen', () => {
  it('opens with the address the wallet uses, exactly', async () => {
    openSettings(defaultServer);
    expect(await screen.findByText('Setări')).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue(defaultServer);
    expect(
      screen.getByText(
        'Pe telefon, folosește adresa din rețeaua Wi-Fi a calculatorului cu Fastify. ' +
          'În emulatorul Android, folosește http://10.0.2.2:3000.',
      ),
    ).toBeOnTheScreen();
  });

  it('disables the field and both buttons and shows progress while a test runs', async () => {
    const answer = gate();
    // The answer is held until `answer.release()`, which keeps the page busy long enough to be
    // checked; an immediate answer could end that state first.
    server.script = () => ({ ...healthUp, until: answer.promise });
    openSettings(defaultServer);
    fireEvent.changeText(await screen.findByLabelText('Adresa serverului'), server.origin);
    fireEvent.press(testButton());

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(testButton()).toBeDisabled();
    expect(saveButton()).toBeDisabled();
    expect(field()).toBeDisabled();

    answer.release();
    expect(await screen.findByText('Serverul TAV răspunde.')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(testButton()).toBeEnabled();
    expect(saveButton()).toBeEnabled();
  });

  it('shows the error under the field for an address it cannot use, and stays', async () => {
    const results = openSettings(defaultServer);
    fireEvent.changeText(await screen.findByLabelText('Adresa serverului'), '192.168.1.10:3000');
    fireEvent.press(saveButton());
    expect(screen.getByText('Folosește o adresă ca http://192.168.1.10:3000')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(results).toEqual([]);

    // The new text still has no scheme, so the message goes because the field was edited, not
    // because the address became usable.
    fireEvent.changeText(field(), '192.168.1.10:300');
    expect(
      screen.queryByText('Folosește o adresă ca http://192.168.1.10:3000'),
    ).not.toBeOnTheScreen();
  });

  it('returns the address in normal form to the opener on save', async () => {
    const results = openSettings(defaultServer);
    fireEvent.changeText(
      await screen.findByLabelText('Adresa serverului'),
      ' HTTP://192.168.1.10:3000/ ',
    );
    fireEvent.press(saveButton());
    expect(await screen.findByRole('button', { name: openerTitle })).toBeOnTheScreen();
    expect(results).toEqual(['http://192.168.1.10:3000']);
  });

  it('returns nothing when the user goes back, even after a successful test', async () => {
    const results = openSettings(defaultServer);
    fireEvent.changeText(await screen.findByLabelText('Adresa serverului'), server.origin);
    fireEvent.press(testButton());
    await screen.findByText('Serverul TAV răspunde.');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: openerTitle })).toBeOnTheScreen();
    // A successful test saves nothing: the opener gets one entry, without a value.
    expect(results).toEqual([undefined]);
  });

  it('opened by its address, waits for the wallet to hand it its request', async () => {
    const page = renderAtAddress('Settings', SettingsScreen);
    expect(await screen.findByText('Setări')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Adresa serverului')).not.toBeOnTheScreen();

    // The field appears only after this call, so the next lookup waits for it.
    const results = page.handRequest({ server: defaultServer, client });
    fireEvent.changeText(await screen.findByLabelText('Adresa serverului'), server.origin);
    fireEvent.press(saveButton());
    await waitFor(() => expect(results).toEqual([server.origin]));
  });
});
