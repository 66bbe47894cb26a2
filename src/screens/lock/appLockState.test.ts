/*
 * Runs `AppLockState` without React, against a fake phone service and an in-memory preference
 * store. `started` mounts a state, waits until the setting has been read and, where the lock page
 * asks for a check, until that first prompt is up. Tests then answer prompts, send the app away or
 * bring it back, and compare the phase, the stored value, the messages and the titles asked.
 * `_unlock` and `_toggle` end only after a prompt's answer, so a test waits for
 * `service.prompted()` before answering and for `settled` before checking.
 */
import { FakeAppLock } from '../../wallet/testing/fakeAppLock';
import { eventually } from '../../wallet/testing/gate';
import { TestStore } from '../../wallet/testing/testStores';
import { AppLockState, type LockPhase } from './appLockState';
import {
  lockOffText,
  lockOnText,
  noScreenLockText,
  openedUnlockedText,
  promptFailedText,
  toggleFailedText,
  turnOffPrompt,
  turnOnPrompt,
  unlockPrompt,
} from './lockTexts';

// The lock reads the clock only: fake time moves it, and the event loop still turns for the store.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

/**
 * `available: false` stands for a place where the lock is not offered at all; `secure: false` for
 * a phone that offers it but has no screen lock to check against.
 */
type Start = { on: boolean; secure?: boolean; available?: boolean };

/** The app started with the lock `on` or off, on a phone with a screen lock unless told. */
async function started({ on, secure = true, available = true }: Start) {
  const service = new FakeAppLock();
  service.secure = secure;
  // Set before the state is made, because its constructor reads `available` to choose between
  // 'reading' and 'open' as the first phase.
  service.available = available;
  const prefs = new TestStore();
  // Written to the memory beneath the store, so this preparation does not show up in
  // `prefs.writes`, which tests expect to be empty.
  if (on) await prefs.memory.writeString('app_lock', 'on');
  const messages: string[] = [];
  const state = new AppLockState({ service, prefs, showMessage: (text) => messages.push(text) });
  state.mount();
  const phase = (): LockPhase => state.getSnapshot().phase;
  // Passes at once when the lock is unavailable, since the phase is then 'open' from the
  // constructor on.
  await eventually(() => phase() !== 'reading');
  // Locked at start: the prompt comes once the phone's screen lock is known.
  if (phase() === 'locked' && secure) await service.prompted();
  const stored = () => prefs.memory.readString('app_lock');
  return { service, prefs, messages, state, phase, stored };
}

/** Lets the awaited steps after a prompt's answer run. */
const settled = (state: AppLockState) => eventually(() => !state.getSnapshot().busy);

describe('AppLockState at start', () => {
  it('opens at once, asking nothing, while the lock is off', async () => {
    const { service, phase } = await started({ on: false });
    expect(phase()).toBe('open');
    expect(service.asked).toEqual([]);
  });

  it('shows the lock page and the prompt while on, and opens once the check passes', async () => {
    const { service, state, phase, messages } = await started({ on: true });
    expect(phase()).toBe('locked');
    expect(service.asked).toEqual([unlockPrompt]);

    service.answer(true);
    await settled(state);
    expect(phase()).toBe('open');
    expect(messages).toEqual([]);
  });

  it('stays on the lock page after a refused check, changing nothing, and asks again', async () => {
    const { service, state, phase, prefs, stored } = await started({ on: true });
    service.answer(false);
    await settled(state);
    // A refusal returns before the phase is touched; only `busy` is cleared, which is what lets
    // the next `_unlock` run.
    expect(phase()).toBe('locked');
    expect(prefs.writes).toEqual([]);
    expect(await stored()).toBe('on');

    // Not awaited: the promise ends only after the prompt is answered further down, so awaiting it
    // here would hang.
    void state._unlock();
    await service.prompted();
    expect(service.asked).toEqual([unlockPrompt, unlockPrompt]);
    service.answer(true);
    await settled(state);
    expect(phase()).toBe('open');
  });

  it('says so on the lock page when the prompt cannot start', async () => {
    const { service, state, phase } = await started({ on: true });
    // The prompt from the start has to end first. While it is up the state is busy, and a second
    // `_unlock` would return without reaching the failure.
    service.answer(false);
    await settled(state);
    service.failure = new Error('no activity');
    await state._unlock();
    expect(phase()).toBe('locked');
    expect(state.getSnapshot().notice).toBe(promptFailedText);
  });

  it('opens without a check, saying why, where the phone no longer has a screen lock', async () => {
    const { service, phase, messages } = await started({ on: true, secure: false });
    // The phase passes through 'locked' first: `lock()` shows the page, then `_unlock` finds the
    // phone unsecured and opens.
    await eventually(() => phase() === 'open');
    expect(service.asked).toEqual([]);
    expect(messages).toEqual([openedUnlockedText]);
  });

  it('takes an unreadable setting for on', async () => {
    // Built by hand, since `failReads` must be set before `mount` starts the reading.
    const service = new FakeAppLock();
    const prefs = new TestStore();
    prefs.failReads = true;
    const state = new AppLockState({ service, prefs, showMessage: () => undefined });
    state.mount();
    await eventually(() => state.getSnapshot().phase !== 'reading');
    expect(state.getSnapshot().phase).toBe('locked');
    await service.prompted();
    expect(service.asked).toEqual([unlockPrompt]);
  });

  it('never covers nor reads anything where the app cannot be locked', async () => {
    // The setting is stored as on, so an 'open' phase with no reads shows that `onMount` stops
    // before looking at it.
    const { phase, prefs, state } = await started({ on: true, available: false });
    expect(phase()).toBe('open');
    expect(state.getSnapshot().offered).toBe(false);
    expect(prefs.reads).toEqual([]);
  });
});

describe('AppLockState when the app leaves and comes back', () => {
  it('covers the app as soon as it leaves, for the app switcher', async () => {
    const { service, state, phase } = await started({ on: true });
    service.answer(true);
    await settled(state);
    service.leave();
    // No wait is needed: `left` changes the phase within the call, before the system can take its
    // preview.
    expect(phase()).toBe('covered');
  });

  // The limit itself still opens, as the comparison is strictly greater: 60_000 ms away gives
  // 'open', 60_001 gives 'locked' and one new prompt.
  it.each([
    { away: 30_000, phase: 'open', prompts: 0 },
    { away: 60_000, phase: 'open', prompts: 0 },
    { away: 60_001, phase: 'locked', prompts: 1 },
    { away: 3_600_000, phase: 'locked', prompts: 1 },
  ] as const)('after $away ms away: $phase', async ({ away, phase: expected, prompts }) => {
    const { service, state, phase } = await started({ on: true });
    service.answer(true);
    await settled(state);

    service.leave();
    jest.advanceTimersByTime(away);
    service.comeBack();
    expect(phase()).toBe(expected);
    if (prompts > 0) await service.prompted();
    // The 1 is the prompt answered at the start; `prompts` counts those after the return.
    expect(service.asked).toHaveLength(1 + prompts);
  });

  it('neither covers nor locks while the lock is off', async () => {
    const { service, phase } = await started({ on: false });
    service.leave();
    // `left` notes the time even with the lock off, but covers only when it is on; `cameBack` then
    // stops because the phase is not 'covered'.
    expect(phase()).toBe('open');
    jest.advanceTimersByTime(3_600_000);
    service.comeBack();
    expect(phase()).toBe('open');
    expect(service.asked).toEqual([]);
  });

  it('keeps the lock page, without a second prompt, when the app comes back to it', async () => {
    const { service, state, phase } = await started({ on: true });
    service.answer(false);
    await settled(state);
    service.leave();
    jest.advanceTimersByTime(120_000);
    service.comeBack();
    expect(phase()).toBe('locked');
    // Only a 'covered' app can be locked again on return. Here the phase stayed 'locked'
    // throughout, so 120_000 ms away raises no new prompt over the one already refused.
    expect(service.asked).toEqual([unlockPrompt]);
  });
});

describe('AppLockState turned on and off from the menu', () => {
  it('turns on once the check passes, and keeps "on"', async () => {
    const { service, state, stored, messages } = await started({ on: false });
    void state._toggle();
    // `_toggle` sets `busy` before its first await, so the menu item is disabled before the prompt
    // appears.
    expect(state.getSnapshot().busy).toBe(true);
    await service.prompted();
    expect(service.asked).toEqual([turnOnPrompt]);
    service.answer(true);
    await settled(state);

    expect(state.getSnapshot().on).toBe(true);
    expect(await stored()).toBe('on');
    expect(messages).toEqual([lockOnText]);
  });

  it('stays off, storing nothing, when the check is refused', async () => {
    const { service, state, prefs, messages } = await started({ on: false });
    void state._toggle();
    await service.prompted();
    service.answer(false);
    await settled(state);
    expect(state.getSnapshot().on).toBe(false);
    expect(prefs.writes).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('stays off, asking nothing, on a phone without a screen lock', async () => {
    const { service, state, prefs, messages } = await started({ on: false, secure: false });
    // Can be awaited directly: without a screen lock no prompt comes up that would need an answer.
    await state._toggle();
    expect(state.getSnapshot().on).toBe(false);
    expect(service.asked).toEqual([]);
    expect(prefs.writes).toEqual([]);
    expect(messages).toEqual([noScreenLockText]);
  });

  it('turns off only once the check passes', async () => {
    const { service, state, stored, messages } = await started({ on: true });
    // Unlocked first, because `_toggle` does nothing unless the phase is 'open'.
    service.answer(true);
    await settled(state);

    void state._toggle();
    await service.prompted();
    expect(service.asked).toEqual([unlockPrompt, turnOffPrompt]);
    service.answer(false);
    await settled(state);
    expect(state.getSnapshot().on).toBe(true);
    expect(await stored()).toBe('on');

    void state._toggle();
    await service.prompted();
    service.answer(true);
    await settled(state);
    expect(state.getSnapshot().on).toBe(false);
    // Off is kept as no value at all, not as a second word beside 'on'.
    expect(await stored()).toBeNull();
    expect(messages).toEqual([lockOffText]);
  });

  // An 'unsecured' outcome stops only turning on; turning off goes on to the write as if the check
  // had passed.
  it('turns off without a check where the phone has lost its screen lock', async () => {
    const { service, state, stored } = await started({ on: true, secure: false });
    await state._toggle();
    expect(service.asked).toEqual([]);
    expect(await stored()).toBeNull();
  });

  it('says so and stays as it was when the setting cannot be saved', async () => {
    const { service, state, prefs, messages } = await started({ on: false });
    prefs.failWrites = true;
    void state._toggle();
    await service.prompted();
    service.answer(true);
    await settled(state);
    // `_on` changes only after the write succeeds, so a failed save leaves memory and storage
    // agreeing.
    expect(state.getSnapshot().on).toBe(false);
    expect(messages).toEqual([toggleFailedText]);
  });
});
