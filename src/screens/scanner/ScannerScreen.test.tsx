import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
import type * as ReactModule from 'react';
import { Platform } from 'react-native';
import type * as ReactNativeModule from 'react-native';
import { type GetOptions, HttpClient, type HttpResponse } from '../../wallet/httpClient';
import { writeJson } from '../../wallet/json';
import { parseServer } from '../../wallet/serverAddress';
import { gate } from '../../wallet/testing/gate';
import { type ScriptedAnswer, testServerPerTest } from '../../wallet/testing/testServer';
import { makeVoucher } from '../../wallet/testing/voucherFixtures';
import { VoucherApi } from '../../wallet/voucherApi';
import { opener, openerTitle, openFromWallet, renderAtAddress } from '../test-utils';
import { ScannerScreen } from './ScannerScreen';

// The camera cannot run under Node: a stand-in view that tests drive, and a scripted permission.
const mockCamera = {
  permission: true,
  requests: 0,
  props: null as CameraViewProps | null,
  async get() {
    return { granted: mockCamera.permission && mockCamera.requests > 0 };
  },
  async request() {
    mockCamera.requests += 1;
    return { granted: mockCamera.permission };
  },
};

jest.mock('expo-camera', () => {
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native');
  return {
    CameraView(props: CameraViewProps) {
      mockCamera.props = props;
      return createElement(View, { accessibilityLabel: 'Previzualizare cameră' });
    },
    useCameraPermissions: () => [null, mockCamera.request, mockCamera.get],
    scanFromURLAsync: (url: string, types: string[]) => mockPicker.scan(url, types),
  };
});

// The phone's photo picker and ML Kit's reading of the file it gives, as a test scripts them.
const mockPicker = {
  /** What the picker answers next: a cancel, or the address of the copy it made. */
  answer: { canceled: true } as { canceled: true } | { canceled: false; uri: string },
  /** The codes ML Kit finds in the file, or a failure to read it. */
  found: [] as { type: string; data: string }[] | Error,
  /** Holds the reading back until the test releases it. */
  reading: Promise.resolve(),
  scans: [] as string[],
  async launch(options: unknown) {
    expect(options).toMatchObject({ mediaTypes: ['images'] });
    const answer = mockPicker.answer;
    return answer.canceled
      ? { canceled: true, assets: null }
      : { canceled: false, assets: [{ uri: answer.uri, width: 4000, height: 3000 }] };
  },
  async scan(url: string, types: string[]) {
    mockPicker.scans.push(`${url} ${types.join(',')}`);
    await mockPicker.reading;
    if (mockPicker.found instanceof Error) throw mockPicker.found;
    return mockPicker.found.map(({ type, data }) => ({ type, data, cornerPoints: [] }));
  },
};

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: (options: unknown) => mockPicker.launch(options),
}));

/** The shared client, watched so a test can wait for a lookup's answer to arrive. */
class WatchedClient extends HttpClient {
  readonly answers: Promise<HttpResponse>[] = [];
  override get(uri: string, options?: GetOptions): Promise<HttpResponse> {
    const answer = super.get(uri, options);
    this.answers.push(answer);
    return answer;
  }
}

const code = 'TAV-AB12-C3';
const found: ScriptedAnswer = { status: 200, body: writeJson(makeVoucher({ id: code }).toJson()) };
const unknown: ScriptedAnswer = { status: 404, body: '{"message":"Bon inexistent."}' };
const cameraMessage = 'Camera este indisponibilă. Poți folosi opțiunea „Cod manual”.';

const server = testServerPerTest(() => found);
let client: WatchedClient;

beforeEach(() => {
  mockCamera.permission = true;
  mockCamera.requests = 0;
  mockCamera.props = null;
  mockPicker.answer = { canceled: true };
  mockPicker.found = [];
  mockPicker.reading = Promise.resolve();
  mockPicker.scans = [];
  client = new WatchedClient();
});

afterEach(() => {
  client.close();
});

/** Opens the scanner from a wallet stand-in; the list fills with the codes it hands back. */
function openScanner(existingIds: readonly string[] = []): {
  readonly codes: () => (string | undefined)[];
} {
  const base = parseServer(server.origin);
  const api = base === null ? null : new VoucherApi(base, client);
  const results = openFromWallet('Scanner', ScannerScreen, {
    api,
    existingIds: new Set(existingIds),
  });
  return { codes: () => results.map((voucher) => voucher?.id) };
}

const segment = (name: 'Scanează QR' | 'Cod manual') => screen.getByRole('button', { name });
const addButton = () => screen.getByRole('button', { name: 'Adaugă codul' });
const field = () => screen.getByLabelText('Cod TAV');
const preview = () => screen.queryByLabelText('Previzualizare cameră');

/** The camera reports one frame holding `codes`, as the web scanner does: one callback each. */
async function frame(...codes: { type: string; data: string }[]): Promise<void> {
  await act(async () => {
    for (const { type, data } of codes) {
      const result: BarcodeScanningResult = {
        type,
        data,
        cornerPoints: [],
        bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
      };
      mockCamera.props?.onBarcodeScanned?.(result);
    }
  });
}

async function typeCode(text: string): Promise<void> {
  fireEvent.press(await screen.findByRole('button', { name: 'Cod manual' }));
  fireEvent.changeText(field(), text);
}

describe('ScannerScreen', () => {
  it('starts in camera mode, asks for the camera, and switches modes', async () => {
    openScanner();
    expect(await screen.findByText('Adaugă bon')).toBeOnTheScreen();
    expect(screen.getByText('Încadrează codul QR de pe bonul aparatului TAV.')).toBeOnTheScreen();
    expect(await screen.findByLabelText('Previzualizare cameră')).toBeOnTheScreen();
    expect(mockCamera.requests).toBe(1);

    fireEvent.press(segment('Cod manual'));
    expect(field()).toBeOnTheScreen();
    expect(preview()).not.toBeOnTheScreen();
    expect(screen.queryByText('Încadrează codul QR de pe bonul aparatului TAV.')).toBeNull();

    fireEvent.changeText(field(), 'tav-');
    fireEvent.press(segment('Scanează QR'));
    expect(await screen.findByLabelText('Previzualizare cameră')).toBeOnTheScreen();
    fireEvent.press(segment('Cod manual'));
    expect(field()).toHaveDisplayValue('tav-');
  });

  it('closes with the scanned voucher, skipping other barcodes in the frame', async () => {
    const results = openScanner();
    await screen.findByLabelText('Previzualizare cameră');
    await frame(
      { type: 'ean13', data: '5941234567890' },
      { type: 'qr', data: makeVoucher({ id: code }).qrPayload },
    );
    expect(await screen.findByRole('button', { name: openerTitle })).toBeOnTheScreen();
    expect(results.codes()).toEqual([code]);
  });

  it('asks the camera for QR codes alone on Android, which reports one code per frame', async () => {
    openScanner();
    await screen.findByLabelText('Previzualizare cameră');
    expect(mockCamera.props?.barcodeScannerSettings?.barcodeTypes).toEqual(
      Platform.OS === 'android' ? ['qr'] : expect.arrayContaining(['qr', 'ean13', 'code128']),
    );
  });

  it('reports a QR code that holds no voucher once while it stays in view', async () => {
    const results = openScanner();
    await screen.findByLabelText('Previzualizare cameră');
    await frame({ type: 'qr', data: 'https://example.org' });
    expect(screen.getByText('Codul QR nu conține un bon TAV valid.')).toBeOnTheScreen();
    expect(results.codes()).toEqual([]);
  });

  it('changes nothing when the mode already shown is chosen again', async () => {
    // Fake time for the message's 4 seconds; frames are gathered in a real microtask.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      openScanner();
      await screen.findByLabelText('Previzualizare cameră');
      const refused = { type: 'qr', data: 'https://example.org' };
      await frame(refused);
      expect(screen.getByText('Codul QR nu conține un bon TAV valid.')).toBeOnTheScreen();
      // The message goes after its 4 seconds.
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.queryByText('Codul QR nu conține un bon TAV valid.')).not.toBeOnTheScreen();

      fireEvent.press(segment('Scanează QR'));
      await frame(refused);
      expect(screen.queryByText('Codul QR nu conține un bon TAV valid.')).not.toBeOnTheScreen();
      expect(preview()).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, () => void]>([
    ['the permission is refused', () => (mockCamera.permission = false)],
    ['the camera fails to start', () => undefined],
  ])('shows the camera message when %s, and manual mode still works', async (_, arrange) => {
    arrange();
    const results = openScanner();
    if (mockCamera.permission) {
      await screen.findByLabelText('Previzualizare cameră');
      act(() => mockCamera.props?.onMountError?.({ message: 'no camera' }));
    }
    expect(await screen.findByText(cameraMessage)).toBeOnTheScreen();
    expect(preview()).not.toBeOnTheScreen();

    await typeCode(code);
    fireEvent.press(addButton());
    expect(await screen.findByRole('button', { name: openerTitle })).toBeOnTheScreen();
    expect(results.codes()).toEqual([code]);
  });

  it('disables the controls and shows progress while a typed code is looked up', async () => {
    const answer = gate();
    server.script = () => ({ ...unknown, until: answer.promise });
    openScanner();
    await typeCode('tav-ab12-c3');
    fireEvent.press(addButton());

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(addButton()).toBeDisabled();
    expect(field()).toBeDisabled();
    expect(segment('Scanează QR')).toBeDisabled();
    expect(segment('Cod manual')).toBeDisabled();

    answer.release();
    expect(await screen.findByText(`Bonul ${code} nu a fost găsit.`)).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(addButton()).toBeEnabled();
    expect(field()).toHaveDisplayValue('tav-ab12-c3');
    expect(segment('Scanează QR')).toBeEnabled();
  });

  it('submits from the keyboard and refuses a code that is already in the wallet', async () => {
    openScanner([code]);
    await typeCode(` ${code} `);
    fireEvent(field(), 'submitEditing');
    expect(screen.getByText(`Bonul ${code} există deja în portofel.`)).toBeOnTheScreen();
    expect(server.requests).toEqual([]);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a voucher', found],
    ['an unknown code', unknown],
    ['a failure', { status: 500 }],
  ])(
    'returns nothing when the user goes back while a lookup runs, then ignores %s',
    async (_, answer) => {
      const sent = gate();
      server.script = () => ({ ...answer, until: sent.promise });
      const results = openScanner();
      await typeCode(code);
      fireEvent.press(addButton());
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByRole('button', { name: openerTitle })).toBeOnTheScreen();
      expect(results.codes()).toEqual([undefined]);

      sent.release();
      await act(async () => {
        await client.answers[0];
        await new Promise((resolve) => setImmediate(resolve));
      });
      expect(results.codes()).toEqual([undefined]);
      expect(screen.queryByText(`Bonul ${code} nu a fost găsit.`)).not.toBeOnTheScreen();
      expect(screen.queryByText('Verifică adresa și conexiunea la server.')).not.toBeOnTheScreen();
      expect(opener()).toBeOnTheScreen();
    },
  );

  describe('with a picture from the phone', () => {
    const picked = 'file:///data/user/0/ro.portofeltav.app/cache/ImagePicker/photo.jpg';
    const choose = () => screen.getByRole('button', { name: 'Alege o imagine' });

    it.each<{
      picture: string;
      found: { type: string; data: string }[] | Error;
      existing?: string[];
      message: string | null;
      returned: string[];
    }>([
      {
        picture: 'a voucher',
        found: [{ type: 'qr', data: makeVoucher({ id: code }).qrPayload }],
        message: null,
        returned: [code],
      },
      {
        picture: 'a QR code that is not a voucher',
        found: [{ type: 'qr', data: 'https://example.org' }],
        message: 'Codul QR nu conține un bon TAV valid.',
        returned: [],
      },
      {
        picture: 'a voucher already held',
        found: [{ type: 'qr', data: makeVoucher({ id: code }).qrPayload }],
        existing: [code],
        message: `Bonul ${code} există deja în portofel.`,
        returned: [],
      },
      {
        picture: 'no code',
        found: [],
        message: 'Nu am găsit niciun cod QR în imagine.',
        returned: [],
      },
      {
        picture: 'a file ML Kit cannot read',
        found: new Error('MLKit unavailable'),
        message: 'Nu am găsit niciun cod QR în imagine.',
        returned: [],
      },
    ])('reads the QR codes of $picture', async ({ found, existing, message, returned }) => {
      mockPicker.answer = { canceled: false, uri: picked };
      mockPicker.found = found;
      const results = openScanner(existing);
      await screen.findByLabelText('Previzualizare cameră');
      fireEvent.press(choose());
      if (message !== null) expect(await screen.findByText(message)).toBeOnTheScreen();
      else expect(await screen.findByRole('button', { name: openerTitle })).toBeOnTheScreen();
      expect(mockPicker.scans).toEqual([`${picked} qr`]);
      expect(results.codes()).toEqual(returned);
    });

    it('changes nothing when the picker is cancelled', async () => {
      const results = openScanner();
      await screen.findByLabelText('Previzualizare cameră');
      await act(async () => {
        fireEvent.press(choose());
        await new Promise((resolve) => setImmediate(resolve));
      });
      expect(mockPicker.scans).toEqual([]);
      expect(choose()).toBeEnabled();
      expect(screen.queryByText('Nu am găsit niciun cod QR în imagine.')).not.toBeOnTheScreen();
      expect(results.codes()).toEqual([]);
    });

    it('disables the choice and the modes while the picture is read', async () => {
      const reading = gate();
      mockPicker.reading = reading.promise;
      mockPicker.answer = { canceled: false, uri: picked };
      openScanner();
      await screen.findByLabelText('Previzualizare cameră');
      fireEvent.press(choose());
      await waitFor(() => expect(choose()).toBeDisabled());
      expect(screen.getByRole('progressbar')).toBeOnTheScreen();
      expect(segment('Cod manual')).toBeDisabled();
      reading.release();
      expect(await screen.findByText('Nu am găsit niciun cod QR în imagine.')).toBeOnTheScreen();
      expect(choose()).toBeEnabled();
    });

    it('offers the choice in the camera message when the camera cannot start', async () => {
      mockCamera.permission = false;
      mockPicker.answer = { canceled: false, uri: picked };
      mockPicker.found = [{ type: 'qr', data: makeVoucher({ id: code }).qrPayload }];
      const results = openScanner();
      expect(await screen.findByText(cameraMessage)).toBeOnTheScreen();
      fireEvent.press(choose());
      expect(await screen.findByRole('button', { name: openerTitle })).toBeOnTheScreen();
      expect(results.codes()).toEqual([code]);
    });
  });

  it('opened by its address, waits for the wallet to hand it its request', async () => {
    const page = renderAtAddress('Scanner', ScannerScreen);
    expect(await screen.findByText('Adaugă bon')).toBeOnTheScreen();
    expect(screen.queryByText('Scanează QR')).not.toBeOnTheScreen();
    expect(mockCamera.requests).toBe(0);

    const results = page.handRequest({ api: null, existingIds: new Set() });
    expect(await screen.findByText('Scanează QR')).toBeOnTheScreen();
    expect(mockCamera.requests).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(results).toEqual([undefined]));
  });
});
