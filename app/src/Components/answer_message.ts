// The answer to a form the driver sent: whether it was accepted, and the backend's message shown.
import { judgeAnswer } from '../beanmodel/answer';
import type { Json } from '../beanmodel/json';
import { FormatError } from '../beanmodel/json';
import { StatusAnswer } from '../beanmodel/status_answer';
import type { HttpResponse } from '../networking/my_http_client';
import { debugLog } from '../networking/debug_log';
import { toast } from '../platform/toast';

/** The backend's "message" shown as it comes, for 1 second; one that is not a text is a format fault. */
export function showAnswerMessage(prefix: string, message: Json | undefined): void {
  if (typeof message !== 'string') {
    debugLog(prefix, new FormatError('"message" is not a text'));
    return;
  }
  toast.show(message, 1000);
}

/**
 * Reads the body whatever the HTTP status, so that a refusal's reason is shown. Accepted only
 * with HTTP 200 and the success status: a failing HTTP status that claims success is a fault of
 * the backend and counts as a failed request (logged, no message). Null when nothing was accepted
 * or shown for another reason (the body did not decode).
 */
export function readFormAnswer(prefix: string, res: HttpResponse): { accepted: boolean; message: Json | undefined } | null {
  const answer = judgeAnswer(res, StatusAnswer.fromJson, { anyHttpStatus: true });
  if (answer.kind === 'badData') {
    debugLog(prefix, answer.error);
    return null;
  }
  if (answer.kind !== 'ok' && answer.kind !== 'refused') return null;
  if (answer.kind === 'ok' && res.statusCode !== 200) {
    debugLog(prefix, `HTTP ${res.statusCode} claims success`);
    return null;
  }
  return { accepted: answer.kind === 'ok', message: answer.record.message };
}
