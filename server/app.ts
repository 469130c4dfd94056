import cors from "@fastify/cors";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  LogController,
} from "fastify";
import { MS_PER_MINUTE } from "../src/calendar/dates.ts";
import { LIMITS } from "../src/data/userData.ts";
import { API_BASE, createApiRouter } from "./api.ts";
import { BackgroundTasks } from "./background.ts";
import { proxyTrust } from "./clientAddress.ts";
import { loadCodeSecret } from "./codeSecret.ts";
import { registerCompression } from "./compression.ts";
import type { ServerConfig } from "./config.ts";
import { answerBrokenRequest, capConnections } from "./connections.ts";
import type { ServiceContext } from "./context.ts";
import { createDocumentChecker, type DocumentChecker } from "./documents.ts";
import { FAILURES, type FailureKind, failureEnvelope, refuse, ServiceError } from "./errors.ts";
import { loadHolidaySchedules } from "./holidays.ts";
import { LEGAL_BASE_PATH, renderLegalPages } from "./legal.ts";
import { API_POLICY, commonHeaders, pagePolicy } from "./pagePolicy.ts";
import { createPasswordHasher } from "./passwordHasher.ts";
import { loadReleaseFile } from "./release.ts";
import { registerAccountRoutes, registerDocumentRoutes } from "./routes/account.ts";
import { registerAuthRoutes } from "./routes/auth.ts";
import { registerCalendarRoutes } from "./routes/calendar.ts";
import { registerPublicRoutes } from "./routes/public.ts";
import { createOutboxProvider, type SmsProvider } from "./sms.ts";
import { registerStaticApp } from "./staticFiles.ts";
import { openRepository } from "./storage/open.ts";

/** Room for the largest document (750000 bytes) and the {"revision":…,"data":…} around it. */
export const DOCUMENT_BODY_LIMIT = LIMITS.documentBytes + 1024;
/** Every other body is a handful of short fields. */
export const DEFAULT_BODY_LIMIT = 16 * 1024;
const JSON_TYPE = "application/json; charset=utf-8";
const PRUNE_EVERY_MS = 10 * MS_PER_MINUTE;
/** An idle connection that neither sends nor reads is closed after this long. */
const SOCKET_IDLE_MS = 30_000;
/** How often the time-outs of requests under way are checked. */
const TIMEOUT_CHECK_MS = 1000;

export interface StartOptions {
  /** The clock (tests move it forward instead of waiting). */
  readonly now?: () => number;
  /** Off in tests; the service log otherwise. */
  readonly logger?: boolean;
  /** Replaces the configured SMS provider (tests of a failing gateway). */
  readonly sms?: SmsProvider;
  /** Wraps the document checker (tests that hold an upload while something else happens). */
  readonly documents?: (checker: DocumentChecker) => DocumentChecker;
}

export interface ServerHandle {
  /** The origin it listens on, e.g. "http://127.0.0.1:8787". */
  readonly origin: string;
  readonly app: FastifyInstance;
  /** Resolves when the work left after answering (reset codes being sent) is done. */
  settled(): Promise<void>;
  /** Stops taking requests, finishes those under way and the work after them, then closes. */
  close(): Promise<void>;
}

function kindOfFrameworkError(error: FastifyError): FailureKind {
  const status = error.statusCode ?? 500;
  if (status === 413) return "tooLarge";
  if (status === 415) return "mediaType";
  if (status === 404) return "notFound";
  if (status === 408) return "requestTimeout";
  if (status === 503) return "unavailable";
  return status >= 400 && status < 500 ? "malformed" : "internal";
}

/**
 * Opens the store (migrating it), loads the holiday schedules, the release file and the legal
 * pages, and serves the API, the legal pages and the built app (when `dist/` holds one) on one
 * origin. Fails before listening when a data file, a setting or the database is broken.
 */
export async function startServer(
  config: ServerConfig,
  options: StartOptions = {},
): Promise<ServerHandle> {
  const now = options.now ?? Date.now;
  const holidays = loadHolidaySchedules(config.holidaysDir);
  const releases = loadReleaseFile(config.releaseFile);
  const legal = renderLegalPages(config);
  const codeSecret = loadCodeSecret(config);
  const trust = proxyTrust(config.trustProxy);
  const requestTimeout = config.requestTimeoutMs;

  const app = Fastify({
    logger: options.logger === false ? false : { level: config.logLevel },
    // Request lines would carry client addresses; the log keeps start-up, SMS outbox and faults.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: trust ?? false,
    requestTimeout,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    connectionTimeout: SOCKET_IDLE_MS,
    // Requests under way when the service stops are finished; idle connections are closed.
    forceCloseConnections: "idle",
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, requestTimeout),
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, config.headersTimeoutMs / 2),
      // Answered below with an envelope instead of a bare 400.
      requireHostHeader: false,
    },
    clientErrorHandler: answerBrokenRequest,
    // Addresses the router cannot read (such as "*7") are refused before any route or error
    // handler runs; they get the same envelope as other malformed requests.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      const failure = new ServiceError("malformed");
      reply.code(failure.status).type(JSON_TYPE).send(failureEnvelope(failure));
    },
  });
  capConnections(app.server, config, trust);

  const repo = await openRepository(config);
  const wrap = options.documents ?? ((checker: DocumentChecker) => checker);
  const documents = wrap(createDocumentChecker(config.documentWorkers));
  const sms =
    options.sms ??
    createOutboxProvider(
      config.smsOutboxFile,
      (line, note) => app.log.info({ sms: line }, note),
      now,
    );
  const background = new BackgroundTasks();
  const ctx: ServiceContext = {
    config,
    repo,
    sms,
    documents,
    hasher: createPasswordHasher(config.scryptCost),
    codeSecret,
    background,
    now,
    log: app.log,
  };
  const release = async () => {
    await background.settled();
    await documents.close();
    await repo.close();
  };
  const prune = () => repo.pruneExpired(now(), now() - config.usageRetentionMs);
  let stopping = false;

  try {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const failure =
        error instanceof ServiceError ? error : new ServiceError(kindOfFrameworkError(error));
      if (failure.code === FAILURES.internal.code)
        request.log.error({ err: error }, "request failed");
      reply.code(failure.status).type(JSON_TYPE).send(failureEnvelope(failure));
    });
    app.setNotFoundHandler((_request, reply) => {
      reply
        .code(404)
        .type(JSON_TYPE)
        .send(failureEnvelope(new ServiceError("notFound")));
    });
    app.addHook("onRequest", async (request, reply) => {
      reply.headers(commonHeaders(request.protocol === "https"));
      if (request.url.startsWith(API_BASE)) {
        reply.header("Cache-Control", "no-store");
        reply.header("Content-Security-Policy", API_POLICY);
      }
      // HTTP/1.1 requires the Host header; its absence is a malformed request.
      if (request.raw.httpVersion === "1.1" && !request.headers.host) refuse("malformed");
    });
    app.addHook("onSend", async (_request, reply) => {
      // Answers finished while stopping close their connection instead of keeping it alive.
      if (stopping) reply.header("Connection", "close");
    });

    await registerCompression(app);

    const crossOrigin = config.corsOrigins.length > 0;
    if (crossOrigin) {
      // The phone shells load the app from their own origins; nothing else may call from a browser.
      await app.register(cors, {
        origin: [...config.corsOrigins],
        methods: ["GET", "POST", "DELETE"],
        allowedHeaders: ["Content-Type", "Authorization"],
        maxAge: 600,
      });
    }

    const api = createApiRouter(app, crossOrigin);
    registerAuthRoutes(api, ctx);
    registerAccountRoutes(api, ctx);
    registerPublicRoutes(api, ctx, holidays, releases);
    registerCalendarRoutes(app, api, ctx, holidays);
    api.add("GET", "/health", async () => {
      try {
        await repo.ping();
      } catch {
        refuse("unavailable");
      }
      return { status: "ok" };
    });
    api.finish();

    await app.register(async (scope) => {
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser(
        "application/json",
        { parseAs: "buffer", bodyLimit: DOCUMENT_BODY_LIMIT },
        (_request, body, done) => done(null, body),
      );
      const documentApi = createApiRouter(scope, crossOrigin);
      registerDocumentRoutes(documentApi, ctx);
      documentApi.finish();
    });

    for (const [kind, page] of legal) {
      const policy = pagePolicy(page);
      app.get(`${LEGAL_BASE_PATH}/${kind}.html`, async (_request, reply) =>
        reply.header("Content-Security-Policy", policy).type("text/html; charset=utf-8").send(page),
      );
    }
    if (!(await registerStaticApp(app, config.staticDir))) {
      app.log.warn(`no built app in ${config.staticDir}; serving the API and the legal pages only`);
    }

    await prune();
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app.close().catch(() => {});
    await release();
    throw error;
  }

  const pruning = setInterval(() => {
    prune().catch((error) => app.log.error({ err: error }, "pruning failed"));
  }, PRUNE_EVERY_MS);
  pruning.unref();

  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  return {
    origin: `http://${config.host}:${port}`,
    app,
    settled: () => background.settled(),
    async close() {
      clearInterval(pruning);
      stopping = true;
      await app.close();
      await release();
    },
  };
}
