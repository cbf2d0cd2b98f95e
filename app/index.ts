import { registerRootComponent } from 'expo';
import { installBackgroundWork } from './src/background_reports';
import { AppHost, main } from './src/main';

installBackgroundWork();

registerRootComponent(AppHost);
void main();
