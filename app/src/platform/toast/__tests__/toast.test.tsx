import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { ToastHost, toast } from '..';

const LOOK = { background: '#0A2A20', text: '#FFFFFF', radius: 14, fontFamily: 'ProductSans' };
const TEXT = 'Password not be blank or password must 4 digits.';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a toast shows its whole text in the given look, is announced, and is gone after its time', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  render(<ToastHost look={LOOK} />);
  // Before any toast nothing is there to reach.
  expect(screen.queryByTestId('toast')).toBeNull();
  act(() => toast.show(TEXT, 1000));
  const text = screen.getByText(TEXT);
  expect(text.props.numberOfLines).toBeUndefined();
  expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#FFFFFF', fontFamily: 'ProductSans' });
  expect(StyleSheet.flatten(screen.getByTestId('toast').props.style)).toMatchObject({ backgroundColor: '#0A2A20', borderRadius: 14 });
  expect(announce).toHaveBeenCalledWith(TEXT);
  act(() => jest.advanceTimersByTime(900));
  expect(screen.getByText(TEXT)).toBeTruthy();
  act(() => jest.advanceTimersByTime(1500));
  expect(screen.queryByText(TEXT)).toBeNull();
  expect(screen.queryByTestId('toast')).toBeNull();
});
