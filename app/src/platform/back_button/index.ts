import { BackHandler } from 'react-native';
import type { BackButtonService } from './types';

// Android: installed after the navigator, so this listener is asked first; when it declines,
// the navigator's own handling (and at the end the system's) follows.
export const backButton = {
  install(onBack) {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => onBack('back'));
    return () => sub.remove();
  },
} satisfies BackButtonService;
