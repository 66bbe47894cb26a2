import { makeVoucher } from '../../wallet/testing/voucherFixtures';
import type { Voucher } from '../../wallet/voucher';
import { copiedText, copyFailedText, VoucherDetailsState } from './voucherDetailsState';

const active = makeVoucher({ status: 'ACTIVE' });

const shown: VoucherDetailsState[] = [];
afterEach(() => {
  for (const state of shown.splice(0)) state.dispose();
});

/** A mounted details page over `voucher`. */
function setUp(voucher: Voucher, setClipboard: (text: string) => Promise<void | boolean>) {
  const messages: string[] = [];
  const state = new VoucherDetailsState({
    voucher,
    checkedAt: null,
    setClipboard,
    showMessage: (text) => messages.push(text),
  });
  state.mount();
  shown.push(state);
  return { state, messages };
}

const resolved = () => Promise.resolve();

/** A clipboard that answers only when the test says so. */
function heldClipboard() {
  const copied: string[] = [];
  let answer: (result: boolean) => void = () => undefined;
  let refuse: (error: Error) => void = () => undefined;
  const setClipboard = (text: string) => {
    copied.push(text);
    return new Promise<boolean>((resolve, reject) => {
      answer = resolve;
      refuse = reject;
    });
  };
  return {
    copied,
    setClipboard,
    answer: (r: boolean) => answer(r),
    refuse: () => refuse(new Error('denied')),
  };
}

describe('ticker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    { stored: 'ACTIVE', expires: '2099-01-01T00:00:00.000Z', ticks: 3 },
    // Effectively expired already, but still stored as active: the ticker runs all the same.
    { stored: 'ACTIVE', expires: '2025-05-02T00:00:00.000Z', ticks: 3 },
    { stored: 'REDEEMED', expires: '2099-01-01T00:00:00.000Z', ticks: 0 },
    { stored: 'EXPIRED', expires: '2099-01-01T00:00:00.000Z', ticks: 0 },
  ])('stored $stored, expiring $expires: $ticks redraws in 3 s', ({ stored, expires, ticks }) => {
    const { state } = setUp(makeVoucher({ status: stored, expires_at: expires }), resolved);
    const redraws = jest.fn();
    state.subscribe(redraws);
    state.mount();
    const first = state.getSnapshot();

    jest.advanceTimersByTime(999);
    expect(redraws).not.toHaveBeenCalled();
    jest.advanceTimersByTime(2001);
    expect(redraws).toHaveBeenCalledTimes(ticks);
    expect(state.getSnapshot().tick).toBe(ticks);
    expect(state.getSnapshot() === first).toBe(ticks === 0);
    expect(Object.isFrozen(state.getSnapshot())).toBe(true);
    state.dispose();
  });

  it('reads the given clock once per redraw, for the page to be drawn at', () => {
    let readings = 0n;
    const state = new VoucherDetailsState({
      voucher: active,
      checkedAt: null,
      setClipboard: resolved,
      showMessage: () => undefined,
      clock: () => ++readings,
    });
    shown.push(state);
    state.mount();
    expect([state.getSnapshot().now, state.getSnapshot().now]).toEqual([1n, 1n]);
    jest.advanceTimersByTime(1000);
    expect(state.getSnapshot().now).toBe(2n);
    expect(readings).toBe(2n);
  });

  it('stops on dispose', () => {
    const { state } = setUp(active, resolved);
    const redraws = jest.fn();
    state.subscribe(redraws);
    state.mount();
    jest.advanceTimersByTime(1000);
    state.dispose();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(5000);
    expect(redraws).toHaveBeenCalledTimes(1);
  });

  it('runs one ticker again after a development-mode remount', async () => {
    const { state, messages } = setUp(active, resolved);
    const redraws = jest.fn();
    state.subscribe(redraws);
    state.mount();
    state.dispose();
    state.mount();
    state.mount();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(redraws).toHaveBeenCalledTimes(1);
    await state._copy();
    expect(messages).toEqual([copiedText]);
    state.dispose();
  });
});

describe('_copy', () => {
  it.each<{ clipboard: string; setClipboard: () => Promise<void | boolean>; message: string }>([
    { clipboard: 'resolves', setClipboard: () => Promise.resolve(), message: copiedText },
    { clipboard: 'answers true', setClipboard: () => Promise.resolve(true), message: copiedText },
    {
      clipboard: 'answers false',
      setClipboard: () => Promise.resolve(false),
      message: copyFailedText,
    },
    {
      clipboard: 'rejects',
      setClipboard: () => Promise.reject(new Error('denied')),
      message: copyFailedText,
    },
    {
      clipboard: 'throws at once',
      setClipboard: () => {
        throw new Error('unavailable');
      },
      message: copyFailedText,
    },
  ])('clipboard $clipboard: "$message"', async ({ setClipboard, message }) => {
    const { state, messages } = setUp(active, setClipboard);
    await state._copy();
    expect(messages).toEqual([message]);
  });

  it('copies the code exactly as stored', async () => {
    const copied: string[] = [];
    const { state } = setUp(makeVoucher({ id: 'TAV-0A1B-Z9' }), async (text) => {
      copied.push(text);
    });
    await state._copy();
    expect(copied).toEqual(['TAV-0A1B-Z9']);
  });

  it('copies and reports again on every tap', async () => {
    const clipboard = heldClipboard();
    const { state, messages } = setUp(active, clipboard.setClipboard);
    const first = state._copy();
    clipboard.answer(true);
    const second = state._copy();
    clipboard.refuse();
    await Promise.all([first, second]);
    expect(clipboard.copied).toEqual([active.id, active.id]);
    expect(messages).toEqual([copiedText, copyFailedText]);
  });

  it.each([
    { outcome: 'done', settle: (c: ReturnType<typeof heldClipboard>) => c.answer(true) },
    { outcome: 'refused', settle: (c: ReturnType<typeof heldClipboard>) => c.refuse() },
  ])('says nothing when the page closed before the clipboard was $outcome', async ({ settle }) => {
    const clipboard = heldClipboard();
    const { state, messages } = setUp(active, clipboard.setClipboard);
    const copying = state._copy();
    state.dispose();
    settle(clipboard);
    await copying;
    expect(messages).toEqual([]);
  });
});
