// What the order screens hand each other in route arguments. The order records (one order of the
// today and next-day lists, and its lines) implement these.
import type { Json } from './json';
import type { RecordShape } from './record';

/** One line of an order. */
export interface ItemsDetailsShape extends RecordShape {
  readonly storeOrderId: Json | undefined;
  readonly productName: Json | undefined;
  /** The image prefix followed by the picture's path. */
  readonly varientImage: string;
  readonly quantity: Json | undefined;
  readonly unit: Json | undefined;
  readonly varientId: Json | undefined;
  readonly qty: Json | undefined;
  /** Rounded to a whole number; 0 when missing or empty. */
  readonly price: number;
  readonly totalMrp: Json | undefined;
  readonly orderCartId: Json | undefined;
  readonly orderDate: Json | undefined;
  readonly storeApproval: Json | undefined;
  readonly storeId: Json | undefined;
  readonly description: Json | undefined;
}

/** One order of the driver's today or next-day list. */
export interface OrderHistoryShape extends RecordShape {
  readonly cartId: Json | undefined;
  readonly paymentMethod: Json | undefined;
  readonly paymentStatus: Json | undefined;
  readonly userAddress: Json | undefined;
  /** With blanks for underscores ("out for delivery"); "null" when missing. */
  readonly orderStatus: string;
  readonly storeName: Json | undefined;
  readonly storeLat: Json | undefined;
  readonly storeLng: Json | undefined;
  readonly storeAddress: Json | undefined;
  readonly userLat: Json | undefined;
  readonly userLng: Json | undefined;
  readonly dboyLat: Json | undefined;
  readonly dboyLng: Json | undefined;
  readonly userName: Json | undefined;
  readonly userPhone: Json | undefined;
  /** 0 when missing, null or empty. */
  readonly remainingPrice: number;
  readonly deliveryBoyName: Json | undefined;
  readonly deliveryBoyPhone: Json | undefined;
  readonly deliveryDate: Json | undefined;
  readonly timeSlot: Json | undefined;
  readonly totalItems: Json | undefined;
  /** Absent when the answer has no line list. */
  readonly items: readonly ItemsDetailsShape[] | undefined;
}
