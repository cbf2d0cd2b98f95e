// The app's HTTP clients, made through a factory that keeps every request until it is over, so
// a test can wait for the requests in flight (and what their callers do next) instead of a pause.
import {
  ForwardingHttpClient,
  type HttpClient,
  type HttpResponse,
  HttpOverrides,
  MyHttpOverrides,
  type RequestLimits,
} from '../src/networking/my_http_client';

class TrackedClient extends ForwardingHttpClient {
  constructor(
    inner: HttpClient,
    private readonly track: (request: Promise<HttpResponse>) => Promise<HttpResponse>,
  ) {
    super(inner);
  }

  override get(url: string, limits?: RequestLimits): Promise<HttpResponse> {
    return this.track(super.get(url, limits));
  }
  override send(method: string, url: string, body?: BodyInit, limits?: RequestLimits): Promise<HttpResponse> {
    return this.track(super.send(method, url, body, limits));
  }
  override postForm(url: string, fields: Record<string, string>, limits?: RequestLimits): Promise<HttpResponse> {
    return this.track(super.postForm(url, fields, limits));
  }
  override postMultipart(url: string, form: FormData, limits?: RequestLimits): Promise<HttpResponse> {
    return this.track(super.postMultipart(url, form, limits));
  }
}

class TrackingOverrides extends MyHttpOverrides {
  readonly pending = new Set<Promise<void>>();

  override createHttpClient(): HttpClient {
    return new TrackedClient(super.createHttpClient(), (request) => {
      const over = request.then(
        () => undefined,
        () => undefined,
      );
      this.pending.add(over);
      void over.then(() => this.pending.delete(over));
      return request;
    });
  }
}

const overrides = new TrackingOverrides();

export const requests = {
  /** Makes every client of the app (the app's own wrapper included) through the tracking factory. */
  install(): void {
    HttpOverrides.global = overrides;
  },
  /**
   * Resolves once no request is in flight and nothing is left queued: every request made so far
   * has been answered, has failed or was aborted, and its caller has run on to its next wait.
   */
  async settled(): Promise<void> {
    for (;;) {
      await new Promise<void>((r) => setImmediate(r));
      if (overrides.pending.size === 0) return;
      await Promise.allSettled([...overrides.pending]);
    }
  },
};
