/*
 * Follows the web build's screens from the lone composer to a stack fetched on demand and back
 * again. The fetch is replaced by one that counts its calls and can be made to fail, while the
 * screens it delivers are the real ones. The tests share that count and it is not reset, so they
 * depend on running in the order written.
 */
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { createDefaultPostPage } from '../storage/pages';
import { useLang, useTheme } from '../storage/preferenceHolders';
import { seedStore } from '../test-utils';
import { AppProviders } from './AppProviders';
import { AppStack } from './AppStack.web';

// The composer as the web build draws it: outside the stack, told of its focus by the frame.
jest.mock('./base/useComposerFocusEffect', () => jest.requireActual('./base/useComposerFocusEffect.web'));

// The chunk's fetch, failing while "offline".
let mockStackLoads = 0;
/**
 * The `mock` prefix lets the factory below use these variables although Jest lifts it above them.
 */
let mockIsStackUnreachable = false;
jest.mock('./fetchScreenStack', () => ({
  fetchScreenStack: async () => {
    // Counted before the failure, so failed tries are included.
    mockStackLoads += 1;
    if (mockIsStackUnreachable) throw new TypeError('Failed to fetch');
    return jest.requireActual('./screenStack');
  },
}));

// The browser tab whose title the frame sets.
beforeAll(() => {
  // A plain object with a title is enough for what is checked here; `configurable` allows its
  // removal afterwards.
  Object.defineProperty(globalThis, 'document', { value: { title: '' }, configurable: true });
});
afterAll(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

/**
 * Stands in for the root: the same holders and providers, but with fixed starting preferences and
 * no start-up work.
 */
function WebApp() {
  const theme = useTheme('light');
  const lang = useLang('EN');
  return (
    <AppProviders theme={theme} lang={lang}>
      <AppStack />
    </AppProviders>
  );
}

/**
 * Gives null when the input is missing or hidden, so it tells whether the user can see the
 * composer.
 */
const composerInput = () => screen.queryByPlaceholderText('Type Your Note');

describe('the web build’s screens', () => {
  it('draws the composer with its own header before the stack is fetched', async () => {
    await seedStore({});
    render(<WebApp />);
    expect(composerInput()).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'New Note' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeDisabled();
    expect(document.title).toBe('New Note · Quillet');
    // Checked before anything is awaited, and still 0 because this is the first test.
    expect(mockStackLoads).toBe(0);
    await waitFor(() => expect(screen.getByText('Connect to Notion')).toBeOnTheScreen());
  });

  it('keeps the composer and says so when the stack cannot be fetched', async () => {
    await seedStore({});
    mockIsStackUnreachable = true;
    // Silences the real alert and records its arguments; the first two, title and message, are
    // compared below.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const user = userEvent.setup();
    render(<WebApp />);

    await user.press(screen.getByRole('button', { name: 'Settings' }));

    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(alert.mock.calls[0]?.slice(0, 2)).toEqual([
      '',
      'The screen could not be loaded. Check your connection and try again.',
    ]);
    expect(composerInput()).toBeOnTheScreen();
    // The loading sign must go after a failure too, or it would stay over the composer.
    expect(screen.queryByTestId('screen-loading')).toBeNull();

    // Back online: the next try fetches it.
    mockIsStackUnreachable = false;
    await user.press(screen.getByRole('button', { name: 'Settings' }));
    await screen.findByText('Note History');
    // One failed try and one that succeeded: a failure is not remembered as the final result.
    expect(mockStackLoads).toBe(2);
    alert.mockRestore();
  });

  it('opens a screen over the composer on demand and reads the settings again on the way back', async () => {
    await seedStore({});
    const user = userEvent.setup();
    render(<WebApp />);
    const input = composerInput();
    await user.type(input!, 'kept while away');
    // Typing enables the button, which shows that the text reached the composer's state.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());

    await user.press(screen.getByRole('button', { name: 'Settings' }));
    await screen.findByText('Note History');
    // Hidden beneath, not gone.
    expect(composerInput()).toBeNull();
    // The same query with hidden elements included finds the input, so the composer stayed mounted
    // with its text.
    expect(screen.getByPlaceholderText('Type Your Note', { includeHiddenElements: true })).toHaveDisplayValue(
      'kept while away',
    );

    // Connected while the composer is covered: it shows the page when it is shown again.
    await seedStore({ POST_PAGES: [{ ...createDefaultPostPage(), label: 'Inbox', id: 'p1', token: 't' }] }, { keep: true });
    // Closing gives the composer the focus again. "Inbox" was stored after its first read, so the
    // label can appear only through a new one, and the typed text must survive it.
    await user.press(screen.getByRole('button', { name: 'Close' }));

    await waitFor(() => expect(screen.getByText('Inbox')).toBeOnTheScreen());
    expect(composerInput()).toHaveDisplayValue('kept while away');
    expect(document.title).toBe('New Note · Quillet');
  });
});
