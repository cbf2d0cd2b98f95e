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
    fireEvent.changeText(screen.getByTestId('f'), '12345678901');
    expect(c.text).toBe('1234567890');
    expect(screen.getByTestId('f').props.value).toBe('1234567890');
    expect(screen.queryByText('10/10')).toBeNull();
  });

  test('settings reach the entry: read-only, masked, keyboard, capitalisation, hint', () => {
    const c = new TextEditingController('secret');
    render(
      <Providers>
        <EntryField controller={c} label={null} hint="Enter" readOnly masked keyboardType="number-pad" textCapitalization="words" testID="f" />
      </Providers>,
    );
    const input = screen.getByTestId('f');
    expect(input.props.readOnly).toBe(true);
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.keyboardType).toBe('number-pad');
    expect(input.props.autoCapitalize).toBe('words');
    expect(input.props.placeholder).toBe('Enter');
    expect(input.props.value).toBe('secret');
    // No label: an empty label line stays above the entry.
    expect(screen.getByText('')).toBeTruthy();
  });

  test('a controller change from the screen shows in the entry', () => {
    const c = new TextEditingController();
    render(
      <Providers>
        <EntryField controller={c} testID="f" />
      </Providers>,
    );
    expect(screen.getByTestId('f').props.autoCapitalize).toBe('sentences');
    React.act(() => {
      c.text = 'typed';
    });
    expect(screen.getByTestId('f').props.value).toBe('typed');
  });
});

describe('CustomButton', () => {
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
    fireEvent.press(screen.getByRole('button', { name: 'IDLE' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
