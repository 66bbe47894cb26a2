import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { showMessage } from './messages';
import { renderStack, renderWithTheme, TextButton } from './test-utils';

describe('showMessage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('replaces the message on screen and closes it after 4 seconds', () => {
    renderWithTheme(<View />);
    act(() => {
      showMessage('Primul mesaj');
      showMessage('Al doilea mesaj');
    });
    expect(screen.queryByText('Primul mesaj')).not.toBeOnTheScreen();
    expect(screen.getByText('Al doilea mesaj')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Al doilea mesaj')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Al doilea mesaj')).not.toBeOnTheScreen();
  });

  it('stays on the page underneath when the page that showed it closes', () => {
    function Home({ navigation }: { navigation: { push(name: 'Details', p: object): void } }) {
      return (
        <TextButton title="Deschide" onPress={() => navigation.push('Details', { request: 0 })} />
      );
    }
    function Page({ navigation }: { navigation: { goBack(): void } }) {
      return (
        <TextButton
          title="Gata"
          onPress={() => {
            showMessage('Cod copiat.');
            navigation.goBack();
          }}
        />
      );
    }
    renderStack({ Wallet: Home, Details: Page });
    fireEvent.press(screen.getByText('Deschide'));
    fireEvent.press(screen.getByText('Gata'));
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('Deschide')).toBeOnTheScreen();
    expect(screen.getByText('Cod copiat.')).toBeOnTheScreen();
  });
});
