import { CapacitorHttp } from "@capacitor/core";
import { HttpError, type Clock, type HttpClient, type HttpRequest, type HttpResponse } from "./types";

/** The shape of `fetch` the client needs; tests and the browser pass the global one. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/**
 * POST over `fetch`. The time-out covers connecting and waiting for the response headers only: once
 * the headers are in, the body may take as long as it takes. Every HTTP status is a response.
 */
export class FetchHttpClient implements HttpClient {
  private readonly fetchFn: FetchFunction;

  constructor(
    fetchFn: FetchFunction,
    private readonly clock: Clock,
  ) {
    // Called as a plain function: the browser's fetch refuses to run as a method of another object.
    this.fetchFn = (url, init) => fetchFn(url, init);
  }

  async post(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = this.clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.connectTimeoutMs);
    let response: Response;
    try {
      response = await this.fetchFn(request.url, {
        method: "POST",
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) throw new HttpError(`no response within ${request.connectTimeoutMs} ms`, "timeout");
      throw new HttpError(`request failed: ${errorText(error)}`, "network");
    } finally {
      this.clock.clearTimeout(timer);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    try {
      return { status: response.status, headers, body: await response.text() };
    } catch (error) {
      throw new HttpError(`reply broke off: ${errorText(error)}`, "network");
    }
  }
}

/**
 * POST through the device's own HTTP stack, which is not bound by the page's cross-origin rules.
 * The body is handed over as text so the bytes that were signed are the bytes that are sent.
 */
export class NativeHttpClient implements HttpClient {
  async post(request: HttpRequest): Promise<HttpResponse> {
    let response: Awaited<ReturnType<typeof CapacitorHttp.post>>;
    try {
      response = await CapacitorHttp.post({
        url: request.url,
        headers: request.headers,
        data: request.body,
        connectTimeout: request.connectTimeoutMs,
        responseType: "text",
      });
    } catch (error) {
      const text = errorText(error);
      throw new HttpError(`request failed: ${text}`, /timed? ?out|timeout/i.test(text) ? "timeout" : "network");
    }
    return {
      status: response.status,
      headers: lowerCaseNames(response.headers),
      // A reply labelled as JSON arrives already parsed; the callers want the text.
      body: typeof response.data === "string" ? response.data : JSON.stringify(response.data ?? ""),
    };
  }
}

/** Answers a request in a test: a response, or an {@link HttpError} thrown to simulate a failure. */
export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** An HTTP client whose answers come from a handler, recording every request it was given. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(
    public handler: FakeHttpHandler = () => {
      throw new HttpError("no handler set for this request", "network");
    },
  ) {}

  async post(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ ...request, headers: { ...request.headers } });
    const response = await this.handler(request);
    return { ...response, headers: lowerCaseNames(response.headers) };
  }
}

function lowerCaseNames(headers: Record<string, string> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) result[name.toLowerCase()] = value;
  return result;
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? ` (${error.cause.message})` : "";
    return `${error.message}${cause}`;
  }
  return String(error);
}
