// The console's entry: the token form, then the sections and their refreshes.
import { startBuilds, wireBuilds } from './builds';
import { startContent, wireContent } from './content';
import { refreshDesk, wireDesk } from './desk';
import { wireDrivers } from './drivers';
import { byId, errorText, every, input, onSubmit, setToken, statusLine } from './kit';
import { wireMap } from './map';
import { showSection, wireNav } from './nav';
import { startOrders, wireOrders } from './orders';
import { startPayouts, wirePayouts } from './payouts';
import { loadRoster } from './roster';
import type { ConsoleConfig } from './types';

/**
 * Reads the page's configuration, wires the sections and then waits for the token form. Submitting
 * it loads the roster, which doubles as the check of the token; only after that succeeds is the
 * console shown and are the sections' loads and timers started. On failure the token is dropped
 * and the form stays for another try.
 */
const config = JSON.parse(byId('console-config').textContent || '{}') as ConsoleConfig;
const login = statusLine('login-status');
const desk = statusLine('status');

// Wiring comes before any login so that the roster callbacks are registered when the first roster
// arrives.
wireNav();
wireDesk();
wireDrivers();
wireMap(config);
wireOrders(config);
wireBuilds();
wireContent();
wirePayouts();

// The form never sends an empty token, so a refusal means a wrong one; the API says so in short.
const WRONG_TOKEN = 'This admin token is wrong. Enter the token the server printed at start (or ADMIN_TOKEN).';

onSubmit('login-form', () => {
  // Set before loadRoster, because each request reads the token when it builds its header.
  setToken(input('token').value.trim());
  login.show('');
  loadRoster()
    .then(() => {
      byId('login').classList.add('hidden');
      byId('console').classList.remove('hidden');
      byId('sections-nav').classList.remove('hidden');
      input('token').value = '';
      showSection('orders');
      startOrders();
      startBuilds();
      startContent();
      startPayouts();
      refreshDesk().catch(desk.fail);
      every(10_000, refreshDesk, desk);
      byId('sections-nav').querySelector('button')?.focus();
    })
    .catch((e: unknown) => {
      setToken('');
      // Only this exact message is replaced by the longer hint; other errors, such as a network
      // failure, show as they are.
      const text = errorText(e);
      login.show(text === 'Admin token is wrong' ? WRONG_TOKEN : text, true);
    });
});
