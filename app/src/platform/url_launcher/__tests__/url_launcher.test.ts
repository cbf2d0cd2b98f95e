/*
 * Checks the native launcher with Linking replaced by spies: URLs are passed on unchanged, and a
 * rejected call becomes `false` instead of reaching the caller as an error.
 */
import { Linking } from 'react-native';
import { expectDebugLines } from '../../../../test/debug_lines';
import { urlLauncher } from '..';

// Puts the real Linking methods back, so that no spy's answer carries over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('Android URL launcher', () => {
  test('asks Linking whether the URL opens and opens it', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(urlLauncher.canLaunch('tel:9876543210')).resolves.toBe(true);
    await expect(urlLauncher.launch('https://h/public/apps/z.apk')).resolves.toBe(true);
    expect(can).toHaveBeenCalledWith('tel:9876543210');
    expect(open).toHaveBeenCalledWith('https://h/public/apps/z.apk');
  });

  test('no application for the URL gives false, logged', async () => {
    // One pattern covers both failures, since `canLaunch` and `launch` log with the same prefix.
    expectDebugLines(/launch - /);
    jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('no handler'));
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
    await expect(urlLauncher.canLaunch('geo:1,2')).resolves.toBe(false);
    await expect(urlLauncher.launch('geo:1,2')).resolves.toBe(false);
  });
});
