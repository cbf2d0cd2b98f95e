/*
 * Checks the text entry and the button that forms are built from, as native components. Each entry
 * is paired with a TextEditingController, and the tests follow the text both ways: typed text has
 * to arrive in the controller, and a change made on the controller has to show in the entry.
 * Properties such as secureTextEntry are read from the rendered input, since the platform
 * behaviour behind them does not run here. The button tests cover where its label comes from and
 * what a tap does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Providers } from '../../../test/render';
import { CustomButton } from '../custom_button';
import { EntryField } from '../entry_field';
import { TextEditingController } from '../text_controller';

describe('EntryField', () => {
  test('maxLength refuses characters beyond the limit and the controller holds the text', () => {
    const c = new TextEditingController();
    render(
      <Providers>
        <EntryField controller={c} label="Phone Number" maxLength={10} testID="f" />
      </Providers>,
    );
    // All eleven characters are handed over at once, as a paste would do. The last one is cut, and
    // the controller and the shown value must agree on the remaining ten.
    fireEvent.changeText(screen.getByTestId('f'), '12345678901');
    expect(c.text).toBe('1234567890');
    expect(screen.getByTestId('f').props.value).toBe('1234567890');
    // The limit is reached here, so a character counter would read 10/10; none may be drawn.
    expect(screen.queryByText('10/10')).toBeNull();
  });

  test('read-only: shows the text and refuses changes, yet stays selectable and copyable', () => {
    const c = new TextEditingController('9000000001');
    render(
      <Providers>
        <EntryField controller={c} label="Phone Number" readOnly testID="f" />
      </Providers>,
    );
    const input = screen.getByTestId('f');
    // The input is not disabled, so the change does get to the entry, which has to discard it and
    // go on showing the controller's text.
    fireEvent.changeText(input, '9000000001x');
    expect(c.text).toBe('9000000001');
    expect(input.props.value).toBe('9000000001');
    // Android disables an entry that is not editable (no selection, no copy): it stays editable,
    // opens no keyboard and keeps its copy menu.
    expect(input.props.editable).not.toBe(false);
    // Written as "not true" so that a property left unset passes too; only an explicit true would
    // fail.
    expect(input.props.readOnly).not.toBe(true);
    expect(input.props.showSoftInputOnFocus).toBe(false);
    expect(input.props.contextMenuHidden).toBe(false);
  });

  test('an editable entry opens the keyboard and takes what is typed', () => {
    const c = new TextEditingController();
    render(
      <Providers>
        <EntryField controller={c} testID="f" />
      </Providers>,
    );
    const input = screen.getByTestId('f');
    // The counterpart of the read-only case: the keyboard is held back by this property alone, so
    // it must be on for normal entries.
    expect(input.props.showSoftInputOnFocus).toBe(true);
    fireEvent.changeText(input, 'typed');
    expect(c.text).toBe('typed');
  });

  test('masked: the controller keeps the typed text while the entry hides it', () => {
    const c = new TextEditingController();
    // The second entry is unmasked, to show that masking is set per entry and off unless asked
    // for.
    render(
      <Providers>
        <EntryField controller={c} label="Password" masked testID="masked" />
        <EntryField controller={new TextEditingController()} label="Name" testID="plain" />
      </Providers>,
    );
    // The space in the middle must survive: the text is neither trimmed nor altered on its way to
    // the controller.
    fireEvent.changeText(screen.getByTestId('masked'), 'se cret');
    expect(c.text).toBe('se cret');
    expect(screen.getByTestId('masked').props.value).toBe('se cret');
    // The platform draws one "•" per character of a secure entry.
    expect(screen.getByTestId('masked').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('plain').props.secureTextEntry).toBe(false);
  });

  test('without a label an empty label line stays above the entry; the hint shows in the empty entry', () => {
    render(
      <Providers>
        <EntryField controller={new TextEditingController()} label={null} hint="Enter" testID="f" />
      </Providers>,
    );
    expect(screen.getByText('')).toBeTruthy();
    // Both queries must lead to the same element, which ties the hint to the input and not to a
    // text beside it.
    expect(screen.getByPlaceholderText('Enter')).toBe(screen.getByTestId('f'));
  });

  test('a controller change from the screen shows in the entry', () => {
    const c = new TextEditingController();
    render(
      <Providers>
        <EntryField controller={c} testID="f" />
      </Providers>,
    );
    // The assignment happens outside any React event, so act is needed to have the new render done
    // before the value is read.
    React.act(() => {
      c.text = 'typed';
    });
    expect(screen.getByTestId('f').props.value).toBe('typed');
  });
});

describe('CustomButton', () => {
  // Without a label the button shows the translated default in capitals. A given label is shown as
  // it is: "Continue as passed" keeps its small letters.
  test.each([
    ['en', undefined, 'CONTINUE'],
    ['fr', undefined, 'CONTINUER'],
    ['en', 'Continue as passed', 'Continue as passed'],
  ] as const)('in %s with label %j shows %j', (locale, label, shown) => {
    render(
      <Providers locale={locale}>
        <CustomButton label={label} />
      </Providers>,
    );
    expect(screen.getByRole('button', { name: shown })).toBeTruthy();
  });

  test('runs its action on tap and ignores taps without one', () => {
    const onTap = jest.fn();
    render(
      <Providers>
        <CustomButton label="GO" onTap={onTap} height={48} />
        <CustomButton label="IDLE" />
      </Providers>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'GO' }));
    // This press must neither throw nor reach the other button's handler, so the count stays at
    // one after two presses.
    fireEvent.press(screen.getByRole('button', { name: 'IDLE' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
