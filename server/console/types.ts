// The shapes of the /admin/api answers the console reads.
import type { Answer } from './kit';
import type { TrackFix } from './track_shape';

export type { TrackFix };

export interface Driver {
  dboy_id: number;
  boy_name: string;
  boy_phone: string;
  online_status: string;
  lat: string | null;
  lng: string | null;
  position_at: string | null;
  has_device: boolean;
  push_streams: number;
  sessions: number;
  active?: boolean;
}

export interface Drivers extends Answer {
  drivers: Driver[];
}

/** A driver's fixes of a day in fix-time order; `after` the answer's last_id asks for what arrived since. */
export interface Track extends Answer {
  dboy_id: number;
  day: string;
  /** The backend's calendar: the zone its days and the track's times are read in. */
  time_zone: string;
  fixes: TrackFix[];
  last_id: number;
  more: boolean;
}

export interface Session {
  session_id: number;
  device_id: string | null;
  created_at: string;
  last_used_at: string;
}

export interface Hold {
  /** That phone from that address, that phone from everywhere, or every phone from that address. */
  kind: 'phone_address' | 'phone' | 'address';
  phone: string | null;
  address: string | null;
  until: string;
}

export interface Order {
  cart_id: string;
  user_name: string;
  user_phone: string;
  user_address: string;
  time_slot: string | null;
  remaining_price: string;
  payment_method: string;
  status: string;
  dboy_id: number | null;
  assigned_at: string | null;
  out_for_delivery_at: string | null;
  delivered_at: string | null;
  has_signature: boolean;
}

export interface Orders extends Answer {
  day: string;
  orders: Order[];
}

export interface Build {
  build: number;
  name: string;
  notes?: string;
  force: boolean;
  file: string;
  published_at: string;
}

export interface Payout {
  request_id: number;
  boy_name: string;
  requested_at: string;
  amount: string;
  ac_no: string;
  paid_at: string | null;
}

export interface PayoutInFull extends Payout {
  boy_phone: string;
  ac_holder: string;
  ifsc: string;
  bank_name: string;
  upi: string | null;
}

export interface Notification {
  not_id: number;
  not_title: string;
  not_message: string;
  image: string | null;
  read_by_driver: number | boolean;
  created_at: string;
}

export interface FromDriver {
  dboy_id: number;
  boy_name: string;
  boy_phone: string;
  created_at: string;
}

export interface Feedback extends FromDriver {
  feedback: string;
}

export interface Page {
  page: string;
  title: string;
  description: string;
}

/** What the page hands its script: settings of this backend. */
export interface ConsoleConfig {
  tileUrl: string;
  attribution: string;
  statuses: string[];
}
