import { OrderHistory } from '../../beanmodel/order_history';
import type { OrderHistoryShape } from '../../beanmodel/order_shapes';
import { ROUTE_NAMES } from '../route_names';
import type { RouteParams } from '../route_params';

const order: OrderHistoryShape = OrderHistory.fromJson({ cart_id: 7 });

test('route arguments are typed by route; a wrong or missing argument fails to compile', () => {
  const summary: RouteParams<'order_delivered'> = { OrderDetail: order, dis: '1.20', time: '4 min' };
  const accepted: RouteParams<'order_accepted'> = undefined;
  const items: RouteParams<'iteminfo'> = { details: [] };
  // @ts-expect-error the delivered summary needs "dis" and "time"
  const short: RouteParams<'order_delivered'> = { OrderDetail: order };
  // @ts-expect-error "time" is a text
  const wrongKind: RouteParams<'order_delivered'> = { OrderDetail: order, dis: '1.20', time: 4 };
  // @ts-expect-error the signature screen needs its order
  const noOrder: RouteParams<'signatureview'> = {};
  // @ts-expect-error the home screen takes no arguments
  const home: RouteParams<'home_page'> = { OrderDetail: order };
  // @ts-expect-error a name that is no route
  const unknown: RouteParams<'order_details'> = undefined;
  expect(
    [summary, accepted, items, short, wrongKind, noOrder, home, unknown].map((a) =>
      a === undefined || a === null ? 'none' : Object.keys(a).join('+'),
    ),
  ).toEqual(['OrderDetail+dis+time', 'none', 'details', 'OrderDetail', 'OrderDetail+dis+time', '', 'OrderDetail', 'none']);
  expect(ROUTE_NAMES).toContain('order_delivered');
});
