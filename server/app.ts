import type { Socket } from "node:net";
import cors from "@fastify/cors";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  LogController,
} from "fastify";
import { MS_PER_HOUR } from "../src/calendar/dates.ts";
import { LIMITS } from "../src/data/userData.ts";
import { API_BASE, createApiRouter } from "./api.ts";
import { registerCompression } from "./compression.ts";
import type { ServerConfig } from "./config.ts";
import { createLimits, type ServiceContext } from "./context.ts";
import { createDocumentChecker } from "./documents.ts";
import { FAILURES, type FailureKind, failureEnvelope, ServiceError } from "./errors.ts";
import { loadHolidaySchedules } from "./holidays.ts";
import { LEGAL_BASE_PATH, renderLegalPages } from "./legal.ts";
import { loadReleaseFile } from "./release.ts";
import { registerAccountRoutes, registerDocumentRoutes } from "./routes/account.ts";
import { registerAuthRoutes } from "./routes/auth.ts";
import { registerPublicRoutes } from "./routes/public.ts";
import { createOutboxProvider, type SmsProvider } from "./sms.ts";
import { registerStaticApp } from "./staticFiles.ts";
import { openSqliteRepository } from "./storage/sqlite.ts";

/** Room for the largest document (750000 bytes) and the {"revision":…,"data":…} around it. */
export const DOCUMENT_BODY_LIMIT = LIMITS.documentBytes + 1024;
/** Every other body is a handful of short fields. */
export const DEFAULT_BODY_LIMIT = 16 * 1024;
const JSON_TYPE = "application/json; charset=utf-8";
const PRUNE_EVERY_MS = MS_PER_HOUR;
const REQUEST_TIMEOUT_MS = 30_000;

export interface StartOptions {
  /** The clock (tests move it forward instead of waiting). */
  readonly now?: () => number;
  /** Off in tests; the service log otherwise. */
  readonly logger?: boolean;
  /** Replaces the configured SMS provider (tests of a failing gateway). */
  readonly sms?: SmsProvider;
}

export interface ServerHandle {
  /** The origin it listens on, e.g. "http://127.0.0.1:8787". */
  readonly origin: string;
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

function kindOfFrameworkError(error: FastifyError): FailureKind {
  const status = error.statusCode ?? 500;
  if (status === 413) return "tooLarge";
  if (status === 415) return "mediaType";
  if (status === 404) return "notFound";
  return status >= 400 && status < 500 ? "malformed" : "internal";
}

/** Requests the HTTP parser refuses (broken request lines or headers) still get an envelope. */
function answerBrokenRequest(error: Error & { code?: string }, socket: Socket): void {
  // A request refused before its body was read (an address the router cannot read) already has
  // its answer; the broken body that follows must not add a second one. Node's own handler
  // makes the same check.
  const answered = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (!socket.writable || error.code === "ECONNRESET" || answered?.headersSent) {
    socket.destroy();
    return;
  }
  const failure = new ServiceError(error.code === "HPE_HEADER_OVERFLOW" ? "tooLarge" : "malformed");
  const status =
    error.code === "HPE_HEADER_OVERFLOW"
      ? "431 Request Header Fields Too Large"
      : "400 Bad Request";
  const body = JSON.stringify(failureEnvelope(failure));
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * Opens the database (migrating it), loads the holiday schedules, the release file and the legal
 * pages, and serves the API, the legal pages and the built app (when `dist/` holds one) on one
 * origin. Fails before listening when a data file or a setting is broken.
 */
export async function startServer(
  config: ServerConfig,
  options: StartOptions = {},
): Promise<ServerHandle> {
  const now = options.now ?? Date.now;
  const holidays = loadHolidaySchedules(config.holidaysDir);
  const releases = loadReleaseFile(config.releaseFile);
  const legal = renderLegalPages(config);

  const app = Fastify({
    logger: options.logger === false ? false : { level: config.logLevel },
    // Request lines would carry client addresses; the log keeps start-up, SMS outbox and faults.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: DEFAULT_BODY_LIMIT,
    trustProxy: config.trustProxy,
    requestTimeout: REQUEST_TIMEOUT_MS,
    forceCloseConnections: true,
    clientErrorHandler: answerBrokenRequest,
    // Addresses the router cannot read (such as "*7") are refused before any route or error
    // handler runs; they get the same envelope as other malformed requests.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      const failure = new ServiceError("malformed");
      reply.code(failure.status).type(JSON_TYPE).send(failureEnvelope(failure));
    },
  });

  const repo = openSqliteRepository(config.databaseFile);
  const documents = createDocumentChecker(config.documentWorkers);
  const sms =
    options.sms ??
    createOutboxProvider(
      config.smsOutboxFile,
      (line, note) => app.log.info({ sms: line }, note),
      now,
    );
  const ctx: ServiceContext = {
    config,
    repo,
    sms,
    documents,
    now,
    log: app.log,
    limits: createLimits(config),
  };
  const release = async () => {
    await documents.close();
    await repo.close();
  };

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
      reply.header("X-Content-Type-Options", "nosniff");
      reply.header("Referrer-Policy", "no-referrer");
      if (request.url.startsWith(API_BASE)) reply.header("Cache-Control", "no-store");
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
      app.get(`${LEGAL_BASE_PATH}/${kind}.html`, async (_request, reply) =>
        reply.type("text/html; charset=utf-8").send(page),
      );
    }
    if (!(await registerStaticApp(app, config.staticDir))) {
      app.log.warn(`no built app in ${config.staticDir}; serving the API and the legal pages only`);
    }

    await repo.pruneExpired(now());
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app.close().catch(() => {});
    await release();
    throw error;
  }

  const pruning = setInterval(() => {
    repo.pruneExpired(now()).catch((error) => app.log.error({ err: error }, "pruning failed"));
  }, PRUNE_EVERY_MS);
  pruning.unref();

  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  return {
    origin: `http://${config.host}:${port}`,
    app,
    async close() {
      clearInterval(pruning);
      await app.close();
      await release();
    },
  };
}
