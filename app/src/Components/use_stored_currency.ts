// The currency sign of the preference store, read when the screen starts.
import { useEffect, useState } from 'react';
import { debugLog } from '../networking/debug_log';
import { Preferences } from '../store/preferences';
import { useMounted } from '../util/use_mounted';

/** "app_currency", or undefined until read and when absent. */
export function useStoredCurrency(prefix: string): string | undefined {
  const [currency, setCurrency] = useState<string | undefined>(undefined);
  const mounted = useMounted();
  useEffect(() => {
    Preferences.getInstance().then(
      (prefs) => {
        if (mounted.current) setCurrency(prefs.getString('app_currency'));
      },
      (e: unknown) => debugLog(prefix, e),
    );
  }, [mounted, prefix]);
  return currency;
}
