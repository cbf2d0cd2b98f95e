// The backend's "message" shown as it comes, for 1 second; one that is not a text is a format fault.
import type { Json } from '../beanmodel/json';
import { FormatError } from '../beanmodel/json';
import { debugLog } from '../networking/debug_log';
import { toast } from '../platform/toast';

export function showAnswerMessage(prefix: string, message: Json | undefined): void {
  if (typeof message !== 'string') {
    debugLog(prefix, new FormatError('"message" is not a text'));
    return;
  }
  toast.show(message, 1000);
}
