// The window's safe area as known before the first frame, so that the safe-area provider draws
// the screens at once instead of after measuring. Android: the native module's start values.
import { type Metrics, initialWindowMetrics } from 'react-native-safe-area-context';

export type { Metrics } from 'react-native-safe-area-context';

export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
