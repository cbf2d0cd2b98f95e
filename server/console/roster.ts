// The drivers as every section knows them, fetched once per refresh and handed to each listener.
import { fill, request } from './kit';
import type { Driver, Drivers } from './types';

type Listener = (drivers: readonly Driver[]) => void;
const listeners: Listener[] = [];
let drivers: Driver[] = [];

export function onRoster(listener: Listener): void {
  listeners.push(listener);
}

export function roster(): readonly Driver[] {
  return drivers;
}

export const isActive = (d: Driver): boolean => d.active !== false;

export const driverLabel = (d: Driver): string => `${d.dboy_id} - ${d.boy_name}`;

/** Refills a select with drivers ("id - name"), keeping the chosen one; true when the choice changed. */
export function fillDrivers(target: HTMLSelectElement, list: readonly Driver[]): boolean {
  const chosen = target.value;
  fill(target, list, (d) => String(d.dboy_id), driverLabel);
  return chosen !== target.value;
}

export async function loadRoster(): Promise<readonly Driver[]> {
  const json = await request<Drivers>('drivers');
  drivers = json.drivers;
  for (const listener of listeners) listener(drivers);
  return drivers;
}
