// The console's entry: the token form, then every section starts.
import { startBuilds, wireBuilds } from './builds';
import { startContent, wireContent } from './content';
import { deskStatus, refreshAll, startDesk, wireDesk } from './desk';
import { byId, input, onSubmit, setToken } from './kit';
import { ordersStatus, startOrders, wireOrders } from './orders';
import { startPayouts, wirePayouts } from './payouts';
import type { ConsoleConfig } from './types';

const config = JSON.parse(byId('console-config').textContent || '{}') as ConsoleConfig;

wireDesk();
wireOrders(config);
wireBuilds(ordersStatus);
wireContent();
wirePayouts();

onSubmit('login-form', () => {
  setToken(input('token').value.trim());
  refreshAll()
    .then(() => {
      byId('login').classList.add('hidden');
      for (const id of ['console', 'orders-console', 'payouts-console', 'content-console']) byId(id).classList.remove('hidden');
      startDesk();
      startOrders(config);
      startBuilds(ordersStatus);
      startContent();
      startPayouts();
    })
    .catch((e: unknown) => {
      setToken('');
      deskStatus.fail(e);
    });
});
