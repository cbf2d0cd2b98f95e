/*
 * Checks how a dialog is drawn in both themes and in which order open layers are closed. The theme
 * tests render a dialog and read styles from its texts and from the elements around them, while
 * the layer tests open layers directly and close them through closeTopmostLayer or the back key.
 * The list of open layers is shared by the whole module, so it is drained after each layer test.
 * The last test joins the two halves: a rendered dialog enters that list by itself and has to
 * leave it when closed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { Providers } from '../../../test/render';
import { backButton } from '../../platform/back_button';
import { AppDialog } from '../app_dialog';
import { closeTopmostLayer, openLayer, openLayers } from '../modal_layers';

/**
 * Falls back to an empty object, so a caller can read a property of an unstyled node and get
 * undefined instead of an exception.
 */
function flat(style: unknown): Record<string, unknown> {
  // Undefined for no style at all, whatever the typing says.
  const flattened: unknown = StyleSheet.flatten(style as StyleProp<ViewStyle>);
  return (flattened ?? {}) as Record<string, unknown>;
}

/** The style of the nearest element above the node that sets the given property. */
function styleAbove(node: ReturnType<typeof screen.getByText>, prop: string): Record<string, unknown> {
  // The walk starts at the node itself, so a text that sets the property is its own answer.
  for (let n: typeof node | null = node; n; n = n.parent) {
    const s = flat(n.props.style);
    if (s[prop] !== undefined) return s;
  }
  // Fails with the property's name, which tells more than a comparison with undefined would.
  throw new Error(`no ${prop} above`);
}

/**
 * One action is filled and the other is not, so a single render shows both kinds of button.
 */
function Dialog({ visible = true }: { visible?: boolean }): React.JSX.Element {
  return (
    <AppDialog
      visible={visible}
      dismissable={false}
      onDismiss={() => {}}
      title="Logging out"
      actions={[
        { label: 'No', onPress: () => {} },
        { label: 'Save', onPress: () => {}, filled: true },
      ]}
    >
      <></>
    </AppDialog>
  );
}

describe('dialogs', () => {
  test.each([
    ['light', '#FFFFFF', '#0F3D2E'],
    ['dark', '#252B28', '#8AD6B7'],
  ] as const)('in the %s theme the surface is %s with radius 24 and text buttons are %s, bold, 48 high', async (scheme, surface, text) => {
    render(
      <Providers scheme={scheme}>
        <Dialog />
      </Providers>,
    );
    const title = await screen.findByText('Logging out');
    // Colour and radius are read from the same element: whichever paints the background must also
    // have the rounded corners.
    const box = styleAbove(title, 'backgroundColor');
    expect(box.backgroundColor).toBe(surface);
    expect(box.borderRadius).toBe(24);
    const no = screen.getByText('No');
    expect(flat(no.props.style)).toMatchObject({ color: text, fontWeight: '700' });
    expect(styleAbove(no, 'minHeight').minHeight).toBe(48);
    const save = screen.getByText('Save');
    expect(flat(save.props.style).letterSpacing).toBe(0.4);
    expect(styleAbove(save, 'borderRadius').borderRadius).toBe(14);
  });
});

describe('layers', () => {
  afterEach(() => {
    // The call returns true as long as it closed a layer. The close callbacks here remove their
    // own layers, which brings the loop to the false that ends it.
    while (closeTopmostLayer());
  });

  test('the server dialog closes first, then other dialogs, then the drawer, whatever the order of opening', () => {
    const closed: string[] = [];
    const layers: Array<() => void> = [];
    const add = (kind: 'drawer' | 'dialog' | 'server', name: string): void => {
      // The callback may name remove before it is assigned, because it runs only later, when the
      // layer is closed.
      const { remove } = openLayer(kind, () => {
        closed.push(name);
        remove();
      });
      layers.push(remove);
    };
    // The kind outranks the order of opening: the server dialog, opened first, still closes first.
    // Within one kind the latest goes first, so "second" closes before "logout".
    add('server', 'server');
    add('drawer', 'drawer');
    add('dialog', 'logout');
    add('dialog', 'second');
    while (closeTopmostLayer());
    expect(closed).toEqual(['server', 'second', 'logout', 'drawer']);
    expect(openLayers.value).toEqual([]);
    expect(closeTopmostLayer()).toBe(false);
  });

  test('the back key closes the topmost layer and declines when none is open', () => {
    // The boolean result matters: true tells the platform that the key was used, false that it was
    // declined.
    const onBack = jest.fn((): boolean => closeTopmostLayer());
    const uninstall = backButton.install(onBack);
    const close = jest.fn();
    const { remove } = openLayer('drawer', () => {
      close();
      remove();
    });
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(close).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenLastCalledWith('back');
    expect(onBack).toHaveLastReturnedWith(true);
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(onBack).toHaveLastReturnedWith(false);
    uninstall();
  });

  test('an open dialog registers itself and is closed by the back action', async () => {
    // The host owns the open state, so a close has to travel through a callback and a new render
    // with visible false.
    function Host(): React.JSX.Element {
      const [open, setOpen] = React.useState(true);
      return (
        <AppDialog
          visible={open}
          dismissable={false}
          onDismiss={() => setOpen(false)}
          title="Logging out"
          actions={[{ label: 'No', onPress: () => setOpen(false) }]}
        >
          <></>
        </AppDialog>
      );
    }
    render(
      <Providers>
        <Host />
      </Providers>,
    );
    await screen.findByText('Logging out');
    expect(openLayers.value.map((l) => l.kind)).toEqual(['dialog']);
    act(() => {
      closeTopmostLayer();
    });
    expect(openLayers.value).toEqual([]);
    // The button can still be pressed while the dialog animates out, so this asks for a second
    // close of a dialog that is already closing.
    fireEvent.press(screen.getByText('No'));
    // The closing animation ends inside the test: the dialog is gone and nothing registered again.
    await waitFor(() => expect(screen.queryByText('Logging out')).toBeNull());
    expect(openLayers.value).toEqual([]);
  });
});
