/*
 * Checks the toast twice: alone, for its text, look, announcement and disappearance, and inside
 * the app's providers, for its place over everything else. Both tests render a host first and then
 * call the shared `toast.show`, which draws in that mounted host. Time is faked, so a toast's life
 * passes only when a test advances the timers, inside `act` so that React applies the resulting
 * state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import Portal from 'react-native-paper/lib/module/components/Portal/Portal';
import type { ReactTestRendererJSON, ReactTestRendererNode } from 'react-test-renderer';
import { Providers } from '../../../../test/render';
import { ToastHost, toast } from '..';

const LOOK = { background: '#0A2A20', text: '#FFFFFF', radius: 14, fontFamily: 'ProductSans' };
const TEXT = 'Password not be blank or password must 4 digits.';

// The toast's hide timer has to be created on the fake clock, or `advanceTimersByTime` could not
// fire it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a toast shows its whole text in the given look, is announced, and is gone after its time', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  render(<ToastHost look={LOOK} />);
  // Before any toast nothing is there to reach.
  expect(screen.queryByTestId('toast')).toBeNull();
  act(() => toast.show(TEXT, 1000));
  const text = screen.getByText(TEXT);
  // No line limit is set, so a long message wraps instead of being cut off.
  expect(text.props.numberOfLines).toBeUndefined();
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#FFFFFF', fontFamily: 'ProductSans' });
  expect(StyleSheet.flatten(screen.getByTestId('toast').props.style)).toMatchObject({ backgroundColor: '#0A2A20', borderRadius: 14 });
  expect(announce).toHaveBeenCalledWith(TEXT);
  // 900 ms is still within the toast's 1000 ms; the further 1500 ms brings the clock to 2400 ms,
  // well past its end.
  act(() => jest.advanceTimersByTime(900));
  expect(screen.getByText(TEXT)).toBeTruthy();
  act(() => jest.advanceTimersByTime(1500));
  expect(screen.queryByText(TEXT)).toBeNull();
  expect(screen.queryByTestId('toast')).toBeNull();
});

// Every host view in the order the root draws them: a later one lies over an earlier one.
function drawOrder(
  node: ReactTestRendererNode | ReactTestRendererNode[] | null,
  out: ReactTestRendererJSON[] = [],
): ReactTestRendererJSON[] {
  if (node === null || typeof node === 'string') return out;
  if (Array.isArray(node)) {
    for (const n of node) drawOrder(n, out);
    return out;
  }
  // A parent goes in before its children, so a nested view counts as lying over the one that holds
  // it.
  out.push(node);
  for (const child of node.children ?? []) drawOrder(child, out);
  return out;
}

test("in the app, the toast lies over the screens, elevated cards and the dialogs' layer", () => {
  render(
    <Providers>
      <View testID="screen">
        <View testID="raised-card" style={{ elevation: 5, zIndex: 5 }} />
      </View>
      <Portal>
        <View testID="dialog" style={{ elevation: 24 }} />
      </Portal>
    </Providers>,
  );
  act(() => toast.show(TEXT, 3000));
  const order = drawOrder(screen.toJSON()).map((n) => n.props.testID as string | undefined);
  // An id that was not drawn gives -1, so a missing toast or dialog fails the order checks; for a
  // missing card, `getByTestId` below throws.
  const at = (id: string): number => order.indexOf(id);
  expect(at('toast')).toBeGreaterThan(at('dialog'));
  expect(at('dialog')).toBeGreaterThan(at('raised-card'));
  // No view outside the toast's layer is raised as high (zIndex, or elevation on Android).
  const layer = StyleSheet.flatten(screen.getByTestId('toast-layer').props.style);
  for (const id of ['raised-card', 'dialog']) {
    const style = StyleSheet.flatten(screen.getByTestId(id).props.style);
    // An unset value counts as 0: the dialog has only elevation 24, so it is compared as 0 and 24
    // with the layer's 1000.
    expect(layer.zIndex).toBeGreaterThan(style.zIndex ?? 0);
    expect(layer.elevation).toBeGreaterThan(style.elevation ?? 0);
  }
  // The layer takes no touch away from what lies under it.
  expect(layer.pointerEvents).toBe('box-none');
  act(() => jest.advanceTimersByTime(3500));
});
