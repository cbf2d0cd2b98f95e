// The entry in the browser: react-native-web's input in jsdom.
import { act } from 'react';
import { type Mounted, mount } from '../../../test/dom';
import { Providers } from '../../../test/render';
import { EntryField, type EntryFieldProps } from '../entry_field';
import { TextEditingController } from '../text_controller';

/**
 * Held outside the tests so that the view is unmounted even when an expectation fails halfway.
 */
let view: Mounted | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

/**
 * The default controller is created anew for each call, so tests that pass none share no text.
 */
function entry(props: Omit<EntryFieldProps, 'controller'>, controller = new TextEditingController()): HTMLInputElement {
  view = mount(
    <Providers>
      <EntryField controller={controller} {...props} />
    </Providers>,
  );
  return view.host.querySelector('input') as HTMLInputElement;
}

/** Types as the browser does: the value changes, then an input event. */
function type(input: HTMLInputElement, text: string): void {
  // React puts its own value setter on the input to track changes. Going through the prototype's
  // setter bypasses that, so the event that follows is seen as a real change and not dropped.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  act(() => {
    setter?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('EntryField (web)', () => {
  test('typed text reaches the controller, cut at maxLength', () => {
    const c = new TextEditingController();
    const input = entry({ label: 'Phone Number', maxLength: 4 }, c);
    type(input, '12345');
    expect(c.text).toBe('1234');
    expect(input.value).toBe('1234');
  });

  test('read-only: the browser refuses typing and keeps selection', () => {
    const c = new TextEditingController('9000000001');
    const input = entry({ label: 'Phone Number', readOnly: true }, c);
    expect(input.readOnly).toBe(true);
    // Setting the value from a script works on a read-only input as well, so here the entry itself
    // has to ignore the change.
    type(input, 'changed');
    expect(c.text).toBe('9000000001');
    input.setSelectionRange(0, 4);
    expect(input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0)).toBe('9000');
  });

  // A null input mode means that the attribute is absent. The number pad stays a text input and
  // differs only by that attribute.
  test.each([
    ['masked', { masked: true }, 'password', null],
    ['number pad', { keyboardType: 'number-pad' }, 'text', 'numeric'],
    ['plain', {}, 'text', null],
  ] as const)('%s', (_name, props, inputType, inputMode) => {
    const input = entry(props);
    expect(input.type).toBe(inputType);
    expect(input.getAttribute('inputmode')).toBe(inputMode);
  });

  test('Enter keeps the focus in the entry and changes nothing', async () => {
    const c = new TextEditingController('12');
    const input = entry({ label: 'Phone Number' }, c);
    act(() => input.focus());
    expect(document.activeElement).toBe(input);
    act(() => {
      // The event has to bubble, because React listens at the root and not on the input.
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    });
    // The browser build blurs on submit in a later task.
    await act(() => new Promise<void>((r) => setTimeout(r, 10)));
    expect(document.activeElement).toBe(input);
    expect(c.text).toBe('12');
  });
});
