/**
 * Exercises the server address module: the wait for a choice, the base address, the rewriting of
 * development addresses and the image prefix. The module keeps the address, the prefix and a
 * promise that settles only once in module-level variables. Each test therefore loads its own
 * copy, so a server chosen in one cannot leak into the next.
 */
type Module = typeof import('../server_address');

/** A copy of the module as start-up finds it, before any server is chosen. */
function freshModule(): Module {
  let fresh: Module | undefined;
  // The callback runs synchronously, so `fresh` is set before the check below.
  jest.isolateModules(() => {
    fresh = require('../server_address') as Module;
  });
  if (!fresh) throw new Error('not loaded');
  return fresh;
}

test('the choice is waited for, and then gives the base address with and without its "/"', async () => {
  const s = freshModule();
  let chosen = false;
  void s.whenServerChosen().then(() => (chosen = true));
  // Lets pending promise callbacks run first, so `false` shows a real wait.
  await new Promise((r) => setImmediate(r));
  expect([chosen, s.baseUrl(), s.currentServerBase()]).toEqual([false, '', '']);
  s._useServer('http://192.168.1.4:8088');
  // The callback registered above runs before this await resumes, so `chosen` is already true.
  await s.whenServerChosen();
  expect([chosen, s.baseUrl(), s.currentServerBase()]).toEqual([true, 'http://192.168.1.4:8088/', 'http://192.168.1.4:8088']);
});

test.each<[string, string, string]>([
  ['the development address', 'http://127.0.0.1:8088/images/a.png', 'http://192.168.1.4:8088/images/a.png'],
  ['another address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
])('fixServerUrl points %s at the server in use', (_name, url, fixed) => {
  const s = freshModule();
  s._useServer('http://192.168.1.4:8088');
  expect(s.fixServerUrl(url)).toBe(fixed);
});

test('images hang from the stored prefix, else from the server in use', () => {
  const s = freshModule();
  s._useServer('http://192.168.1.4:8088');
  expect(s.imagebaseUrl()).toBe('http://192.168.1.4:8088/');
  s.setImagePrefix('https://cdn.example/img/');
  expect(s.imagebaseUrl()).toBe('https://cdn.example/img/');
  s.setImagePrefix(null);
  expect(s.imagebaseUrl()).toBe('http://192.168.1.4:8088/');
});
