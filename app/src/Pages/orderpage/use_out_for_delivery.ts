// The accepted-order screen's one request: the order goes out for delivery.
import { useCallback } from 'react';
import { Endpoints } from '../../baseurl/baseurlg';
import { judgeAnswer } from '../../beanmodel/answer';
import { StatusAnswer } from '../../beanmodel/status_answer';
import { useScreenRequests } from '../../Components/use_screen_requests';
import { debugLog } from '../../networking/debug_log';
import { toast } from '../../platform/toast';
import type { AppNavigation } from '../../Routes/navigation';

const PREFIX = 'dv - ';

export interface OutForDelivery {
  readonly busy: boolean;
  /** A tap on the action: ignored while a request runs. */
  accept: (cartId: string) => void;
}

export function useOutForDelivery(navigation: AppNavigation): OutForDelivery {
  const { busy, isBusy, send, whileBusy, isMounted } = useScreenRequests();

  const outForDelivery = useCallback(
    async (cartId: string): Promise<void> => {
      const res = await send(PREFIX, (client) => client.postForm(Endpoints.outForDeliveryUri(), { cart_id: cartId }));
      if (!res) return;
      debugLog(PREFIX + res.body);
      // The backend's refusals come with any HTTP status; only an HTTP 200 can say the order went out.
      const answer = judgeAnswer(res, StatusAnswer.fromJson, { anyHttpStatus: true });
      if (answer.kind === 'badData') return debugLog(PREFIX, answer.error);
      if (answer.kind === 'httpStatus') return;
      if (answer.kind === 'ok') {
        // A failed request that claims success is no answer to show.
        if (res.statusCode !== 200) return;
        // The status decides, whatever the message holds. Closing this screen brings the list back, which reloads.
        if (isMounted()) navigation.goBack();
      }
      const { message } = answer.record;
      if (typeof message === 'string' && message.trim() !== '') toast.show(message, 1000);
    },
    [isMounted, navigation, send],
  );

  const accept = useCallback(
    (cartId: string): void => {
      if (isBusy()) return;
      void whileBusy(PREFIX, () => outForDelivery(cartId));
    },
    [isBusy, outForDelivery, whileBusy],
  );

  return { busy, accept };
}
