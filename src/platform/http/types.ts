export interface HttpRequest {
  readonly url: string;
  readonly method: "GET" | "POST" | "DELETE";
  readonly headers: Readonly<Record<string, string>>;
  /** The body as text; absent for none. */
  readonly body?: string;
  /** The bound on the whole request, or the read time-out on the phones. */
  readonly timeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  /** The answer's body, as text or as the already decoded JSON value some native clients give. */
  readonly body: unknown;
}

/** Sends one request without cookies or caching; rejects on no connection or time-out. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
