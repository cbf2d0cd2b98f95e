// A change of the phone's light or dark setting while the app runs.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Animated, Text } from 'react-native';
import { Providers } from '../../../test/render';
import { lerpTheme, parseColor } from '../theme_transition';
import { darkAppThemData, defaultAppThemeData, useAppTheme } from '../style';

/**
 * Joins background, primary and brightness with "|", so that one text node tells which theme is
 * drawn. A colour such as "rgba(1, 2, 3, 1)" holds commas but no bar, so the split in shown stays
 * correct.
 */
function Probe(): React.JSX.Element {
  const theme = useAppTheme();
  return <Text testID="probe">{`${theme.colors.background}|${theme.colors.primary}|${theme.dark ? 'dark' : 'light'}`}</Text>;
}

const tree = (scheme: 'light' | 'dark') => (
  <Providers scheme={scheme}>
    <Probe />
  </Providers>
);

const shown = (): string[] => String(screen.getByTestId('probe').props.children).split('|');
/**
 * Alpha is dropped, so a hex colour and the rgba text of a running fade can be compared channel by
 * channel.
 */
const rgb = (c: string) => parseColor(c)?.slice(0, 3);

const LIGHT_BG = defaultAppThemeData().colors.background;
const DARK_BG = darkAppThemData().colors.background;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a change to dark starts a 200 ms animation; colours move from the light ones to the dark ones over it', async () => {
  const timing = jest.spyOn(Animated, 'timing');
  render(tree('light'));
  await act(async () => jest.advanceTimersByTimeAsync(0));
  expect(shown()).toEqual([LIGHT_BG, defaultAppThemeData().colors.primary, 'light']);
  // The first theme is already the settled one, so mounting begins no change.
  expect(timing).not.toHaveBeenCalled();

  screen.rerender(tree('dark'));
  expect(timing).toHaveBeenCalledTimes(1);
  expect(timing.mock.calls[0]![1]).toMatchObject({ toValue: 1, duration: 200 });
  // The first frame after the change still shows the light colours.
  expect(rgb(shown()[0]!)).toEqual(rgb(LIGHT_BG));

  await act(async () => jest.advanceTimersByTimeAsync(100));
  const [light, dark, mid] = [rgb(LIGHT_BG)!, rgb(DARK_BG)!, rgb(shown()[0]!)!];
  // The strict comparisons need the light and dark backgrounds to differ in each of the three
  // channels.
  for (let i = 0; i < 3; i++) {
    expect(mid[i]).toBeLessThan(Math.max(light[i]!, dark[i]!));
    expect(mid[i]).toBeGreaterThan(Math.min(light[i]!, dark[i]!));
  }

  // This takes the clock to 250 ms, past the 200 ms end. The change is then dropped and the target
  // theme itself is returned, so the colours are the plain texts again and not rgba ones.
  await act(async () => jest.advanceTimersByTimeAsync(150));
  expect(shown()).toEqual([DARK_BG, darkAppThemData().colors.primary, 'dark']);
  timing.mockRestore();
});

test('with less motion asked for, the change is at once and nothing is animated', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValueOnce(true);
  const timing = jest.spyOn(Animated, 'timing');
  render(tree('light'));
  // The setting comes as a promise; this step lets it arrive before the scheme changes.
  await act(async () => jest.advanceTimersByTimeAsync(0));
  screen.rerender(tree('dark'));
  // No time has passed since the rerender, so the dark theme comes from that render alone.
  expect(shown()).toEqual([DARK_BG, darkAppThemData().colors.primary, 'dark']);
  expect(timing).not.toHaveBeenCalled();
  timing.mockRestore();
});

test("mixing: colours of every format meet halfway, other values are the target's", () => {
  const from = {
    ...defaultAppThemeData(),
    roundness: 4,
    colors: { ...defaultAppThemeData().colors, background: '#000000', backdrop: 'rgba(0, 0, 0, 0.4)', surfaceDisabled: 'transparent' },
  };
  const to = {
    ...darkAppThemData(),
    roundness: 8,
    colors: { ...darkAppThemData().colors, background: '#FFFFFF', backdrop: 'rgb(200, 100, 50)', surfaceDisabled: '#ff000080' },
  };
  const half = lerpTheme(from, to, 0.5);
  // Each channel is 0 + 255 * 0.5 = 127.5, which rounds to 128.
  expect(half.colors.background).toBe('rgba(128, 128, 128, 1)');
  // Alpha runs from 0.4 to the implied 1 of rgb(), so halfway is 0.7.
  expect(half.colors.backdrop).toBe('rgba(100, 50, 25, 0.7)');
  // "transparent" is black with alpha 0. The target's alpha is 0x80 / 255, about 0.502, and half
  // of that is 0.251 at three decimals.
  expect(half.colors.surfaceDisabled).toBe('rgba(128, 0, 0, 0.251)');
  expect(half.roundness).toBe(8);
  expect(half.fonts).toEqual(to.fonts);
  // Only the light theme sets this colour. Without two colours to mix, the target's undefined is
  // taken.
  expect(half.custom.appBar.background).toBeUndefined();
  expect(lerpTheme(from, to, 1)).toBe(to);
});
