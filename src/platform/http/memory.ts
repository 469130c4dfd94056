// The phones' native HTTP client as the shells' plugin behaves, over Node's sockets: the
// connect time-out bounds establishing the connection, the read time-out each wait for data
// after it (as Android's HttpURLConnection does), and a JSON answer arrives decoded.
import { request as httpRequest } from "node:http";
import type { Timers } from "../timers/types.ts";
import type { NativeHttpOptions, NativeHttpPlugin } from "./native.ts";

export class LoopbackNativeHttp implements NativeHttpPlugin {
  constructor(private readonly timers: Timers) {}

  request(options: NativeHttpOptions): Promise<{ status: number; data: unknown }> {
    const { timers } = this;
    return new Promise((resolve, reject) => {
      const url = new URL(options.url);
      const body = options.data === undefined ? undefined : JSON.stringify(options.data);
      const req = httpRequest({
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: options.method,
        headers: options.headers,
        agent: false,
      });
      let timer: unknown;
      const bound = (ms: number, what: string) => {
        if (timer !== undefined) timers.clearTimeout(timer);
        timer = timers.setTimeout(() => req.destroy(new Error(`${what} timed out`)), ms);
      };
      const done = () => {
        if (timer !== undefined) timers.clearTimeout(timer);
        timer = undefined;
      };
      bound(options.connectTimeout, "connect");
      req.on("socket", (socket) => {
        socket.once("connect", () => bound(options.readTimeout, "read"));
      });
      req.on("response", (res) => {
        const chunks: Buffer[] = [];
        bound(options.readTimeout, "read");
        res.on("data", (chunk: Buffer) => {
          chunks.push(chunk);
          bound(options.readTimeout, "read");
        });
        res.on("error", (error) => {
          done();
          reject(error);
        });
        res.on("end", () => {
          done();
          const text = Buffer.concat(chunks).toString("utf8");
          resolve({ status: res.statusCode ?? 0, data: decode(text, res.headers["content-type"]) });
        });
      });
      req.on("error", (error) => {
        done();
        reject(error);
      });
      req.end(body);
    });
  }
}

/** A JSON answer is handed over decoded, anything else (and broken JSON) as its text. */
function decode(text: string, contentType: string | undefined): unknown {
  if (!contentType?.includes("application/json")) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
