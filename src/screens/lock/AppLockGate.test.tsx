/*
 * Drives the lock gate with a fake lock service and a test preference store, over a page that has
 * state and a menu of its own. Each case mounts the gate through `shown`, then plays the user and
 * the phone: presses, answers to the check, leaving and coming back. The covered page stays
 * mounted, so the queries tell hidden from shown, not mounted from unmounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { FakeAppLock } from '../../wallet/testing/fakeAppLock';
import { TestStore } from '../../wallet/testing/testStores';
import { renderWithTheme, TextButton } from '../test-utils';
import { WalletMenu } from '../wallet/WalletMenu';
import { useAppLockMenuItem } from './appLockContext';
import { AppLockGate } from './AppLockGate';
import { lockOnText, noScreenLockText } from './lockTexts';

// `setImmediate` stays real, so work queued with it runs without the test moving the clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

/** A page with something of its own to lose, and the ⋮ menu with the lock's item. */
function Page() {
  // Lives only as long as the component: a remount would start again at 0.
  const [taps, setTaps] = useState(0);
  const lockItem = useAppLockMenuItem();
  return (
    <>
      <Text>TAV-AB12-C3</Text>
      <TextButton title={`Atins de ${taps} ori`} onPress={() => setTaps(taps + 1)} />
      <WalletMenu
        id="menu"
        label="Mai multe opțiuni"
        disabled={false}
        items={lockItem ? [lockItem] : []}
      />
    </>
  );
}

async function shown({ on, secure = true }: { on: boolean; secure?: boolean }) {
  const service = new FakeAppLock();
  service.secure = secure;
  const prefs = new TestStore();
  // Stored before the gate is mounted, so its first read of the setting already finds the lock on.
  if (on) await prefs.memory.writeString('app_lock', 'on');
  renderWithTheme(
    <AppLockGate service={service} prefs={prefs}>
      <Page />
    </AppLockGate>,
  );
  return { service, prefs };
}

/**
 * Null while the cover is up, although the text is still in the tree: the query passes over what
 * `aria-hidden` hides.
 */
const code = () => screen.queryByText('TAV-AB12-C3');
const unlockButton = () => screen.queryByRole('button', { name: 'Deblochează' });

/** Answers the shown prompt and lets the app draw what follows. */
async function answer(service: FakeAppLock, passed: boolean) {
  // The prompt is awaited first, so that there is one to answer.
  await act(() => service.prompted());
  await act(async () => service.answer(passed));
}

describe('AppLockGate', () => {
  it('hides the pages behind the lock page at start until the check passes', async () => {
    const { service } = await shown({ on: true });
    expect(code()).not.toBeOnTheScreen();
    expect(await screen.findByText('Portofel TAV este blocat.')).toBeOnTheScreen();

    // Nothing was pressed yet: at start the check is asked for without the button.
    await answer(service, false);
    // Enabled again after the refusal, so the user can ask for another check.
    expect(unlockButton()).toBeEnabled();
    expect(code()).not.toBeOnTheScreen();

    fireEvent.press(unlockButton()!);
    await answer(service, true);
    expect(code()).toBeOnTheScreen();
    expect(unlockButton()).not.toBeOnTheScreen();
  });

  it('keeps the pages as they were under the lock', async () => {
    const { service } = await shown({ on: false });
    fireEvent.press(await screen.findByRole('button', { name: 'Atins de 0 ori' }));
    // Turned on from the menu, then away for two minutes.
    fireEvent.press(screen.getByRole('button', { name: 'Mai multe opțiuni' }));
    fireEvent.press(screen.getByRole('menuitemcheckbox', { name: 'Blochează aplicația' }));
    // Turning the lock on takes a passed check too; the confirming message comes after it.
    await answer(service, true);
    expect(await screen.findByText(lockOnText)).toBeOnTheScreen();

    act(() => service.leave());
    // Covered on leaving, before any time has passed.
    expect(screen.queryByRole('button', { name: 'Atins de 1 ori' })).not.toBeOnTheScreen();
    act(() => {
      // The clock moves before the return, so the app comes back after 120,000 ms away.
      jest.advanceTimersByTime(120_000);
      service.comeBack();
    });
    expect(screen.getByText('Portofel TAV este blocat.')).toBeOnTheScreen();
    await answer(service, true);
    // Still 1, not 0: the page under the cover was never remounted.
    expect(screen.getByRole('button', { name: 'Atins de 1 ori' })).toBeOnTheScreen();
  });

  it('stays off, saying why, on a phone without a screen lock', async () => {
    const { prefs } = await shown({ on: false, secure: false });
    fireEvent.press(await screen.findByRole('button', { name: 'Mai multe opțiuni' }));
    fireEvent.press(screen.getByRole('menuitemcheckbox', { name: 'Blochează aplicația' }));
    expect(await screen.findByText(noScreenLockText)).toBeOnTheScreen();
    // The refused switch leaves no trace in the store.
    expect(prefs.writes).toEqual([]);
  });
});
