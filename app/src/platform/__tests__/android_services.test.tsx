// The smaller Android services over their library modules: the package's build number, the back
// key, the lifecycle states, the preference storage (async-storage's own jest mock), the focus
// moves and the inert layer.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, AppState, BackHandler, Text, View } from 'react-native';
import { appBuild } from '../app_build';
import { backButton } from '../back_button';
import { focus } from '../focus';
import { lifecycle } from '../lifecycle';
import { preferenceStorage } from '../preferences';

// babel-jest lifts this call above the imports, so app_build already sees the fake build number
// when it loads.
jest.mock('expo-application', () => ({ nativeBuildVersion: '42' }));

// Undoes the spies on objects that the tests share, such as BackHandler and AppState. It does not
// undo a property set with defineProperty.
afterEach(() => jest.restoreAllMocks());

test("the build number is the installed package's versionCode", () => {
  expect(appBuild.buildNumber()).toBe('42');
});

describe('back key', () => {
  test('the hardware back press reaches the handler, whose answer goes back to the system; uninstall removes it', () => {
    const remove = jest.fn();
    let handler: Parameters<typeof BackHandler.addEventListener>[1] | undefined;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, h) => {
      expect(event).toBe('hardwareBackPress');
      handler = h;
      return { remove };
    });
    // Plays the system's part: calls whatever handler `install` registered and passes on its
    // answer.
    const press = (): boolean | null | undefined => handler?.({} as Parameters<typeof handler>[0]);
    const answers = [true, false];
    // Hands out true, then false, so the two presses show that the answer is passed through and
    // not fixed.
    const onBack = jest.fn(() => answers.shift() ?? false);
    const uninstall = backButton.install(onBack);
    expect(press()).toBe(true);
    expect(press()).toBe(false);
    // The handler gets just 'back'; the event object given by the press must not come through.
    expect(onBack.mock.calls).toEqual([['back'], ['back']]);
    uninstall();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('lifecycle', () => {
  test.each([
    ['active', 'resumed'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['unknown', 'paused'],
  ])('AppState %s is %s, now and in a change', (state, expected) => {
    // currentState is a value, not a method, so it is redefined instead of spied on. It stays
    // configurable and writable so that the next row can set it again.
    Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
    expect(lifecycle.current()).toBe(expected);
    let change: ((s: string) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_e, h) => {
      change = h as (s: string) => void;
      return { remove };
    });
    const seen: string[] = [];
    const stop = lifecycle.subscribe((s) => seen.push(s));
    change?.(state);
    // Exactly one entry: subscribing reports nothing by itself, only the change does. For
    // 'background' the list is ['paused'].
    expect(seen).toEqual([expected]);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('preference storage', () => {
  // The mock storage outlives a single test, so it is emptied first; Jest waits for the returned
  // promise.
  beforeEach(() => AsyncStorage.clear());

  test('reads only the keys asked for, writes and removes only ours', async () => {
    await AsyncStorage.setItem('someone_else', 'keep');
    await preferenceStorage.write('islogin', 'true');
    await preferenceStorage.write('db_id', '7');
    // 'lat' was never written and must be left out of the result; a null entry for it would fail
    // here.
    await expect(preferenceStorage.readAll(['islogin', 'db_id', 'lat'])).resolves.toEqual({ islogin: 'true', db_id: '7' });
    await preferenceStorage.remove(['islogin', 'db_id']);
    await expect(preferenceStorage.readAll(['islogin', 'db_id'])).resolves.toEqual({});
    // A removal that cleared the whole storage would pass the check above but lose this foreign
    // key.
    await expect(AsyncStorage.getItem('someone_else')).resolves.toBe('keep');
  });
});

describe('focus', () => {
  test("focusInto moves the screen reader's focus to the view; nothing without a view", () => {
    const setFocus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => {});
    focus.focusInto(null);
    expect(setFocus).not.toHaveBeenCalled();
    // The test renderer has no native tags: the view's tag is given here.
    const RN = jest.requireActual<typeof import('react-native')>('react-native');
    // The spy goes on the actual react-native module object. The number is arbitrary; it only has
    // to arrive unchanged at setAccessibilityFocus.
    jest.spyOn(RN, 'findNodeHandle').mockReturnValue(31);
    const ref = React.createRef<View>();
    render(<View ref={ref} testID="layer" />);
    focus.focusInto(ref.current);
    expect(setFocus).toHaveBeenCalledWith(31);
  });

  // Both props are checked together because Android reads importantForAccessibility and iOS reads
  // accessibilityElementsHidden.
  test.each([
    [true, 'no-hide-descendants', true],
    [false, 'auto', false],
  ])('an inert layer (%p) hides its content from the screen reader', (inert, importance, hidden) => {
    render(
      <focus.Inert inert={inert}>
        <Text>behind</Text>
      </focus.Inert>,
    );
    // Hidden elements are included so that the text is also found in the inert row. The layer's
    // props sit two parents above the text, so an extra wrapper inside Inert would break this
    // lookup.
    const layer = screen.getByText('behind', { includeHiddenElements: true }).parent?.parent;
    expect(layer?.props).toMatchObject({ importantForAccessibility: importance, accessibilityElementsHidden: hidden });
  });
});
