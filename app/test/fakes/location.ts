// Location service fake. Defaults: location off and not switched on when asked, permission
// denied, no fix; the test arranges other answers on the typed mocks or with `grant`.
import type { ForegroundNotification, LocationService, Position, PositionHandler } from '../../src/platform/location/types';
import { mockOf, resetMocks } from './mock';

export type * from '../../src/platform/location/types';

let handler: PositionHandler | null = null;
let notification: ForegroundNotification | null = null;
const handlers: PositionHandler[] = [];

export const location = {
  defineBackgroundTask: mockOf<LocationService['defineBackgroundTask']>(),
  hasServicesEnabled: mockOf<LocationService['hasServicesEnabled']>(),
  requestServiceEnable: mockOf<LocationService['requestServiceEnable']>(),
  getPermissionStatus: mockOf<LocationService['getPermissionStatus']>(),
  requestPermission: mockOf<LocationService['requestPermission']>(),
  getCurrentPosition: mockOf<LocationService['getCurrentPosition']>(),
  startBackgroundUpdates: mockOf<LocationService['startBackgroundUpdates']>(),
  stopBackgroundUpdates: mockOf<LocationService['stopBackgroundUpdates']>(),
  onUpdate: mockOf<LocationService['onUpdate']>(),
  setForegroundNotification: mockOf<LocationService['setForegroundNotification']>(),
  foregroundNotification: mockOf<LocationService['foregroundNotification']>(),
} satisfies LocationService;

export const locationFake = {
  /** Every handler registered since the last reset, in order. */
  handlers: handlers as readonly PositionHandler[],
  /** Location on and permission granted; `fix` is what a single fix answers. */
  grant(fix: Position | null = null): void {
    location.hasServicesEnabled.mockResolvedValue(true);
    location.getPermissionStatus.mockResolvedValue('granted');
    location.getCurrentPosition.mockResolvedValue(fix);
  },
  /** Delivers a position to the handler in force, as the background service does. */
  deliver(position: Position): void {
    void handler?.(position);
  },
  reset(): void {
    resetMocks(location);
    handler = null;
    notification = null;
    handlers.length = 0;
    location.hasServicesEnabled.mockResolvedValue(false);
    location.requestServiceEnable.mockResolvedValue(false);
    location.getPermissionStatus.mockResolvedValue('denied');
    location.requestPermission.mockResolvedValue('denied');
    location.getCurrentPosition.mockResolvedValue(null);
    location.startBackgroundUpdates.mockResolvedValue(undefined);
    location.stopBackgroundUpdates.mockImplementation(async () => {
      handler = null;
      notification = null;
    });
    location.onUpdate.mockImplementation((h) => {
      handler = h;
      handlers.push(h);
    });
    location.setForegroundNotification.mockImplementation(async (n) => {
      notification = n;
    });
    location.foregroundNotification.mockImplementation(() => notification);
  },
};
locationFake.reset();
