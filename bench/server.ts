// `npx tsx bench/server.ts`: the account service's speed on loopback, run as `npm start` runs
// it (its own process, a fresh SQLite file in a temporary folder). Figures are medians of three
// measured rounds after a warm-up.
//
//   GET /holidays/2026 with autocannon (50 connections): requests per second and latencies.
//   20 clients, each signed in to its own account, each fetching and uploading a 750000-byte
//   document in turn (GET then POST on the revision just fetched): per-request latencies.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import autocannon from "autocannon";
import { API_BASE } from "../server/api.ts";
import { documentOfSize } from "../server/fixtures.ts";
import { CONSENT } from "../server/testServer.ts";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const HOLIDAY_CONNECTIONS = 50;
const DOCUMENT_CLIENTS = 20;
const DOCUMENT_BYTES = 750_000;
const ROUNDS = 3;
const WARMUP_S = 3;
const ROUND_S = 8;
/** The paced run: each client syncs (GET+POST) at most every this many milliseconds. */
const PACED_PERIOD_MS = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

function printTable(title: string, rows: [string, string][]): void {
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`\n${title}`);
  for (const [name, value] of rows) console.log(`  ${name.padEnd(width)}  ${value}`);
}

async function freePort(): Promise<number> {
  return new Promise((done, failed) => {
    const probe = createServer();
    probe.once("error", failed);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function startService(dir: string, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      QH_PORT: String(port),
      QH_DATABASE: join(dir, "bench.sqlite"),
      QH_SMS_OUTBOX: join(dir, "sms-outbox.jsonl"),
      QH_STATIC_DIR: join(dir, "dist"),
      QH_LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "inherit", "inherit"],
  });
  for (let tries = 0; tries < 200; tries += 1) {
    if (child.exitCode !== null) throw new Error("the service stopped while starting");
    try {
      const response = await fetch(`http://127.0.0.1:${port}${API_BASE}/holidays/2026`);
      if (response.ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  child.kill();
  throw new Error("the service did not start");
}

async function call(origin: string, method: string, path: string, body: unknown, token?: string) {
  const response = await fetch(`${origin}${API_BASE}${path}`, {
    method,
    headers: {
      "Content-Type": "application/json",
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as { code: number; message: string; data: unknown };
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.code} ${envelope.message}`);
  return envelope.data;
}

async function signIn(origin: string, outbox: string, phone: string): Promise<string> {
  await call(origin, "POST", "/auth/sms-code", { phone, consent: CONSENT });
  const line = readFileSync(outbox, "utf8")
    .trim()
    .split("\n")
    .map((text) => JSON.parse(text) as { phone: string; text: string })
    .filter((message) => message.phone === phone)
    .at(-1);
  const code = /验证码 (\d{6})/.exec(line?.text ?? "")?.[1];
  const session = (await call(origin, "POST", "/auth/login", {
    phone,
    code,
    consent: CONSENT,
  })) as {
    token: string;
  };
  return session.token;
}

async function benchHolidays(origin: string, seconds: number) {
  const result = await autocannon({
    url: `${origin}${API_BASE}/holidays/2026`,
    connections: HOLIDAY_CONNECTIONS,
    duration: seconds,
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error("holiday requests failed");
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

// The document clients run on worker threads of their own, so that reading and writing 20
// streams of 750 kB is not held up by one client thread; plain JavaScript, no loader needed.
const CLIENT_CODE = `
const { parentPort, workerData } = require("node:worker_threads");
const { Agent, request } = require("node:http");
const { port, path, tokens, variants, stopAt, periodMs } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: tokens.length });
const epoch = performance.timeOrigin;
function exchange(method, token, body) {
  return new Promise((done, failed) => {
    const started = performance.now();
    const headers = { "Content-Type": "application/json", Authorization: "Bearer " + token };
    if (body) headers["Content-Length"] = body.length;
    const req = request({ host: "127.0.0.1", port, method, path, agent, headers }, (res) => {
      let head = "";
      res.on("data", (chunk) => { if (head.length < 64) head += chunk.subarray(0, 64).toString(); });
      res.on("end", () => done({ status: res.statusCode, head, ms: performance.now() - started }));
    });
    req.on("error", failed);
    req.end(body);
  });
}
async function client(token, index) {
  const gets = [], posts = [];
  for (let turn = 0; epoch + performance.now() < stopAt; turn += 1) {
    const due = performance.now() + periodMs;
    const fetched = await exchange("GET", token);
    const revision = /"revision":(\\d+)/.exec(fetched.head);
    if (fetched.status !== 200 || !revision) throw new Error("fetch failed: " + fetched.head);
    const document = Buffer.from(variants[(turn + index) % 2]);
    const body = Buffer.concat([Buffer.from('{"revision":' + revision[1] + ',"data":'), document, Buffer.from("}")]);
    const stored = await exchange("POST", token, body);
    if (stored.status !== 200) throw new Error("upload answered " + stored.status + ": " + stored.head);
    gets.push(fetched.ms);
    posts.push(stored.ms);
    const rest = due - performance.now();
    if (rest > 0) await new Promise((wake) => setTimeout(wake, rest));
  }
  return { gets, posts };
}
Promise.all(tokens.map(client)).then((results) => {
  agent.destroy();
  parentPort.postMessage({
    gets: results.flatMap((r) => r.gets),
    posts: results.flatMap((r) => r.posts),
  });
});
`;
const CLIENT_THREADS = 4;

type DocumentRun = Awaited<ReturnType<typeof benchDocuments>>;

/** `periodMs` 0: each client starts its next GET+POST at once; else at most one per period. */
async function benchDocuments(
  port: number,
  tokens: readonly string[],
  seconds: number,
  periodMs = 0,
) {
  const variants = ["x", "y"].map((mark) => {
    const doc = documentOfSize(DOCUMENT_BYTES) as { events: { note: string }[] };
    const last = doc.events.at(-1);
    if (last) last.note = last.note.slice(0, -1) + mark;
    return new Uint8Array(Buffer.from(JSON.stringify(doc)));
  });
  const stopAt = Date.now() + seconds * 1000;
  const shares = Array.from({ length: CLIENT_THREADS }, (_, i) =>
    tokens.filter((_, j) => j % CLIENT_THREADS === i),
  );
  const results = await Promise.all(
    shares.map(
      (share) =>
        new Promise<{ gets: number[]; posts: number[] }>((done, failed) => {
          const worker = new Worker(CLIENT_CODE, {
            eval: true,
            workerData: {
              port,
              path: `${API_BASE}/account/data`,
              tokens: share,
              variants,
              stopAt,
              periodMs,
            },
          });
          worker.once("message", (result) => {
            done(result);
            void worker.terminate();
          });
          worker.once("error", failed);
        }),
    ),
  );
  const gets = results.flatMap((r) => r.gets).sort((a, b) => a - b);
  const posts = results.flatMap((r) => r.posts).sort((a, b) => a - b);
  const all = [...gets, ...posts].sort((a, b) => a - b);
  return {
    pairsPerSecond: posts.length / seconds,
    getP50: percentile(gets, 50),
    getP99: percentile(gets, 99),
    postP50: percentile(posts, 50),
    postP99: percentile(posts, 99),
    p99: percentile(all, 99),
    max: all.at(-1) ?? 0,
  };
}

const dir = await mkdtemp(join(tmpdir(), "qh-bench-"));
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const service = await startService(dir, port);
try {
  const tokens: string[] = [];
  for (let i = 0; i < DOCUMENT_CLIENTS; i += 1) {
    tokens.push(
      await signIn(origin, join(dir, "sms-outbox.jsonl"), `1370000${String(i).padStart(4, "0")}`),
    );
  }

  await benchHolidays(origin, WARMUP_S);
  const holidays = [];
  for (let round = 0; round < ROUNDS; round += 1)
    holidays.push(await benchHolidays(origin, ROUND_S));

  await benchDocuments(port, tokens, WARMUP_S);
  const documents = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    documents.push(await benchDocuments(port, tokens, ROUND_S));
  }
  const paced = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    paced.push(await benchDocuments(port, tokens, ROUND_S, PACED_PERIOD_MS));
  }

  const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
  const documentRows = (title: string, runs: DocumentRun[]): [string, string][] => [
    [title, `${median(runs.map((d) => d.pairsPerSecond)).toFixed(0)} GET+POST pairs/s`],
    [
      "  GET latency p50 / p99",
      `${ms(runs.map((d) => d.getP50))} / ${ms(runs.map((d) => d.getP99))}`,
    ],
    [
      "  POST latency p50 / p99",
      `${ms(runs.map((d) => d.postP50))} / ${ms(runs.map((d) => d.postP99))}`,
    ],
    ["  all requests p99 / max", `${ms(runs.map((d) => d.p99))} / ${ms(runs.map((d) => d.max))}`],
  ];
  printTable(
    `account service, node ${process.version} (medians of ${ROUNDS} rounds of ${ROUND_S} s after warm-up)`,
    [
      [
        `GET /holidays/2026, ${HOLIDAY_CONNECTIONS} connections`,
        `${median(holidays.map((h) => h.rps)).toFixed(0)} requests/s`,
      ],
      [
        "  latency p50 / p99",
        `${ms(holidays.map((h) => h.p50))} / ${ms(holidays.map((h) => h.p99))}`,
      ],
      ...documentRows(
        `${DOCUMENT_CLIENTS} clients, GET+POST of a ${DOCUMENT_BYTES}-byte document, back to back`,
        documents,
      ),
      ...documentRows(`the same, each client at most once per ${PACED_PERIOD_MS} ms`, paced),
    ],
  );
} finally {
  service.kill("SIGTERM");
  await new Promise((done) => service.once("exit", done));
  await rm(dir, { recursive: true, force: true });
}
