// The drivers as every section knows them, fetched once per refresh and handed to each listener.
import { request } from './kit';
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

export async function loadRoster(): Promise<readonly Driver[]> {
  const json = await request<Drivers>('drivers');
  drivers = json.drivers;
  for (const listener of listeners) listener(drivers);
  return drivers;
}
