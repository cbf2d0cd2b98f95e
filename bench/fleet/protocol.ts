// The messages between the fleet's main thread and its load threads.

export interface FleetDriver {
  dboyId: number;
  phone: string;
  /** Half the fleet moves and reports positions. */
  moves: boolean;
}

export interface WorkerSetup {
  url: string;
  /** Keep-alive connections of this thread's pool. */
  connections: number;
  password: string;
  /** Sign-ins this thread has open at once. */
  signInConcurrency: number;
  pollMs: number;
  positionMs: number;
}

export type ToWorker =
  | { type: 'add'; drivers: FleetDriver[] }
  /** Drops the drivers not signed in yet: the step's sign-ins took too long. */
  | { type: 'abandon' }
  | { type: 'window' }
  | { type: 'report' }
  | { type: 'stop' };

/** Request times of one kind in a window, ms. */
export interface KindFigures {
  latencies: Float64Array;
  /** Non-200 answers and network faults by status code or error code. */
  errors: Record<string, number>;
}

export interface WorkerReport {
  polls: KindFigures;
  positions: KindFigures;
  signIns: KindFigures;
  /** How late requests left against their plan, ms (p99 over the window). */
  lateP99Ms: number;
  /** This thread's event-loop delay over the window, ms. */
  loopDelayP99Ms: number;
  loopDelayMaxMs: number;
}

export type FromWorker = { type: 'signedIn'; count: number } | { type: 'report'; report: WorkerReport } | { type: 'stopped' };
