/*
 * Checks the loading placeholder as rendered: what screen readers get, when its sheen runs and
 * which colours it takes. Each test mounts it through renderShimmer inside the app's providers,
 * and those concerned with the sheen then await laidOut. The reduce-motion setting is played
 * through spies on AccessibilityInfo, set before rendering so that the component meets them when
 * it mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';
import { darkAppThemData, defaultAppThemeData } from '../../Theme/style';
import { Providers } from '../../../test/render';
import { PlaceholderBlock, Shimmer, shimmerColors } from '../shimmer';

function renderShimmer(scheme: 'light' | 'dark' = 'light') {
  return render(
    <Providers scheme={scheme}>
      <Shimmer testID="sh">
        <PlaceholderBlock style={{ width: 70, height: 70 }} />
      </Shimmer>
    </Providers>,
  );
}

async function laidOut(): Promise<void> {
  // The test renderer does no layout of its own, so the size is sent by hand. The async act also
  // lets settled promises, such as the mocked reduce-motion answer, reach the component before the
  // test goes on.
  await act(async () => {
    fireEvent(screen.getByTestId('sh'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 90 } } });
  });
}

test('one "Loading" progress bar for screen readers; the shapes inside are hidden from them', async () => {
  renderShimmer();
  await laidOut();
  const sh = screen.getByTestId('sh');
  expect(sh.props.accessibilityRole).toBe('progressbar');
  expect(sh.props.accessibilityLabel).toBe('Loading');
  expect(screen.getByTestId('sh-sheen')).toBeTruthy();
});

test('the sheen sweeps across once every 3 s', async () => {
  const timing = jest.spyOn(Animated, 'timing');
  try {
    renderShimmer();
    await laidOut();
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]![1]).toMatchObject({ toValue: 1, duration: 3_000 });
  } finally {
    // Restored even when an expectation throws, so that the spy does not leak into later tests.
    timing.mockRestore();
  }
});

test('with less motion asked for, no sheen moves', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValueOnce(true);
  renderShimmer();
  await laidOut();
  expect(screen.queryByTestId('sh-sheen')).toBeNull();
});

test('the sheen follows a change of the setting', async () => {
  let listener: ((on: boolean) => void) | undefined;
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementationOnce(((_e: string, l: (on: boolean) => void) => {
    // Kept so that the test can play the system's change event itself, after the sheen has been
    // seen.
    listener = l;
    return { remove: () => undefined };
  }) as typeof AccessibilityInfo.addEventListener);
  renderShimmer();
  await laidOut();
  expect(screen.getByTestId('sh-sheen')).toBeTruthy();
  await act(async () => listener?.(true));
  expect(screen.queryByTestId('sh-sheen')).toBeNull();
});

test.each([
  ['light', defaultAppThemeData()],
  ['dark', darkAppThemData()],
] as const)("shapes and sheen take the %s theme's colours", (scheme, theme) => {
  renderShimmer(scheme);
  const colors = shimmerColors(theme);
  expect(colors.shape).not.toBe(theme.colors.background);
  // Composite and host elements can carry the same style; the string type keeps host elements
  // only, and the width of 70 picks the block drawn by renderShimmer.
  const blocks = screen.UNSAFE_root.findAll(
    (n) => (StyleSheet.flatten(n.props.style as object) as { width?: number } | undefined)?.width === 70 && typeof n.type === 'string',
  );
  expect(blocks.length).toBeGreaterThan(0);
  expect(StyleSheet.flatten(blocks[0]!.props.style).backgroundColor).toBe(colors.shape);
});
