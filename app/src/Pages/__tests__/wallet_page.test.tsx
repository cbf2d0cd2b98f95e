/*
 * Checks the wallet screen in three ways: its fixed texts and its one navigation step, its
 * bidirectional text in Arabic, and the legibility of its header. The first two render the page
 * through renderScreens and query the result, awaiting the first element before the synchronous
 * lookups. The last renders nothing: it takes theme colours and the exported scrim opacity and
 * computes contrast through channels, luminance and contrast.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import React from 'react';
import { darkAppThemData, defaultAppThemeData } from '../../Theme/style';
import { renderScreens, testNavRef } from '../../../test/render';
import { HEADER_SCRIM_OPACITY, WalletPage } from '../wallet_page';

// Whatever loading this module costs falls in the hook, not in the time limit of the first test.
beforeAll(() => {
  require('../../Components/drawer_scaffold');
});

const BankStandIn = (): React.JSX.Element => <Text>bank details</Text>;

test('fixed figures and rows; the one button opens the bank details on top', async () => {
  renderScreens({ wallet_page: WalletPage, add_to_bank: BankStandIn }, 'wallet_page');
  expect(await screen.findByTestId('wallet-title')).toHaveTextContent('WALLET');
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent('$ 520.50');
  expect(screen.getByText('AVAILABLE BALANCE')).toBeTruthy();
  expect(screen.getByText('Recent')).toBeTruthy();
  expect(screen.getAllByText('Dana Reed')).toHaveLength(15);
  expect(screen.getAllByText('3 items | 30 June 2018, 11.59 am')).toHaveLength(15);
  expect(screen.getAllByText('$80.00')).toHaveLength(15);
  expect(screen.getAllByText('$6.50')).toHaveLength(15);
  expect(screen.getAllByText('Online')).toHaveLength(15);
  fireEvent.press(screen.getByRole('button', { name: 'SEND TO BANK' }));
  expect(await screen.findByText('bank details')).toBeTruthy();
  // Both routes must remain, in this order: the wallet page stays underneath so that going back
  // returns to it.
  expect(testNavRef.getState().routes.map((r) => r.name)).toEqual(['wallet_page', 'add_to_bank']);
});

test('in Arabic the amounts and the date are left-to-right runs', async () => {
  renderScreens({ wallet_page: WalletPage }, 'wallet_page', 'ar');
  // U+2066 opens a left-to-right isolate and U+2069 closes it; without them the dollar sign and
  // digits could be reordered within right-to-left text.
  expect((await screen.findByTestId('wallet-balance')).props.children).toBe('\u2066$ 520.50\u2069');
  expect(screen.getAllByText('\u20663 items | 30 June 2018, 11.59 am\u2069')).toHaveLength(15);
  expect(screen.getAllByText('\u2066$80.00\u2069')).toHaveLength(15);
  expect(screen.getAllByText('\u2066$6.50\u2069')).toHaveLength(15);
});

/**
 * Expects the "#rrggbb" form: "#1a2b3c" is cut at 1, 3 and 5 into 1a, 2b and 3c, giving [26, 43,
 * 60].
 */
function channels(hex: string): number[] {
  return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
}
/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white; each channel is made
 * linear before the weighting.
 */
function luminance(rgb: number[]): number {
  const [r, g, b] = rgb.map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
/**
 * Sorting puts the lighter colour first, so the argument order does not matter. White against
 * black gives 1.05 / 0.05 = 21.
 */
function contrast(a: number[], b: number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

test.each([
  ['light', defaultAppThemeData()],
  ['dark', darkAppThemData()],
])('the header texts in the background colour stand out from the dimmed picture, whatever its pixels (%s)', (_n, theme) => {
  const text = channels(theme.colors.background);
  const scrim = channels(theme.colors.onBackground);
  for (const pixel of [
    [0, 0, 0],
    [255, 255, 255],
  ]) {
    // Blends the scrim over the picture channel by channel: with an opacity of 0.6, a scrim
    // channel of 0 over a white pixel gives 0 * 0.6 + 255 * 0.4 = 102. Black and white pixels are
    // the two ends of the range a dimmed pixel can take.
    const seen = scrim.map((c, i) => c * HEADER_SCRIM_OPACITY + (pixel[i] ?? 0) * (1 - HEADER_SCRIM_OPACITY));
    expect(contrast(text, seen)).toBeGreaterThanOrEqual(4.5);
  }
});
