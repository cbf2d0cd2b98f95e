// The app itself: the background work, the root component and start-up.
import { registerRootComponent } from 'expo';
import { installBackgroundWork } from './background_reports';
import { AppHost, main } from './main';

installBackgroundWork();

registerRootComponent(AppHost);
void main();
