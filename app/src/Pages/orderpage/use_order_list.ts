// The requests of an order list: the day's orders, the live reloads and the reload on return.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { checkForAppUpdate } from '../../baseurl/app_update';
import { Endpoints, driverIdText } from '../../baseurl/baseurlg';
import { LiveSync } from '../../baseurl/live_sync';
import { OrderHistory, decodeRecordListInSteps, isNoOrdersBody } from '../../beanmodel/order_history';
import { useScreenRequests } from '../../Components/use_screen_requests';
import { debugLog } from '../../networking/debug_log';
import { Preferences } from '../../store/preferences';
import type { HttpResponse } from '../../networking/my_http_client';
import { useMounted } from '../../util/use_mounted';
import { type AppNavigation } from '../../Routes/navigation';
import type { OrderListDay } from './order_card_text';
import { statusRoute } from './order_card_text';
import { type KeyedOrders, OrderMerge } from './order_list_merge';

const PREFIX = 'data - ';
/** Orders read between two pauses of a long answer. */
const DECODE_STEP = 100;
const NO_ORDERS: KeyedOrders<OrderHistory> = { orders: [], keys: [] };

// The next task: the pause lets the page draw and take input between two steps.
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const endpointOf = (day: OrderListDay): string => (day === 'today' ? Endpoints.ordersfortodayUri() : Endpoints.ordersfornextdayUri());

/**
 * The orders an answer holds: none for any HTTP status but 200 and for the no-orders body (by
 * its exact text), else the decoded list, read in steps and laid over `shown` (unchanged orders
 * keep their objects). A body that is not a list of orders rejects.
 */
export async function ordersOfAnswer(res: HttpResponse, shown: KeyedOrders<OrderHistory> = NO_ORDERS): Promise<KeyedOrders<OrderHistory>> {
  if (res.statusCode !== 200 || isNoOrdersBody(res.body)) return NO_ORDERS;
  const merge = new OrderMerge(shown);
  await decodeRecordListInSteps(res.body, (json) => merge.add(OrderHistory.fromJson(json)), { step: DECODE_STEP, pause: nextTask });
  return merge.result();
}

export interface OrderList {
  readonly busy: boolean;
  readonly orders: readonly OrderHistory[];
  /** The list key of each order. */
  readonly keys: readonly string[];
  readonly currency: string | undefined;
  getOrderList: (options?: { silent?: boolean }) => Promise<void>;
  /** A tap on a card: opens the screen its status leads to, and reloads when the driver comes back. */
  openOrder: (order: OrderHistory) => void;
}

export function useOrderList(day: OrderListDay, navigation: AppNavigation): OrderList {
  // Busy from the first render, with the stored currency when the store is open: the load that
  // starts right after changes neither, so opening the screen is one render.
  const requests = useScreenRequests({ busy: true });
  const [orders, setOrdersState] = useState(NO_ORDERS);
  // What is shown, and by arrival number the replies: the one that arrived last decides, even
  // when an earlier, longer one is read after it.
  const shownOrders = useRef(NO_ORDERS);
  const arrived = useRef(0);
  const shownArrival = useRef(0);
  const [currency, setCurrencyState] = useState(() => Preferences.current?.getString('app_currency'));
  const returning = useRef(false);
  // The update dialog shows only while the list still does.
  const shown = useMounted();
  const { isMounted, setBusy, openStore, send } = requests;

  const getOrderList = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}): Promise<void> => {
      // Every change below is skipped once the screen has closed.
      const show = (next: KeyedOrders<OrderHistory>, arrival: number): void => {
        if (!isMounted() || arrival < shownArrival.current) return;
        shownArrival.current = arrival;
        shownOrders.current = next;
        // A transition: drawing the new list yields to the page between small slices.
        startTransition(() => {
          setOrdersState(next);
          setBusy(false);
        });
      };
      const fail = (): void => show(NO_ORDERS, ++arrived.current);
      const prefs = await openStore(PREFIX, { onFailure: fail });
      if (!prefs || !isMounted()) return;
      if (!silent) setBusy(true);
      setCurrencyState(prefs.getString('app_currency'));
      const res = await send(PREFIX, (client) => client.postForm(endpointOf(day), { dboy_id: driverIdText(prefs) }), { onFailure: fail });
      if (!res) return;
      const arrival = ++arrived.current;
      let next: KeyedOrders<OrderHistory>;
      try {
        next = await ordersOfAnswer(res, shownOrders.current);
      } catch (e) {
        debugLog(PREFIX, e);
        next = NO_ORDERS;
      }
      show(next, arrival);
    },
    [day, isMounted, openStore, send, setBusy],
  );

  useEffect(() => {
    let updateFrame: number | undefined;
    if (day === 'today') {
      LiveSync.instance.start();
      // Once the first frame is drawn.
      updateFrame = requestAnimationFrame(() => void checkForAppUpdate(shown, Endpoints.apibaseUrl));
    }
    const unsubscribe = LiveSync.instance.orderChanges.subscribe(() => {
      if (isMounted()) void getOrderList({ silent: true });
    });
    void getOrderList();
    return () => {
      if (updateFrame !== undefined) cancelAnimationFrame(updateFrame);
      unsubscribe();
    };
    // Start-up work runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back from the screen a card opened: a full reload, so the changed status shows.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!returning.current) return;
        returning.current = false;
        void getOrderList();
      }),
    [navigation, getOrderList],
  );

  const openOrder = useCallback(
    (order: OrderHistory): void => {
      const route = statusRoute(order.orderStatus);
      if (route === undefined) return;
      returning.current = true;
      navigation.push(route, { OrderDetail: order });
    },
    [navigation],
  );

  return { busy: requests.busy, orders: orders.orders, keys: orders.keys, currency, getOrderList, openOrder };
}
