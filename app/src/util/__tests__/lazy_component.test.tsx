/*
 * Pins how a component whose code is loaded on demand behaves before, during and after the load,
 * and when the load fails. The tests settle each load by hand, so they can look at the screen
 * between its start and its end, and they count the calls to tell a shared load from a repeated
 * one.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { preloadableComponent } from '../lazy_component';

function Greeting({ name }: { name: string }): React.JSX.Element {
  return <Text>{`Hello ${name}`}</Text>;
}

/** A load that the test settles by hand, counting its calls. */
function controlledLoad() {
  // One entry for each call of load, in order: calls[1] settles the second attempt.
  const calls: Array<{ resolve: (c: React.ComponentType<{ name: string }>) => void; reject: (e: Error) => void }> = [];
  const load = jest.fn(
    () =>
      new Promise<React.ComponentType<{ name: string }>>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('preloadableComponent', () => {
  test('draws nothing while the code loads, then the component; preload and render share one load', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = preloadableComponent(load);
    // Starts the load before the first render, so the count of one below shows that rendering
    // joined it.
    void Lazy.preload();
    render(<Lazy name="driver" />);
    expect(screen.toJSON()).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    // act lets React apply the update that follows the resolved promise before the screen is read.
    await act(async () => calls[0]?.resolve(Greeting));
    expect(screen.getByText('Hello driver')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('once preloaded it draws on its first render, without a pass of nothing', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = preloadableComponent(load);
    const loaded = Lazy.preload();
    calls[0]?.resolve(Greeting);
    await loaded;
    // No act with a pending load is needed here: the code is already in, so the text must be there
    // straight after render.
    render(<Lazy name="again" />);
    expect(screen.getByText('Hello again')).toBeTruthy();
  });

  test('a failed load draws nothing and throws nowhere; the next use loads again', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = preloadableComponent(load);
    const first = Lazy.preload();
    calls[0]?.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const view = render(<Lazy name="later" />);
    // The rejected load was not kept: rendering started a second one.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.toJSON()).toBeNull();
    await act(async () => calls[1]?.resolve(Greeting));
    expect(screen.getByText('Hello later')).toBeTruthy();
    view.unmount();
  });

  test('while shown, a failed load is tried again every 2 s until the code is in; unmounted, never', async () => {
    // With fake timers the 2 s wait can be stepped to the millisecond: nothing at 1999, a new load
    // at 2000.
    jest.useFakeTimers();
    try {
      const { load, calls } = controlledLoad();
      const Lazy = preloadableComponent(load);
      const view = render(<Lazy name="back" />);
      await act(async () => calls[0]?.reject(new Error('offline')));
      await act(async () => jest.advanceTimersByTime(1999));
      expect(load).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(1));
      expect(load).toHaveBeenCalledTimes(2);
      await act(async () => calls[1]?.reject(new Error('offline')));
      await act(async () => jest.advanceTimersByTime(2000));
      expect(load).toHaveBeenCalledTimes(3);
      await act(async () => calls[2]?.resolve(Greeting));
      expect(screen.getByText('Hello back')).toBeTruthy();
      view.unmount();

      const other = controlledLoad();
      const Gone = preloadableComponent(other.load);
      // Unmounted while its load is still pending, so the rejection arrives when nothing is shown
      // any more.
      render(<Gone name="gone" />).unmount();
      await act(async () => other.calls[0]?.reject(new Error('offline')));
      // Ten seconds would hold five retries of 2 s, yet the count must stay at one.
      await act(async () => jest.advanceTimersByTime(10_000));
      expect(other.load).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so that fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });
});
