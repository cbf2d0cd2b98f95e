// The proof-of-delivery upload: the pad's strokes as "image.png", sent with the cart id.
import { useCallback } from 'react';
import { Endpoints } from '../../baseurl/baseurlg';
import { judgeAnswer } from '../../beanmodel/answer';
import type { OrderHistoryShape } from '../../beanmodel/order_shapes';
import { StatusAnswer } from '../../beanmodel/status_answer';
import { useScreenRequests } from '../../Components/use_screen_requests';
import { debugLog } from '../../networking/debug_log';
import { documents } from '../../platform/documents';
import { toast } from '../../platform/toast';
import type { AppNavigation } from '../../Routes/navigation';
import { textOf } from '../../util/text';
import type { RouteTexts } from '../orderpage/order_distance';
import type { SignatureController } from './signature_controller';

const PREFIX = 'resp - ';

export const SIGNATURE_FILE_NAME = 'image.png';
export const SIGNATURE_CONTENT_TYPE = 'application/octet-stream';
export const kNoSignatureText = "Please get the customer's signature first";
export const kUploadFailedText = 'Could not upload the signature. Check your connection and try again.';
export const kNoImageLine = 'Unable to get user signature image. Function uploadSignature line 216';

export interface UploadSignature {
  readonly busy: boolean;
  /** The mark-as-delivered tap: ignored while an upload runs. */
  markAsDelivered: () => void;
}

/**
 * One tap runs these steps in order: check for strokes, export the PNG, write it to a file, post
 * the form, judge the answer, open the summary. A step that fails ends the run. Nothing here
 * clears the controller, so the strokes are left for another try.
 */
export function useUploadSignature(
  navigation: AppNavigation,
  controller: SignatureController,
  order: OrderHistoryShape | undefined,
  route: Pick<RouteTexts, 'dis' | 'time'>,
): UploadSignature {
  const { busy, isBusy, isMounted, send, whileBusy } = useScreenRequests();

  const uploadSignature = useCallback(async (): Promise<void> => {
    // Without an order there is nothing to deliver; the screen offers no action then.
    if (order === undefined) return;
    if (controller.isEmpty) {
      toast.show(kNoSignatureText, 3000);
      return;
    }
    // Shared by the file, sending, status and parsing failures. The mounted check keeps the
    // message from appearing over another screen after the user has left this one.
    const failed = (): void => {
      if (isMounted()) toast.show(kUploadFailedText, 3000);
    };
    const bytes = controller.export();
    // An export that yields no bytes ends with a log line alone, before any file or request is
    // made.
    if (bytes === null || bytes.length === 0) {
      debugLog(kNoImageLine);
      return;
    }
    const form = new FormData();
    try {
      const file = await documents.writeFile(SIGNATURE_FILE_NAME, bytes);
      form.append('cart_id', textOf(order.cartId));
      documents.appendFile(form, 'user_signature', file, SIGNATURE_FILE_NAME, SIGNATURE_CONTENT_TYPE);
    } catch (e) {
      // A full disk or a file that cannot be read back: the strokes stay for the next try.
      debugLog(PREFIX, e);
      failed();
      return;
    }
    const res = await send(PREFIX, (client) => client.postMultipart(Endpoints.deliveryCompletedUri(), form), { onFailure: failed });
    // No toast here: the failure message belongs to the onFailure callback passed to send, and a
    // second call would show it twice.
    if (!res) return;
    debugLog(PREFIX + res.body);
    // 200 to 299 go on to be judged, so 204 passes and 300 does not.
    if (res.statusCode < 200 || res.statusCode > 299) {
      debugLog(PREFIX, `HTTP ${res.statusCode}`);
      failed();
      return;
    }
    const answer = judgeAnswer(res, StatusAnswer.fromJson, { anyHttpStatus: true });
    if (answer.kind === 'badData') {
      debugLog(PREFIX, answer.error);
      failed();
      return;
    }
    // With this kind and 'badData' gone, the kinds left carry a record, which the message below is
    // read from.
    if (answer.kind === 'httpStatus') return;
    // Just 'ok' opens the summary, yet the message below is shown for the other remaining kinds
    // too.
    if (answer.kind === 'ok' && isMounted()) {
      navigation.push('order_delivered', { OrderDetail: order, dis: route.dis, time: route.time });
    }
    const { message } = answer.record;
    if (typeof message === 'string' && message.trim() !== '') toast.show(message, 1000);
  }, [controller, isMounted, navigation, order, route.dis, route.time, send]);

  const markAsDelivered = useCallback((): void => {
    // Asked afresh at each tap, whereas `busy` holds the value of the last render.
    if (isBusy()) return;
    void whileBusy(PREFIX, uploadSignature);
  }, [isBusy, uploadSignature, whileBusy]);

  return { busy, markAsDelivered };
}
