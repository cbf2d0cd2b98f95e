/** A position report that could not be sent, as kept on the phone until it can be. */
export interface KeptFix {
  /** The store's own key: increasing in the order fixes were kept. */
  id: number;
  /** Decimal text of the driver id the fix was made for. */
  dboyId: string;
  lat: string;
  lng: string;
  /** The fix's own time, milliseconds since 1970 UTC. */
  fixTime: number;
}

export type NewKeptFix = Omit<KeptFix, 'id'>;

/** The kept reports: a store that survives the app being killed, read oldest fix first. */
export interface PositionStore {
  /** Keeps a fix; when more than `bound` are kept, the oldest go. Answers how many are kept and how many went. */
  add(fix: NewKeptFix, bound: number): Promise<{ kept: number; dropped: number }>;
  /** Up to `limit` kept fixes, oldest fix time first (the order kept among equal times). */
  oldest(limit: number): Promise<KeptFix[]>;
  /** Forgets one fix once its report has been answered. */
  remove(id: number): Promise<void>;
  count(): Promise<number>;
  /** Forgets every fix; answers how many there were. */
  clear(): Promise<number>;
}
