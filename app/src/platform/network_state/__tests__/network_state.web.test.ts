// The web's network state: the browser's online event, and nothing after unsubscribing.
import { networkState } from '../index.web';

test('the online event reports the network back until the listener is removed', () => {
  const back = jest.fn();
  const stop = networkState.onReconnect(back);
  window.dispatchEvent(new Event('offline'));
  expect(back).not.toHaveBeenCalled();
  window.dispatchEvent(new Event('online'));
  expect(back).toHaveBeenCalledTimes(1);
  stop();
  window.dispatchEvent(new Event('online'));
  expect(back).toHaveBeenCalledTimes(1);
});
