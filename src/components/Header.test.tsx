// @vitest-environment jsdom
import '../../test/jsdomSetup';
import { fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderThemed, rgb, styleOf } from '../../test/renderThemed';
import { getStatusBarRequests, resetStatusBar } from '../platform/statusBar';
import { Header, HeaderButton, HeaderMenuButton, HeaderSearchButton } from './Header';

// The status bar is shared by the whole module, not owned by a rendered tree, so it is reset after
// each test to keep one test's requests out of the next one's list.
afterEach(() => resetStatusBar());

describe('Header', () => {
  // Three renders cover the left side in order of priority: the arrow wins over `leftElement`,
  // `leftElement` takes over when `showBackButton` has no handler, and a spacer fills in when
  // neither applies.
  it('draws the back arrow only with onBackPress, and then ignores leftElement', async () => {
    const onBackPress = vi.fn();
    const view = await renderThemed(
      <Header
        title="Details"
        showBackButton
        onBackPress={onBackPress}
        leftElement={<Text>Left</Text>}
      />,
    );
    const back = screen.getByLabelText('Go back');
    expect(back.textContent).toBe('\u2190');
    expect(back.getAttribute('aria-description')).toBe('Returns to the previous screen');
    expect(screen.queryByText('Left')).toBeNull();
    fireEvent.click(back);
    expect(onBackPress).toHaveBeenCalledTimes(1);
    // `screen` searches the whole document, so this tree must go before the next render. Otherwise
    // the old arrow would still be found and the check for its absence would fail.
    view.unmount();

    const bare = await renderThemed(
      <Header title="Details" showBackButton leftElement={<Text>Left</Text>} />,
    );
    expect(screen.queryByLabelText('Go back')).toBeNull();
    expect(screen.getByText('Left')).toBeTruthy();
    bare.unmount();

    await renderThemed(<Header title="Details" showBackButton />);
    expect(screen.queryByLabelText('Go back')).toBeNull();
    expect(styleOf(screen.getByTestId('header-left-spacer')).width).toBe('48px');
    expect(styleOf(screen.getByTestId('header-right-spacer')).width).toBe('48px');
  });

  it('keeps title and subtitle on one line each', async () => {
    await renderThemed(
      <Header title="A very long title indeed" subtitle="Checking" rightElement={<Text>R</Text>} />,
    );
    for (const text of ['A very long title indeed', 'Checking']) {
      expect(styleOf(screen.getByText(text)).textOverflow).toBe('ellipsis');
    }
    // The spacer stands in for a missing `rightElement` and is not drawn beside one.
    expect(screen.queryByTestId('header-right-spacer')).toBeNull();
  });

  // In the first row the side padding stays at the base 16. In the second, a left inset of 30
  // gives 30 + 16 = 46 on both sides, although the right inset is not given, which keeps the title
  // centred. A top inset of 24 gives 24 + 8 = 32 of padding and 24 + 56 = 80 of minimum height in
  // both.
  it.each([
    [
      { top: 24 },
      { paddingTop: '32px', minHeight: '80px', paddingLeft: '16px', paddingRight: '16px' },
    ],
    [
      { top: 24, left: 30 },
      { paddingTop: '32px', minHeight: '80px', paddingLeft: '46px', paddingRight: '46px' },
    ],
  ])('keeps clear of the insets %o', async (insets, box) => {
    await renderThemed(<Header title="Settings" testID="header" />, { insets });
    expect(styleOf(screen.getByTestId('header'))).toMatchObject({
      ...box,
      paddingBottom: '8px',
      borderBottomColor: rgb('#444444'),
    });
  });

  // `as const` keeps the theme names as literal types, which the `theme === 'light'` test and the
  // `theme` option rely on.
  it.each([
    ['light', 'dark-content', '#E0E0E0'],
    ['high-contrast', 'light-content', '#000000'],
  ] as const)('sets the status bar for the %s theme', async (theme, barStyle, colour) => {
    await renderThemed(<Header title="Settings" testID="header" />, { theme });
    // The bar and the status bar take different theme colours: in the light theme the bar is
    // #F5F5F5 while the status bar is asked for #E0E0E0.
    expect(styleOf(screen.getByTestId('header')).backgroundColor).toBe(
      rgb(theme === 'light' ? '#F5F5F5' : '#000000'),
    );
    // Only the last request of each kind is compared, because that is the one left in force;
    // earlier ones may differ without failing the test.
    const requests = getStatusBarRequests();
    expect(requests.filter((request) => request.setting === 'barStyle').at(-1)?.value).toBe(
      barStyle,
    );
    expect(requests.filter((request) => request.setting === 'backgroundColor').at(-1)?.value).toBe(
      colour,
    );
  });
});

describe('header buttons', () => {
  it('draw their faces and labels and pass presses on', async () => {
    const onMenu = vi.fn();
    const onSearch = vi.fn();
    const onEdit = vi.fn();
    await renderThemed(
      <>
        <HeaderMenuButton onPress={onMenu} />
        <HeaderSearchButton onPress={onSearch} />
        <HeaderButton icon="✎" onPress={onEdit} accessibilityLabel="Edit" testID="edit" />
      </>,
    );
    expect(screen.getByLabelText('Open menu').textContent).toBe('\u2630');
    expect(screen.getByLabelText('Search').textContent).toBe('\u{1F50D}');
    fireEvent.click(screen.getByLabelText('Open menu'));
    fireEvent.click(screen.getByLabelText('Search'));
    fireEvent.click(screen.getByTestId('edit'));
    // One call per handler shows that each press reached its own button and no other: a handler
    // wired to two buttons would count 2.
    expect([onMenu, onSearch, onEdit].map((handler) => handler.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
    expect(styleOf(screen.getByTestId('edit')).minWidth).toBe('48px');
  });
});
