import { HttpClient } from '../../wallet/httpClient';
import { writeJson } from '../../wallet/json';
import { parseServer } from '../../wallet/serverAddress';
import { eventually, gate, type Gate } from '../../wallet/testing/gate';
import { type ScriptedAnswer, testServerPerTest } from '../../wallet/testing/testServer';
import { baseRecord, makeVoucher } from '../../wallet/testing/voucherFixtures';
import { VoucherApi } from '../../wallet/voucherApi';
import {
  type ChosenPicture,
  type DetectedCode,
  type PictureReader,
  ScannerScreenState,
} from './scannerScreenState';

const [codeA, codeB] = ['TAV-AAAA-01', 'TAV-BBBB-02'] as const;
const typedCode = 'TAV-AB12-C3';

const invalidQr = 'Codul QR nu conține un bon TAV valid.';
const invalidCode = 'Introdu un cod de forma TAV-XXXX-XX.';
const lookupFailed = 'Verifică adresa și conexiunea la server.';
const duplicate = (code: string) => `Bonul ${code} există deja în portofel.`;
const noCodeInPicture = 'Nu am găsit niciun cod QR în imagine.';
const pickerFailed = 'Nu am putut deschide galeria de imagini.';

/** A QR code printed by the machine for a new voucher. */
function voucherQr(id: string): DetectedCode {
  return { symbology: 'qr', text: makeVoucher({ id }).qrPayload };
}

function qrText(text: string): DetectedCode {
  return { symbology: 'qr', text };
}

const notJson = qrText('TAV-AAAA-01');
const withStatus = qrText(writeJson(makeVoucher({ id: codeA }).toJson()));
const ean13: DetectedCode = { symbology: 'ean13', text: '5941234567890' };
const textless: DetectedCode = { symbology: 'qr', text: null };

/** The picker's next answer: a cancel, a failure to open, or a picture and what reading gives. */
type Pick = 'cancelled' | 'picker fails' | 'unreadable' | readonly DetectedCode[];

/** A picker that gives the scripted picks in turn; a read waits for `reading` when it is set. */
class FakePictures implements PictureReader {
  readonly picks: Pick[] = [];
  reading: Gate | null = null;
  reads = 0;

  async pick(): Promise<ChosenPicture | null> {
    const next = this.picks.shift();
    if (next === undefined) throw new Error('No pick scripted');
    if (next === 'cancelled') return null;
    if (next === 'picker fails') throw new Error('activity gone');
    return {
      codes: async () => {
        this.reads += 1;
        await this.reading?.promise;
        if (next === 'unreadable') throw new Error('not an image');
        return next;
      },
    };
  }
}

interface Harness {
  readonly state: ScannerScreenState;
  readonly pictures: FakePictures;
  readonly messages: string[];
  /** Codes of the vouchers handed back. */
  readonly returned: string[];
  readonly redraws: { count: number };
  readonly keyboard: { dismissed: number };
  current: boolean;
}

function harness(options: { api?: VoucherApi | null; existing?: readonly string[] } = {}): Harness {
  const messages: string[] = [];
  const returned: string[] = [];
  const redraws = { count: 0 };
  const keyboard = { dismissed: 0 };
  const pictures = new FakePictures();
  const h: Harness = {
    pictures,
    state: new ScannerScreenState({
      api: options.api ?? null,
      existingIds: new Set(options.existing),
      showMessage: (text) => messages.push(text),
      finish: (voucher) => returned.push(voucher.id),
      isCurrent: () => h.current,
      dismissKeyboard: () => {
        keyboard.dismissed += 1;
      },
      pictures,
    }),
    messages,
    returned,
    redraws,
    keyboard,
    current: true,
  };
  h.state.subscribe(() => {
    redraws.count += 1;
  });
  h.state.mount();
  return h;
}

describe('camera detections', () => {
  type Step = readonly DetectedCode[] | 'manual' | 'camera';
  const cases: {
    name: string;
    existing?: readonly string[];
    steps: readonly Step[];
    messages: readonly string[];
    returned: readonly string[];
  }[] = [
    {
      name: 'a linear barcode is skipped and the new voucher beside it returned',
      steps: [[ean13, voucherQr(codeA)]],
      messages: [],
      returned: [codeA],
    },
    {
      name: 'of two new vouchers the first is returned and the second never read',
      steps: [[voucherQr(codeA), notJson, voucherQr(codeB)]],
      messages: [],
      returned: [codeA],
    },
    {
      name: 'a voucher in the wallet is reported, then the new one after it returned',
      existing: [codeA],
      steps: [[voucherQr(codeA), voucherQr(codeB)]],
      messages: [duplicate(codeA)],
      returned: [codeB],
    },
    {
      name: 'a rejected code held in view for many frames is reported once',
      steps: [[notJson], [notJson], [notJson], [notJson]],
      messages: [invalidQr],
      returned: [],
    },
    {
      name: 'a voucher in the wallet held in view is reported once',
      existing: [codeA],
      steps: [[voucherQr(codeA)], [voucherQr(codeA)], [voucherQr(codeA)]],
      messages: [duplicate(codeA)],
      returned: [],
    },
    {
      name: 'two different rejected codes in view are both reported in every report',
      steps: [
        [notJson, withStatus],
        [notJson, withStatus],
      ],
      messages: [invalidQr, invalidQr, invalidQr, invalidQr],
      returned: [],
    },
    {
      name: 'a rejected code that comes back after another one is reported again',
      steps: [[notJson], [withStatus], [notJson]],
      messages: [invalidQr, invalidQr, invalidQr],
      returned: [],
    },
    {
      name: 'a rejected code is reported again after switching to manual mode and back',
      steps: [[notJson], 'manual', 'camera', [notJson]],
      messages: [invalidQr, invalidQr],
      returned: [],
    },
    {
      name: 'a rejected code is not reported again after choosing the camera mode again',
      steps: [[notJson], 'camera', [notJson]],
      messages: [invalidQr],
      returned: [],
    },
    {
      name: 'a voucher QR that also carries its status is rejected',
      steps: [[withStatus]],
      messages: [invalidQr],
      returned: [],
    },
    {
      name: 'nothing is looked at once a voucher was handed back',
      steps: [[voucherQr(codeA)], [notJson, voucherQr(codeB)]],
      messages: [],
      returned: [codeA],
    },
    {
      name: 'nothing is looked at in manual mode',
      steps: ['manual', [notJson, voucherQr(codeA)]],
      messages: [],
      returned: [],
    },
    {
      name: 'a QR code without text is skipped',
      steps: [[textless, voucherQr(codeA)]],
      messages: [],
      returned: [codeA],
    },
  ];

  it.each(cases)('$name', ({ existing = [], steps, messages, returned }) => {
    const h = harness({ existing });
    let switches = 0;
    for (const step of steps) {
      if (step === 'manual' || step === 'camera') {
        if (h.state.getSnapshot().manual !== (step === 'manual')) switches += 1;
        h.state.setManual(step === 'manual');
      } else {
        h.state._detect(step);
      }
    }
    expect(h.messages).toEqual(messages);
    expect(h.returned).toEqual(returned);
    // Detections never redraw; only the mode switches do, and choosing the shown mode is none.
    expect(h.redraws.count).toBe(switches);
  });

  it.each<[string, (h: Harness) => void, (h: Harness) => void]>([
    ['the page is not the current one', (h) => (h.current = false), (h) => (h.current = true)],
    ['the page was disposed', (h) => h.state.dispose(), (h) => h.state.mount()],
  ])('ignores reports while %s, and takes nothing up from them', (_, leave, back) => {
    const h = harness();
    leave(h);
    h.state._detect([notJson, voucherQr(codeA)]);
    expect(h.messages).toEqual([]);
    expect(h.returned).toEqual([]);
    // A code ignored then is reported when seen again.
    back(h);
    h.state._detect([notJson]);
    expect(h.messages).toEqual([invalidQr]);
  });

  it('reports a code held in view once, and again after a switch to manual mode and back', () => {
    const h = harness();
    h.state._detect([notJson]);
    h.state._detect([notJson]);
    expect(h.messages).toEqual([invalidQr]);
    h.state.setManual(true);
    expect(h.state.getSnapshot().manual).toBe(true);
    h.state.setManual(false);
    h.state._detect([notJson]);
    expect(h.messages).toEqual([invalidQr, invalidQr]);
  });
});

describe('chosen pictures', () => {
  const cases: {
    name: string;
    existing?: readonly string[];
    /** Camera frames seen before the picture is chosen. */
    frames?: readonly (readonly DetectedCode[])[];
    pick: Pick;
    messages: readonly string[];
    returned: readonly string[];
  }[] = [
    {
      name: 'a new voucher is returned',
      pick: [voucherQr(codeA)],
      messages: [],
      returned: [codeA],
    },
    {
      name: 'a QR text that is not a voucher is refused',
      pick: [withStatus],
      messages: [invalidQr],
      returned: [],
    },
    {
      name: 'a voucher in the wallet is reported',
      existing: [codeA],
      pick: [voucherQr(codeA)],
      messages: [duplicate(codeA)],
      returned: [],
    },
    {
      name: 'the codes are taken in order up to the first new voucher',
      existing: [codeA],
      pick: [notJson, voucherQr(codeA), voucherQr(codeB), withStatus],
      messages: [invalidQr, duplicate(codeA)],
      returned: [codeB],
    },
    { name: 'a picture without codes', pick: [], messages: [noCodeInPicture], returned: [] },
    {
      name: 'a picture with only a linear barcode and a textless QR code',
      pick: [ean13, textless],
      messages: [noCodeInPicture],
      returned: [],
    },
    {
      name: 'a picture that cannot be read',
      pick: 'unreadable',
      messages: [noCodeInPicture],
      returned: [],
    },
    { name: 'a cancelled picker', pick: 'cancelled', messages: [], returned: [] },
    { name: 'a picker that fails', pick: 'picker fails', messages: [pickerFailed], returned: [] },
    {
      name: 'a code the camera refused last is refused again from a picture',
      frames: [[notJson]],
      pick: [notJson],
      messages: [invalidQr, invalidQr],
      returned: [],
    },
  ];

  it.each(cases)('$name', async ({ existing = [], frames = [], pick, messages, returned }) => {
    const h = harness({ existing });
    for (const frame of frames) h.state._detect(frame);
    h.pictures.picks.push(pick);
    await h.state._choosePicture();
    expect(h.messages).toEqual(messages);
    expect(h.returned).toEqual(returned);
    // A page that handed a voucher back stays busy while it closes.
    expect(h.state.getSnapshot().submitting).toBe(returned.length > 0);
  });

  it('is busy while the picture is read: a second pick and a mode switch are refused', async () => {
    const h = harness();
    h.pictures.reading = gate();
    h.pictures.picks.push([notJson], [voucherQr(codeA)]);
    const first = h.state._choosePicture();
    await eventually(() => h.pictures.reads === 1);
    expect(h.state.getSnapshot().submitting).toBe(true);
    await h.state._choosePicture();
    h.state.setManual(true);
    expect(h.pictures.picks).toHaveLength(1);
    expect(h.state.getSnapshot().manual).toBe(false);

    h.pictures.reading.release();
    await first;
    expect(h.messages).toEqual([invalidQr]);
    expect(h.state.getSnapshot().submitting).toBe(false);
    await h.state._choosePicture();
    expect(h.returned).toEqual([codeA]);
  });

  it.each<[string, (h: Harness) => void]>([
    ['left for another page', (h) => (h.current = false)],
    ['disposed', (h) => h.state.dispose()],
    ['switched to manual mode', (h) => h.state.setManual(true)],
  ])('says nothing and returns nothing when %s while the picker is open', async (_, leave) => {
    const h = harness();
    const picker = gate<ChosenPicture | null>();
    jest.spyOn(h.pictures, 'pick').mockReturnValue(picker.promise);
    const choosing = h.state._choosePicture();
    leave(h);
    picker.release({ codes: () => Promise.resolve([voucherQr(codeA)]) });
    await choosing;
    expect(h.messages).toEqual([]);
    expect(h.returned).toEqual([]);
    expect(h.state.getSnapshot().submitting).toBe(false);
  });

  it('says nothing when the page is left while the picture is read', async () => {
    const h = harness();
    h.pictures.reading = gate();
    h.pictures.picks.push([notJson]);
    const choosing = h.state._choosePicture();
    await eventually(() => h.pictures.reads === 1);
    h.current = false;
    h.pictures.reading.release();
    await choosing;
    expect(h.messages).toEqual([]);
  });

  it('opens no picker in manual mode', async () => {
    const h = harness();
    h.state.setManual(true);
    h.pictures.picks.push([voucherQr(codeA)]);
    await h.state._choosePicture();
    expect(h.pictures.picks).toHaveLength(1);
    expect(h.returned).toEqual([]);
  });
});

describe('typed codes', () => {
  const server = testServerPerTest(() => found(typedCode));
  let client: HttpClient;

  beforeEach(() => {
    // Fake time for the lookup's limit; the HTTP exchanges run on real I/O.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    client = new HttpClient();
  });

  afterEach(() => {
    client.close();
    jest.useRealTimers();
  });

  function found(id: string): ScriptedAnswer {
    return { status: 200, body: writeJson(makeVoucher({ id }).toJson()) };
  }

  function api(): VoucherApi {
    const base = parseServer(server.origin);
    if (base === null) throw new Error(`Test server address ${server.origin} refused`);
    return new VoucherApi(base, client);
  }

  function typing(text: string, options: Parameters<typeof harness>[0] = {}): Harness {
    const h = harness({ api: api(), ...options });
    h.state.setManual(true);
    h.state.setCode(text);
    h.redraws.count = 0;
    return h;
  }

  it('looks up the trimmed code in capitals and leaves the typed text as it was', async () => {
    const h = typing(' tav-ab12-c3 ');
    const action = h.state._submitCode();
    expect(h.keyboard.dismissed).toBe(1);
    expect(h.state.getSnapshot().submitting).toBe(true);
    await action;
    expect(server.requests.map((r) => r.target)).toEqual([`/api/vouchers/${typedCode}`]);
    expect(h.returned).toEqual([typedCode]);
    expect(h.messages).toEqual([]);
    // The page is closing: the busy look and the typed text stay until it is gone.
    expect(h.state.getSnapshot()).toMatchObject({ submitting: true, code: ' tav-ab12-c3 ' });
    // Handed back once: nothing after that is looked at.
    h.state._detect([voucherQr(codeA)]);
    await h.state._submitCode();
    expect(h.returned).toEqual([typedCode]);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['a space inside', 'TAV-AB 12-C3'],
    ['one character too many', 'TAV-AB12-C34'],
    ['one character too few', 'TAV-AB1-C3'],
    ['another prefix', 'TAX-AB12-C3'],
    ['nothing', '   '],
  ])('refuses a code with %s without asking the server', async (_, text) => {
    const h = typing(text);
    await h.state._submitCode();
    expect(h.messages).toEqual([invalidCode]);
    expect(server.requests).toEqual([]);
    expect(h.keyboard.dismissed).toBe(0);
    expect(h.redraws.count).toBe(0);
  });

  it('reports a typed code already in the wallet without asking the server', async () => {
    const h = typing('tav-ab12-c3', { existing: [typedCode] });
    await h.state._submitCode();
    expect(h.messages).toEqual([duplicate(typedCode)]);
    expect(server.requests).toEqual([]);
    expect(h.redraws.count).toBe(0);
  });

  it('does nothing when submitted again while the lookup runs', async () => {
    const h = typing(typedCode);
    const first = h.state._submitCode();
    await h.state._submitCode();
    await first;
    expect(server.requests).toHaveLength(1);
    expect(h.returned).toEqual([typedCode]);
    expect(h.keyboard.dismissed).toBe(1);
  });

  it('says so when the server does not know the code, and is idle again', async () => {
    server.script = () => ({ status: 404, body: '{"message":"Bon inexistent."}' });
    const h = typing('tav-ab12-c3');
    await h.state._submitCode();
    expect(h.messages).toEqual(['Bonul TAV-AB12-C3 nu a fost găsit.']);
    expect(h.returned).toEqual([]);
    expect(h.state.getSnapshot()).toMatchObject({ submitting: false, code: 'tav-ab12-c3' });
    expect(h.redraws.count).toBe(2);
  });

  it.each<[string, ScriptedAnswer, boolean?]>([
    // Never answered: the lookup's own limit of 5 s ends it.
    [
      'the answer comes too late',
      { ...found(typedCode), until: new Promise(() => undefined) },
      true,
    ],
    ['the server fails', { status: 500, body: '{}' }],
    ['the answer is not JSON', { status: 200, body: '{"id":' }],
    ['the answer is not a voucher', { status: 200, body: writeJson(new Map([['id', typedCode]])) }],
    [
      'the voucher in the answer is invalid',
      {
        status: 200,
        body: writeJson(
          new Map(Object.entries({ ...baseRecord, id: typedCode, status: 'active' })),
        ),
      },
    ],
    ['the answer names another voucher', found(codeA)],
  ])('gives the connection message when %s', async (_, answer, silent = false) => {
    server.script = () => answer;
    const h = harness({ api: api() });
    h.state.setCode(typedCode);
    const submitting = h.state._submitCode();
    if (silent) {
      await eventually(() => server.requests.length === 1);
      jest.advanceTimersByTime(5000);
    }
    await submitting;
    expect(h.messages).toEqual([lookupFailed]);
    expect(h.returned).toEqual([]);
    expect(h.state.getSnapshot().submitting).toBe(false);
  });

  it('gives the connection message when the stored address is not usable', async () => {
    const h = typing(typedCode, { api: null });
    await h.state._submitCode();
    expect(h.messages).toEqual([lookupFailed]);
    expect(h.state.getSnapshot().submitting).toBe(false);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a voucher', found(typedCode)],
    ['an unknown code', { status: 404, body: '{"message":"Bon inexistent."}' }],
    ['a failure', { status: 500 }],
  ])('after disposal, %s shows nothing and returns nothing', async (_, answer) => {
    server.script = () => answer;
    const h = typing(typedCode);
    const action = h.state._submitCode();
    h.state.dispose();
    await action;
    expect(server.requests).toHaveLength(1);
    expect(h.messages).toEqual([]);
    expect(h.returned).toEqual([]);
    expect(h.redraws.count).toBe(1);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a voucher', found(typedCode)],
    ['an unknown code', { status: 404, body: '{"message":"Bon inexistent."}' }],
    ['a failure', { status: 500 }],
  ])(
    'once the page is no longer current, %s shows nothing and returns nothing',
    async (_, answer) => {
      server.script = () => answer;
      const h = typing(typedCode);
      const action = h.state._submitCode();
      h.current = false;
      await action;
      expect(h.messages).toEqual([]);
      expect(h.returned).toEqual([]);
      expect(h.state.getSnapshot().submitting).toBe(false);
    },
  );

  it('ignores submissions once a voucher was handed back', async () => {
    const h = typing(typedCode);
    h.state.setManual(false);
    h.state._detect([voucherQr(codeA)]);
    await h.state._submitCode();
    expect(h.returned).toEqual([codeA]);
    expect(server.requests).toEqual([]);
  });

  it('keeps the mode while a lookup runs', async () => {
    const h = typing(typedCode);
    server.script = () => ({ status: 500 });
    const action = h.state._submitCode();
    h.state.setManual(false);
    expect(h.state.getSnapshot().manual).toBe(true);
    await action;
    h.state.setManual(false);
    expect(h.state.getSnapshot().manual).toBe(false);
  });
});
