/*
 * Renders the language screen as the single route of a real navigator, once per colour scheme, and
 * checks its radio rows, then a change of choice. Storage and the preference store are emptied
 * before each case, so a choice made in one case cannot reach the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';
import { Preferences } from '../../../store/preferences';
import { Providers } from '../../../../test/render';
import { ChooseLanguageNew } from '../lang_selection';

const Stack = createNativeStackNavigator();

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTests();
});

test.each([
  ['light', '#0F3D2E'],
  ['dark', '#8AD6B7'],
] as const)('in the %s theme each row is one named radio with its checked state; the mark is %s', async (scheme, mark) => {
  render(
    <Providers scheme={scheme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/langnew" component={ChooseLanguageNew} />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  // The checked state may come after the first render, so the rows are read only once English is
  // checked.
  await waitFor(() => expect(screen.getByRole('radio', { name: 'English' })).toBeChecked());
  const radios = screen.getAllByRole('radio');
  expect(radios.map((r) => r.props.accessibilityLabel)).toEqual([
    'English',
    'Spanish',
    'Portuguese',
    'French',
    'Arabic',
    'Indonesian',
    'తెలుగు (Telugu)',
    'हिन्दी (Hindi)',
  ]);
  // Guards against a second checked row, which the check on English alone would let through.
  expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
  // The style may be a nested list; flattening merges it, with later entries winning, so the
  // colour compared is the effective one.
  expect(StyleSheet.flatten(screen.getByTestId('radio-mark-checked').props.style).borderColor).toBe(mark);
  expect(StyleSheet.flatten(radios[0]!.props.style).minHeight).toBeGreaterThanOrEqual(48);
  fireEvent.press(screen.getByRole('radio', { name: 'French' }));
  expect(screen.getByRole('radio', { name: 'French' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'English' })).not.toBeChecked();
});
