// Toast fake: `show` records each message and its duration; the host draws nothing.
import type React from 'react';
import type { ToastHost as AppToastHost } from '../../src/platform/toast';
import type { ToastService } from '../../src/platform/toast/types';
import { mockOf, resetMocks } from './mock';

export type { ToastLook, ToastService } from '../../src/platform/toast/types';

export const toast = { show: mockOf<ToastService['show']>() } satisfies ToastService;

export const ToastHost = ((_props) => null) satisfies (props: Parameters<typeof AppToastHost>[0]) => React.ReactNode;

export const toastFake = {
  reset(): void {
    resetMocks(toast);
  },
};
