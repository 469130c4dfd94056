// The connections of one process: caps in all and per client address, and an envelope for
// whatever the HTTP parser refuses or times out, so that slow or broken clients cannot take
// the room of the others and still get an answer the app can read.
import type { Server } from "node:http";
import type { Socket } from "node:net";
import { addressKey, type PeerTrust } from "./clientAddress.ts";
import type { ServerConfig } from "./config.ts";
import { type FailureKind, failureEnvelope, ServiceError } from "./errors.ts";

const JSON_TYPE = "application/json; charset=utf-8";
const REASONS: Record<number, string> = {
  400: "Bad Request",
  408: "Request Timeout",
  429: "Too Many Requests",
  431: "Request Header Fields Too Large",
  503: "Service Unavailable",
};

/** Writes a whole HTTP answer with the failure's envelope and closes the connection. */
function answerRaw(socket: Socket, kind: FailureKind): void {
  const failure = new ServiceError(kind);
  const body = JSON.stringify(failureEnvelope(failure));
  const reason = REASONS[failure.status] ?? "Error";
  socket.end(
    `HTTP/1.1 ${failure.status} ${reason}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** A refused connection gets its answer and a moment to read it, then goes. */
const REFUSED_LINGER_MS = 1000;

function refuseConnection(socket: Socket, kind: FailureKind): void {
  answerRaw(socket, kind);
  socket.setTimeout(REFUSED_LINGER_MS, () => socket.destroy());
}

function kindOfClientError(code: string | undefined): FailureKind {
  if (code === "HPE_HEADER_OVERFLOW") return "tooLarge";
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") return "requestTimeout";
  return "malformed";
}

/**
 * Requests the HTTP parser refuses (broken request lines or headers) and requests whose
 * headers or body take longer than the time-outs still get an envelope (400, 431 or 408).
 */
export function answerBrokenRequest(error: Error & { code?: string }, socket: Socket): void {
  // A request refused before its body was read (an address the router cannot read) already has
  // its answer; the broken body that follows must not add a second one. Node's own handler
  // makes the same check.
  const answered = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (!socket.writable || error.code === "ECONNRESET" || answered?.headersSent) {
    socket.destroy();
    return;
  }
  answerRaw(socket, kindOfClientError(error.code));
}

/**
 * Caps the open connections of `server`: past `maxConnections` in all a new one is answered
 * 503, past `maxConnectionsPerAddress` from one client address 429, and closed. Connections
 * from a trusted proxy carry many clients and count only towards the overall cap; the proxy
 * keeps its own clients in check.
 */
export function capConnections(
  server: Server,
  config: Pick<ServerConfig, "maxConnections" | "maxConnectionsPerAddress">,
  trust: PeerTrust | null,
): void {
  let open = 0;
  const perAddress = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const key = trust?.(address, 0) ? null : addressKey(address);
    const fromAddress = key === null ? 0 : (perAddress.get(key) ?? 0);
    if (open >= config.maxConnections) {
      refuseConnection(socket, "busy");
      return;
    }
    if (key !== null && fromAddress >= config.maxConnectionsPerAddress) {
      refuseConnection(socket, "tooFrequent");
      return;
    }
    open += 1;
    if (key !== null) perAddress.set(key, fromAddress + 1);
    socket.once("close", () => {
      open -= 1;
      if (key === null) return;
      const left = (perAddress.get(key) ?? 1) - 1;
      if (left > 0) perAddress.set(key, left);
      else perAddress.delete(key);
    });
  });
}
