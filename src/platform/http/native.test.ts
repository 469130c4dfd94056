// The phones' client against loopback servers, with the native plugin's time-outs on manual
// timers: one server never accepts a connection, one accepts and never answers.
import { connect, type Socket } from "node:net";
import { Worker } from "node:worker_threads";
import { afterEach, describe, expect, it } from "vitest";
import { API_MESSAGES, createAccountApi } from "../../account/api.ts";
import { startLoopbackServer } from "../../account/testing/loopbackServer.ts";
import { ManualTimers } from "../timers/memory.ts";
import { LoopbackNativeHttp } from "./memory.ts";
import { CONNECT_TIMEOUT_MS, createNativeHttpClient } from "./native.ts";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A listener on a loopback port whose thread never runs again, so nothing is accepted; once
 * its queue of one is full, the system answers no further connection attempt.
 */
async function startDeafListener(): Promise<string> {
  const worker = new Worker(
    `const { parentPort } = require("node:worker_threads");
     const server = require("node:net").createServer();
     server.listen({ port: 0, host: "127.0.0.1", backlog: 1 }, () => {
       parentPort.postMessage(server.address().port);
       setImmediate(() => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0));
     });`,
    { eval: true },
  );
  cleanups.push(() => worker.terminate());
  const port = await new Promise<number>((resolve) => worker.once("message", resolve));
  await pause(20);
  const fillers: Socket[] = [];
  cleanups.push(() => {
    for (const socket of fillers) socket.destroy();
  });
  for (let i = 0; i < 2; i += 1) {
    const socket = connect(port, "127.0.0.1");
    fillers.push(socket);
    await new Promise((resolve) => socket.once("connect", resolve));
  }
  return `http://127.0.0.1:${port}`;
}

/** A promise's outcome so far, without waiting for it. */
function track<T>(promise: Promise<T>) {
  const state: { settled: boolean; error?: unknown; value?: T } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

describe("the phones' HTTP client", () => {
  it("gives up after 10 s on a server that accepts no connection", async () => {
    const origin = await startDeafListener();
    const timers = new ManualTimers();
    const api = createAccountApi(createNativeHttpClient(new LoopbackNativeHttp(timers)), origin);
    const call = track(api.request("/account/data", "GET", undefined, "t"));
    await pause(100);
    timers.advance(CONNECT_TIMEOUT_MS - 1);
    await pause(20);
    expect(call.settled).toBe(false);
    timers.advance(1);
    await pause(20);
    expect(call).toMatchObject({
      settled: true,
      error: { code: 0, message: API_MESSAGES.unreachable },
    });
  });

  it("once connected, waits the call's own read time-out, not the connect bound", async () => {
    const server = await startLoopbackServer(() => "hang");
    cleanups.push(() => server.close());
    const timers = new ManualTimers();
    const api = createAccountApi(
      createNativeHttpClient(new LoopbackNativeHttp(timers)),
      server.origin,
    );
    const call = track(api.request("/account/data", "GET", undefined, "t"));
    while (server.seen.length === 0) await pause(5);
    timers.advance(CONNECT_TIMEOUT_MS);
    await pause(20);
    expect(call.settled).toBe(false);
    timers.advance(15_000 - CONNECT_TIMEOUT_MS - 1);
    await pause(20);
    expect(call.settled).toBe(false);
    timers.advance(1);
    await pause(20);
    expect(call).toMatchObject({ settled: true, error: { message: API_MESSAGES.unreachable } });
  });

  it("sends the JSON body and takes the answer the plugin has already decoded", async () => {
    const server = await startLoopbackServer((request) => ({
      body: { code: 0, message: "", data: { echoed: JSON.parse(request.body) } },
    }));
    cleanups.push(() => server.close());
    const api = createAccountApi(
      createNativeHttpClient(new LoopbackNativeHttp(new ManualTimers())),
      server.origin,
    );
    expect(await api.request("/auth/logout", "POST", { a: "甲" }, "t")).toEqual({
      echoed: { a: "甲" },
    });
    expect(server.seen[0]?.headers).toMatchObject({
      authorization: "Bearer t",
      "content-type": "application/json",
    });
  });
});
