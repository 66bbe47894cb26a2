import { fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { PageErrorBoundary } from './PageErrorBoundary';
import { renderWithTheme, TextButton } from './test-utils';

const failedText = 'A apărut o eroare neașteptată.';

/** Draws fail while `failing` is set; `mounts` counts the mounts of the page. */
const page = { failing: false, mounts: 0 };

/** A page with state of its own: a counter raised by its button, so a rebuild shows as 0. */
function FragilePage() {
  const [count, setCount] = useState(0);
  useEffect(() => {
    page.mounts += 1;
  }, []);
  if (page.failing) throw new Error('drawing failed');
  return <TextButton title={`Apăsat ${count}`} onPress={() => setCount(count + 1)} />;
}

function show() {
  renderWithTheme(
    <PageErrorBoundary>
      <FragilePage />
    </PageErrorBoundary>,
  );
}

const retry = () => fireEvent.press(screen.getByRole('button', { name: 'Încearcă din nou' }));

describe('PageErrorBoundary', () => {
  beforeEach(() => {
    page.failing = false;
    page.mounts = 0;
    // React reports each caught failure on the console; here they are expected.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('shows its message with a retry when a page throws while drawing', () => {
    page.failing = true;
    show();
    expect(screen.getByText(failedText)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Apăsat/ })).not.toBeOnTheScreen();
    // The cause is still there: the retry lands on the message again.
    retry();
    expect(screen.getByText(failedText)).toBeOnTheScreen();
    page.failing = false;
    retry();
    expect(screen.getByRole('button', { name: 'Apăsat 0' })).toBeOnTheScreen();
    expect(screen.queryByText(failedText)).not.toBeOnTheScreen();
  });

  it('builds the pages anew on retry instead of reusing them', () => {
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Apăsat 0' }));
    expect(screen.getByRole('button', { name: 'Apăsat 1' })).toBeOnTheScreen();
    expect(page.mounts).toBe(1);

    page.failing = true;
    fireEvent.press(screen.getByRole('button', { name: 'Apăsat 1' }));
    expect(screen.getByText(failedText)).toBeOnTheScreen();

    page.failing = false;
    retry();
    expect(screen.getByRole('button', { name: 'Apăsat 0' })).toBeOnTheScreen();
    expect(page.mounts).toBe(2);
  });
});
