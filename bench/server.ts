// `npx tsx bench/server.ts`: the account service's speed on loopback, run as `npm start` runs
// it, side by side on the embedded SQLite file (one instance) and on PostgreSQL 15 (a fresh,
// durable cluster) with two instances, every request spread over both as a load balancer
// would. Figures are medians of three measured rounds after a warm-up.
//
//   GET /holidays/2026 with autocannon, 50 connections in all: requests per second, latencies.
//   20 clients, each signed in to its own account, each fetching and uploading a 750000-byte
//   document in turn (GET then POST on the revision just fetched): per-request latencies, back
//   to back and paced at one sync per client every 200 ms.
//   A flood of 120 concurrent wrong-password sign-ins from 120 addresses; meanwhile the owner of
//   an account, who has signed in from their address before, signs in with the right password
//   once a second: how long each of those takes.
//   The documents once more on SQLite with synchronous=NORMAL, the cost of syncing every commit.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import autocannon from "autocannon";
import { API_BASE } from "../server/api.ts";
import { documentOfSize } from "../server/fixtures.ts";
import { createDatabase, startPostgres } from "../server/testing/postgres.ts";
import { CONSENT } from "../server/testServer.ts";
import { median, printTable } from "./lib/measure.ts";
import { type Service, setPassword, signIn, startService } from "./lib/service.ts";

const HOLIDAY_CONNECTIONS = 50;
const DOCUMENT_CLIENTS = 20;
const DOCUMENT_BYTES = 750_000;
const ROUNDS = 3;
const WARMUP_S = 3;
const ROUND_S = 8;
/** The paced run: each client syncs (GET+POST) at most every this many milliseconds. */
const PACED_PERIOD_MS = 200;
const FLOOD_CLIENTS = 120;
const FLOOD_S = 14;
const OWNER_SIGN_INS = 8;
const OWNER_PASSWORD = "owner2026pw";
const CODE_SECRET = "bench-code-secret-0123456789abcdef";

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

async function benchHolidays(origins: readonly string[], seconds: number) {
  const share = Math.ceil(HOLIDAY_CONNECTIONS / origins.length);
  const results = await Promise.all(
    origins.map((origin) =>
      autocannon({
        url: `${origin}${API_BASE}/holidays/2026`,
        connections: share,
        duration: seconds,
      }),
    ),
  );
  if (results.some((r) => r.non2xx > 0 || r.errors > 0)) throw new Error("holiday requests failed");
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
  };
}

// The document clients run on worker threads of their own, so that reading and writing 20
// streams of 750 kB is not held up by one client thread; plain JavaScript, no loader needed.
// Each request goes to the next instance in turn.
const CLIENT_CODE = `
const { parentPort, workerData } = require("node:worker_threads");
const { Agent, request } = require("node:http");
const { ports, path, tokens, variants, stopAt, periodMs } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: tokens.length * ports.length });
const epoch = performance.timeOrigin;
let next = 0;
function exchange(method, token, body) {
  return new Promise((done, failed) => {
    const started = performance.now();
    const port = ports[next++ % ports.length];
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
  ports: readonly number[],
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
      (share, i) =>
        new Promise<{ gets: number[]; posts: number[] }>((done, failed) => {
          const worker = new Worker(CLIENT_CODE, {
            eval: true,
            workerData: {
              // Each thread starts on another instance, so both get the same share.
              ports: ports.map((_, k) => ports[(k + i) % ports.length]),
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

// The flood: each client signs in with a wrong password for a number of its own, again and
// again, from an address of its own, spread over the instances.
const FLOOD_CODE = `
const { parentPort, workerData } = require("node:worker_threads");
const { Agent, request } = require("node:http");
const { ports, path, clients, stopAt, consent } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: clients * ports.length });
const counts = {};
const times = [];
function attempt(i, n) {
  return new Promise((done) => {
    const body = JSON.stringify({ phone: "1360" + String(i * 1000 + (n % 1000)).padStart(7, "0"), password: "wrong" + n + "pw", consent });
    const started = performance.now();
    const headers = { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body),
      "X-Forwarded-For": "10.99." + (i >> 8) + "." + (i & 255) };
    const req = request({ host: "127.0.0.1", port: ports[(i + n) % ports.length], method: "POST", path, agent, headers }, (res) => {
      let text = "";
      res.on("data", (c) => { text += c; });
      res.on("end", () => {
        let code = /"code":(\\d+)/.exec(text)?.[1] ?? "none";
        // 1004 is both the address limit and the fast refusal of a full hash queue.
        if (code === "1004") code = text.includes("服务繁忙") ? "busy" : "limited";
        counts[code] = (counts[code] ?? 0) + 1;
        times.push(performance.now() - started);
        done();
      });
    });
    req.on("error", () => { counts.error = (counts.error ?? 0) + 1; done(); });
    req.end(body);
  });
}
async function client(i) {
  for (let n = 0; performance.timeOrigin + performance.now() < stopAt; n += 1) await attempt(i, n);
}
Promise.all(Array.from({ length: clients }, (_, i) => client(i))).then(() => {
  agent.destroy();
  parentPort.postMessage({ counts, times });
});
`;

/** The owner's password sign-in from their own address; the envelope's code. */
async function ownerSignIn(origin: string, phone: string): Promise<number> {
  const response = await fetch(`${origin}${API_BASE}/auth/password-login`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "X-Forwarded-For": "198.18.0.1" },
    body: JSON.stringify({ phone, password: OWNER_PASSWORD, consent: CONSENT }),
  });
  return ((await response.json()) as { code: number }).code;
}

async function benchFlood(services: readonly Service[], ownerPhone: string) {
  const stopAt = Date.now() + FLOOD_S * 1000;
  const flood = new Promise<{ counts: Record<string, number>; times: number[] }>((done, failed) => {
    const worker = new Worker(FLOOD_CODE, {
      eval: true,
      workerData: {
        ports: services.map((s) => s.port),
        path: `${API_BASE}/auth/password-login`,
        clients: FLOOD_CLIENTS,
        stopAt,
        consent: CONSENT,
      },
    });
    worker.once("message", (result) => {
      done(result);
      void worker.terminate();
    });
    worker.once("error", failed);
  });
  // The flood's addresses have all guessed wrong by now, as a real flood's soon have.
  await new Promise((wait) => setTimeout(wait, 3000));
  const owner: { ms: number; code: number }[] = [];
  for (let i = 0; i < OWNER_SIGN_INS; i += 1) {
    const started = performance.now();
    const code = await ownerSignIn(services[i % services.length]?.origin ?? "", ownerPhone);
    owner.push({ ms: performance.now() - started, code });
    await new Promise((wait) => setTimeout(wait, 1000));
  }
  const { counts, times } = await flood;
  const sorted = [...times].sort((a, b) => a - b);
  return { owner, counts, floodP50: percentile(sorted, 50), floodP99: percentile(sorted, 99) };
}

interface Setup {
  readonly name: string;
  readonly services: readonly Service[];
  readonly outbox: string;
}

/** Signs the document clients and the flood's victim in (each from an address of its own). */
async function prepare(setup: Setup): Promise<{ tokens: string[]; ownerPhone: string }> {
  const origin = setup.services[0]?.origin ?? "";
  const tokens: string[] = [];
  for (let i = 0; i < DOCUMENT_CLIENTS; i += 1) {
    tokens.push(await signIn(origin, setup.outbox, `1370000${String(i).padStart(4, "0")}`));
  }
  const ownerPhone = "13799990000";
  const ownerToken = await signIn(origin, setup.outbox, ownerPhone);
  await setPassword(origin, setup.outbox, ownerPhone, ownerToken, OWNER_PASSWORD);
  // The owner has signed in from their own address before, as a returning user has.
  await ownerSignIn(origin, ownerPhone);
  return { tokens, ownerPhone };
}

interface Figures {
  holidays: { rps: number; p50: number; p99: number }[];
  documents: DocumentRun[];
  paced: DocumentRun[];
  flood: Awaited<ReturnType<typeof benchFlood>> | null;
}

async function measure(setup: Setup, withRest: boolean): Promise<Figures> {
  const { tokens, ownerPhone } = await prepare(setup);
  const origins = setup.services.map((s) => s.origin);
  const ports = setup.services.map((s) => s.port);
  const holidays = [];
  if (withRest) {
    await benchHolidays(origins, WARMUP_S);
    for (let round = 0; round < ROUNDS; round += 1) {
      holidays.push(await benchHolidays(origins, ROUND_S));
    }
  }
  await benchDocuments(ports, tokens, WARMUP_S);
  const documents = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    documents.push(await benchDocuments(ports, tokens, ROUND_S));
  }
  const paced = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    paced.push(await benchDocuments(ports, tokens, ROUND_S, PACED_PERIOD_MS));
  }
  const flood = withRest ? await benchFlood(setup.services, ownerPhone) : null;
  return { holidays, documents, paced, flood };
}

const dir = await mkdtemp(join(tmpdir(), "qh-bench-"));
const postgres = await startPostgres({ durable: true });
const started: Service[] = [];
const settingsFor = (name: string) => ({
  QH_SMS_OUTBOX: join(dir, `${name}-outbox.jsonl`),
  QH_STATIC_DIR: join(dir, "dist"),
  // The simulated clients' addresses come in X-Forwarded-For, as from one proxy in front.
  QH_TRUST_PROXY: "1",
});
async function setUp(name: string, count: number, env: Record<string, string>): Promise<Setup> {
  const services: Service[] = [];
  for (let i = 0; i < count; i += 1) {
    const service = await startService({ ...settingsFor(name), ...env });
    services.push(service);
    started.push(service);
  }
  return { name, services, outbox: join(dir, `${name}-outbox.jsonl`) };
}

try {
  const sqlite = await setUp("sqlite", 1, { QH_DATABASE: join(dir, "bench.sqlite") });
  const sqliteFigures = await measure(sqlite, true);
  await Promise.all(sqlite.services.map((s) => s.stop()));

  const database = await createDatabase(postgres.url);
  const pg = await setUp("postgres", 2, {
    QH_DATABASE_URL: database.url,
    QH_CODE_SECRET: CODE_SECRET,
  });
  const pgFigures = await measure(pg, true);
  await Promise.all(pg.services.map((s) => s.stop()));

  const normal = await setUp("normal", 1, {
    QH_DATABASE: join(dir, "normal.sqlite"),
    QH_SQLITE_SYNCHRONOUS: "normal",
  });
  const normalFigures = await measure(normal, false);

  const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
  const side = (title: string, value: (f: Figures) => string): readonly [string, string] => [
    title,
    `${value(sqliteFigures)} | ${value(pgFigures)}`,
  ];
  const documentRows = (key: "documents" | "paced", title: string) => [
    side(title, (f) => `${median(f[key].map((d) => d.pairsPerSecond)).toFixed(0)} pairs/s`),
    side(
      "  GET p50 / p99",
      (f) => `${ms(f[key].map((d) => d.getP50))} / ${ms(f[key].map((d) => d.getP99))}`,
    ),
    side(
      "  POST p50 / p99",
      (f) => `${ms(f[key].map((d) => d.postP50))} / ${ms(f[key].map((d) => d.postP99))}`,
    ),
    side(
      "  all requests p99 / max",
      (f) => `${ms(f[key].map((d) => d.p99))} / ${ms(f[key].map((d) => d.max))}`,
    ),
  ];
  const flood = (f: Figures) => f.flood ?? { owner: [], counts: {}, floodP50: 0, floodP99: 0 };
  printTable(
    `account service, node ${process.version}: SQLite, 1 instance | PostgreSQL 15, 2 instances (medians of ${ROUNDS} rounds of ${ROUND_S} s)`,
    [
      side(
        `GET /holidays/2026, ${HOLIDAY_CONNECTIONS} connections`,
        (f) => `${median(f.holidays.map((h) => h.rps)).toFixed(0)} requests/s`,
      ),
      side(
        "  latency p50 / p99",
        (f) => `${ms(f.holidays.map((h) => h.p50))} / ${ms(f.holidays.map((h) => h.p99))}`,
      ),
      ...documentRows(
        "documents",
        `${DOCUMENT_CLIENTS} clients, GET+POST of ${DOCUMENT_BYTES} bytes, back to back`,
      ),
      ...documentRows("paced", `the same, each client at most once per ${PACED_PERIOD_MS} ms`),
      side(
        `${FLOOD_CLIENTS} wrong-password sign-ins at once: owner's sign-in, slowest`,
        (f) => `${Math.max(...flood(f).owner.map((o) => o.ms)).toFixed(0)} ms`,
      ),
      side(
        "  owner's sign-ins that succeeded",
        (f) => `${flood(f).owner.filter((o) => o.code === 0).length} of ${flood(f).owner.length}`,
      ),
      side("  flood answers: wrong 1007 / busy 1004 / address limit 1004 / locked 1008", (f) => {
        const c = flood(f).counts;
        return `${c["1007"] ?? 0} / ${c.busy ?? 0} / ${c.limited ?? 0} / ${c["1008"] ?? 0}`;
      }),
      side(
        "  flood answer p50 / p99",
        (f) => `${flood(f).floodP50.toFixed(0)} ms / ${flood(f).floodP99.toFixed(0)} ms`,
      ),
    ],
  );
  printTable("\nSQLite with synchronous=NORMAL (syncs at checkpoints only), for the cost of FULL", [
    [
      `${DOCUMENT_CLIENTS} clients back to back`,
      `${median(normalFigures.documents.map((d) => d.pairsPerSecond)).toFixed(0)} pairs/s, POST p50 / p99 ${ms(normalFigures.documents.map((d) => d.postP50))} / ${ms(normalFigures.documents.map((d) => d.postP99))}`,
    ],
    [
      `paced at ${PACED_PERIOD_MS} ms`,
      `POST p50 / p99 ${ms(normalFigures.paced.map((d) => d.postP50))} / ${ms(normalFigures.paced.map((d) => d.postP99))}`,
    ],
  ]);
} finally {
  await Promise.all(started.map((s) => s.stop()));
  await postgres.stop();
  await rm(dir, { recursive: true, force: true });
}
