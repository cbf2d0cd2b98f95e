// What the order screens hand each other in route arguments. The order records (one order of the
// today and next-day lists, and its lines) implement these; members join as screens read them.
import type { RecordShape } from './record';

/** One line of an order. */
export type ItemsDetailsShape = RecordShape;

/** One order of the driver's today or next-day list. */
export type OrderHistoryShape = RecordShape;
