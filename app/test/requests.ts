// The app's HTTP clients, made through a factory that keeps every request until it is over, so
// a test can wait for the requests in flight (and what their callers do next) instead of a pause.
import { type HttpClient, type HttpResponse, HttpOverrides, MyHttpOverrides, type RequestLimits } from '../src/networking/my_http_client';

class TrackedClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly track: (request: Promise<HttpResponse>) => Promise<HttpResponse>,
  ) {}

  get connectionTimeoutMs(): number | undefined {
    return this.inner.connectionTimeoutMs;
  }
  set connectionTimeoutMs(v: number | undefined) {
    this.inner.connectionTimeoutMs = v;
  }
  get idleTimeoutMs(): number | undefined {
    return this.inner.idleTimeoutMs;
  }
  set idleTimeoutMs(v: number | undefined) {
    this.inner.idleTimeoutMs = v;
  }
  get isClosed(): boolean {
    return this.inner.isClosed;
  }
  get(url: string, limits?: RequestLimits): Promise<HttpResponse> {
    return this.track(this.inner.get(url, limits));
  }
  send(method: string, url: string, body?: BodyInit, limits?: RequestLimits): Promise<HttpResponse> {
    return this.track(this.inner.send(method, url, body, limits));
  }
  postForm(url: string, fields: Record<string, string>, limits?: RequestLimits): Promise<HttpResponse> {
    return this.track(this.inner.postForm(url, fields, limits));
  }
  postMultipart(url: string, form: FormData, limits?: RequestLimits): Promise<HttpResponse> {
    return this.track(this.inner.postMultipart(url, form, limits));
  }
  close(force?: boolean): void {
    this.inner.close(force);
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
