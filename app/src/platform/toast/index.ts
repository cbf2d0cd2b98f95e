import Toast from 'react-native-toast-message';
import type { ToastService } from './types';

export type { ToastService } from './types';

export const toast = {
  show(text, durationMs) {
    Toast.show({ type: 'info', text1: text, visibilityTime: durationMs, position: 'bottom' });
  },
} satisfies ToastService;

export { default as ToastHost } from 'react-native-toast-message';
