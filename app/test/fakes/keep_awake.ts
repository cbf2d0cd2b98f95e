// Keep-awake fake: records activations.
import type { KeepAwakeService } from '../../src/platform/keep_awake/types';
import { mockOf, resetMocks } from './mock';

export type { KeepAwakeService } from '../../src/platform/keep_awake/types';

export const keepAwake = { activate: mockOf<KeepAwakeService['activate']>() } satisfies KeepAwakeService;

export const keepAwakeFake = {
  reset(): void {
    resetMocks(keepAwake);
    // A reset mock returns plain undefined, so the promise has to be arranged again after every
    // reset.
    keepAwake.activate.mockResolvedValue(undefined);
  },
};
// Gives importers the default before any test resets.
keepAwakeFake.reset();
