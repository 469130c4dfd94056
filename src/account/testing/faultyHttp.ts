// An HTTP client in front of a real one that records what it sends and, when told, makes
// requests fail or wait the ways a phone's network does.
import type { HttpClient, HttpRequest, HttpResponse } from "../../platform/http/types.ts";

/**
 * `refused`: no connection, the service never sees the request. `badGateway`: a proxy's 502
 * page instead of the service. `lost`: the service applies the request, its answer never
 * arrives. `held`: the request waits on the device until released. `late`: the service
 * answers at once, the answer arrives when released.
 */
export type FaultKind = "refused" | "badGateway" | "lost" | "held" | "late";

export const FAULT_KINDS: readonly FaultKind[] = ["refused", "badGateway", "lost", "held", "late"];

export interface SentRequest {
  readonly method: HttpRequest["method"];
  /** The path under the API base, with its query. */
  readonly path: string;
  readonly token: string | undefined;
}

/** A request waiting on the device (`held`) or an answer waiting to be delivered (`late`). */
export interface Waiting {
  readonly kind: "held" | "late";
  readonly request: SentRequest;
  release(): void;
}

type Rule = (request: SentRequest) => FaultKind | undefined;

export class FaultyHttp implements HttpClient {
  /** Every request that reached the service, in order. */
  readonly sent: SentRequest[] = [];
  /** Faults injected so far, by kind. */
  readonly injected: Record<FaultKind, number> = {
    refused: 0,
    badGateway: 0,
    lost: 0,
    held: 0,
    late: 0,
  };
  /** Requests and answers waiting to be released, oldest first. */
  readonly waiting: Waiting[] = [];
  private readonly planned: { kind: FaultKind; match: (request: SentRequest) => boolean }[] = [];
  private rule: Rule | undefined;
  private inFlight = 0;
  private readonly idlers: (() => void)[] = [];

  constructor(
    private readonly inner: HttpClient,
    private readonly base: string,
  ) {}

  /** The next request that matches (every one by default) meets `kind`. */
  next(kind: FaultKind, match: (request: SentRequest) => boolean = () => true): void {
    this.planned.push({ kind, match });
  }

  /** Decides a fault for every request not planned otherwise; undefined for none. */
  setRule(rule: Rule | undefined): void {
    this.rule = rule;
  }

  /** Releases everything that waits, oldest first. */
  releaseAll(): void {
    for (const waiting of this.waiting.splice(0)) waiting.release();
  }

  /** Resolves once no request is on its way, apart from those that wait to be released. */
  async idle(): Promise<void> {
    for (;;) {
      if (this.inFlight > 0) await new Promise<void>((resolve) => this.idlers.push(resolve));
      // Let the callers' continuations run; they may send the next request.
      await new Promise((resolve) => setImmediate(resolve));
      if (this.inFlight === 0) return;
    }
  }

  count(method: SentRequest["method"], path: string): number {
    return this.sent.filter((r) => r.method === method && r.path === path).length;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const seen = this.describe(request);
    const kind = this.faultFor(seen);
    if (kind) this.injected[kind] += 1;
    switch (kind) {
      case "refused":
        throw new TypeError("fetch failed: connection refused");
      case "badGateway":
        return { status: 502, body: "<html><body>502 Bad Gateway</body></html>" };
      case "lost":
        await this.forward(request, seen).catch(() => undefined);
        throw new TypeError("fetch failed: connection reset");
      case "held":
        await this.wait("held", seen);
        return this.forward(request, seen);
      case "late": {
        const answer = this.forward(request, seen);
        // The answer is settled on the service's side either way; only its delivery waits.
        answer.catch(() => undefined);
        await this.wait("late", seen);
        return answer;
      }
      default:
        return this.forward(request, seen);
    }
  }

  private describe(request: HttpRequest): SentRequest {
    const authorization = request.headers.Authorization;
    return {
      method: request.method,
      path: request.url.startsWith(this.base) ? request.url.slice(this.base.length) : request.url,
      token: authorization?.startsWith("Bearer ") ? authorization.slice(7) : undefined,
    };
  }

  private faultFor(request: SentRequest): FaultKind | undefined {
    const at = this.planned.findIndex((p) => p.match(request));
    if (at >= 0) return this.planned.splice(at, 1)[0]?.kind;
    return this.rule?.(request);
  }

  private wait(kind: "held" | "late", request: SentRequest): Promise<void> {
    return new Promise<void>((release) => this.waiting.push({ kind, request, release }));
  }

  private async forward(request: HttpRequest, seen: SentRequest): Promise<HttpResponse> {
    this.inFlight += 1;
    this.sent.push(seen);
    try {
      return await this.inner.send(request);
    } finally {
      this.inFlight -= 1;
      if (this.inFlight === 0) for (const idle of this.idlers.splice(0)) idle();
    }
  }
}
