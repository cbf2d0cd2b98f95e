/*
 * Checks the browser launcher: which URLs pass its scheme list, and how the result of
 * `window.open` becomes a boolean. It imports `index.web` by name, because the plain folder import
 * gives the Linking version.
 */
import { urlLauncher } from '../index.web';

afterEach(() => jest.restoreAllMocks());

describe('web URL launcher', () => {
  test.each([
    ['tel:9876543210', true],
    ['https://www.google.com/maps?daddr=18.5,73.8', true],
    ['http://127.0.0.1:8088/public/apps/z.apk', true],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s can be launched: %s', async (url, can) => {
    await expect(urlLauncher.canLaunch(url)).resolves.toBe(can);
  });

  test('opens a new browsing context without a handle back to the app', async () => {
    // The page starts with an opener, so the null check below proves that `launch` cleared it.
    const page = { opener: window } as unknown as Window;
    const open = jest.spyOn(window, 'open').mockReturnValue(page);
    await expect(urlLauncher.launch('tel:9876543210')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:9876543210', '_blank');
    expect(page.opener).toBeNull();
  });

  test('a blocked window or a refused scheme gives false', async () => {
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(urlLauncher.launch('https://h/x')).resolves.toBe(false);
    await expect(urlLauncher.launch('javascript:alert(1)')).resolves.toBe(false);
    // The one call is for the https URL; the other is turned down before `window.open` is reached.
    expect(open).toHaveBeenCalledTimes(1);
  });
});
