// The Android keep-awake service over a mocked expo-keep-awake: one tagged activation.
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { keepAwake } from '..';

// Jest hoists this call above the imports, so the service gets the mock.
jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(async () => undefined) }));

const activate = jest.mocked(activateKeepAwakeAsync);

// Clears the recorded calls but keeps the resolving implementation.
beforeEach(() => activate.mockClear());

test('activation asks expo-keep-awake once, with the home tag', async () => {
  await keepAwake.activate();
  expect(activate).toHaveBeenCalledTimes(1);
  expect(activate).toHaveBeenCalledWith('zentaro-home');
});

test('a refusal of the platform reaches the caller, which logs it', async () => {
  // Used up by a single call; the service has no catch, so the error comes through unchanged.
  activate.mockRejectedValueOnce(new Error('no activity'));
  await expect(keepAwake.activate()).rejects.toThrow('no activity');
});
