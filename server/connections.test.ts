// Slow and greedy clients: time-outs answered with an envelope, caps on connections in all and
// per address, and normal clients served all the while.
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API_BASE } from "./api.ts";
import { startTestServer, type TestServer } from "./testServer.ts";

let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await startTestServer({
    maxConnections: 24,
    maxConnectionsPerAddress: 4,
    headersTimeoutMs: 1000,
    requestTimeoutMs: 2000,
    keepAliveTimeoutMs: 500,
  });
  port = Number(new URL(server.origin).port);
});

afterAll(async () => {
  await server.close();
});

interface Peer {
  readonly socket: Socket;
  /** Everything the service sent until it closed the connection. */
  readonly received: Promise<string>;
}

/** A connection from a loopback address of our choice (Linux routes all of 127/8 to lo). */
function open(from: string, send = ""): Promise<Peer> {
  return new Promise((ready, failed) => {
    const socket = connect({ host: "127.0.0.1", port, localAddress: from });
    let text = "";
    const received = new Promise<string>((done) => {
      socket.on("data", (chunk) => {
        text += chunk;
      });
      socket.on("close", () => done(text));
    });
    socket.once("error", failed);
    socket.once("connect", () => {
      if (send) socket.write(send);
      ready({ socket, received });
    });
  });
}

function envelopeOf(answer: string): { code: number; message: string } {
  return JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4));
}

const SLOW_START = `GET ${API_BASE}/holidays/2026 HTTP/1.1\r\nHost: 127.0.0.1\r\n`;

async function normalRequest(from: string): Promise<string> {
  const peer = await open(
    from,
    `GET ${API_BASE}/holidays/2026 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
  );
  return peer.received;
}

describe("connections", () => {
  it("answers headers that never end with 408 and an envelope", async () => {
    const slow = await open("127.0.0.2", SLOW_START);
    const answer = await slow.received;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(envelopeOf(answer)).toEqual({ code: 1020, message: "请求超时，请重试", data: null });
  });

  it("holds only a few connections of one address, while others are served", async () => {
    const flood = await Promise.all(
      Array.from({ length: 10 }, () => open("127.0.0.3", SLOW_START)),
    );
    const refused = await Promise.race([
      Promise.all(flood.slice(4).map((peer) => peer.received)),
      new Promise<string[]>((done) => setTimeout(() => done([]), 800)),
    ]);
    expect(refused).toHaveLength(6);
    for (const answer of refused) {
      expect(answer).toMatch(/^HTTP\/1\.1 429 /);
      expect(envelopeOf(answer).code).toBe(1004);
    }
    const served = await normalRequest("127.0.0.4");
    expect(served).toMatch(/^HTTP\/1\.1 200 /);
    // The four it held time out in their turn.
    for (const peer of flood.slice(0, 4)) expect(await peer.received).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("refuses connections past the overall cap with 503", async () => {
    const held = await Promise.all(
      Array.from({ length: 24 }, (_, i) => open(`127.0.1.${i + 1}`, SLOW_START)),
    );
    const extra = await normalRequest("127.0.2.1");
    expect(extra).toMatch(/^HTTP\/1\.1 503 /);
    expect(envelopeOf(extra)).toMatchObject({ code: 1004, message: "服务繁忙，请稍后重试" });
    await Promise.all(held.map((peer) => peer.received));
    // Room again once the service has seen the held connections close.
    let later = "";
    for (let tries = 0; tries < 20 && !later.startsWith("HTTP/1.1 200 "); tries += 1) {
      await new Promise((wait) => setTimeout(wait, 50));
      later = await normalRequest("127.0.2.1");
    }
    expect(later).toMatch(/^HTTP\/1\.1 200 /);
  });

  it("closes a kept-alive connection once it has been idle for the keep-alive time", async () => {
    const peer = await open(
      "127.0.0.5",
      `GET ${API_BASE}/holidays/2026 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    );
    // Still open after the answer; closed by the service, not by us.
    expect(await peer.received).toMatch(/^HTTP\/1\.1 200 /);
    expect(peer.socket.destroyed).toBe(true);
  });

  it.each([
    ["HTTP/1.1 without a Host header", "GET /v1/qingherizha/holidays/2026 HTTP/1.1\r\n\r\n", 400],
    ["a broken request line", "G E T / HTTP/1.1\r\nHost: x\r\n\r\n", 400],
  ])("answers %s with an envelope", async (_, request, status) => {
    const peer = await open("127.0.0.6", request);
    const answer = await peer.received;
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    expect(envelopeOf(answer).code).toBe(1001);
  });
});
