// The platform service fakes; a test replaces a service with
//   jest.mock('<path to>/platform/push', () => require('<path to>/test/fakes/push'));
// and drives or reads it through the same module.
import { appBuildFake } from './app_build';
import { documentsFake } from './documents';
import { keepAwakeFake } from './keep_awake';
import { lifecycleFake } from './lifecycle';
import { locationFake } from './location';
import { mapsFake } from './maps';
import { notificationsFake } from './notifications';
import { pushFake } from './push';
import { toastFake } from './toast';
import { urlLauncherFake } from './url_launcher';

export {
  appBuildFake,
  documentsFake,
  keepAwakeFake,
  lifecycleFake,
  locationFake,
  mapsFake,
  notificationsFake,
  pushFake,
  toastFake,
  urlLauncherFake,
};

/** Every fake back to its defaults, its records emptied. */
export function resetPlatformFakes(): void {
  for (const fake of [
    appBuildFake,
    documentsFake,
    keepAwakeFake,
    lifecycleFake,
    locationFake,
    mapsFake,
    notificationsFake,
    pushFake,
    toastFake,
    urlLauncherFake,
  ])
    fake.reset();
}
