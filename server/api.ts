import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from "fastify";
import { refuse, success } from "./errors.ts";

/** The path every endpoint of the app's account service hangs under. */
export const API_BASE = "/v1/qingherizha";

const JSON_TYPE = "application/json; charset=utf-8";
const SUCCESS_PREFIX = Buffer.from('{"code":0,"message":"","data":');
const SUCCESS_SUFFIX = Buffer.from("}");
const ALL_METHODS: readonly HTTPMethods[] = ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"];

/** An answer whose `data` is JSON text already: large documents are passed through, never re-encoded. */
export class RawData {
  readonly parts: readonly (Uint8Array | string)[];
  constructor(...parts: (Uint8Array | string)[]) {
    this.parts = parts;
  }
}

// Larger answers go out piece by piece: copying a 750 kB document into one buffer per answer
// costs the main thread more than the writes themselves.
const JOIN_BELOW = 64 * 1024;

/** The envelope of a success whose `data` is the given JSON text, joined or as a stream. */
function successBody(
  reply: FastifyReply,
  data: readonly (Uint8Array | string)[],
): Buffer | Readable {
  const parts = [
    SUCCESS_PREFIX,
    ...data.map((part) => (typeof part === "string" ? Buffer.from(part) : part)),
    SUCCESS_SUFFIX,
  ];
  const length = parts.reduce((sum, part) => sum + part.byteLength, 0);
  if (length < JOIN_BELOW) return Buffer.concat(parts, length);
  reply.header("Content-Length", length);
  return Readable.from(parts);
}

export type ApiHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/** Registers endpoints under the API base; whatever a handler returns becomes the envelope's `data`. */
export interface ApiRouter {
  add(method: "GET" | "POST" | "DELETE", path: string, handler: ApiHandler): void;
}

/**
 * A router on `app`. With `preflight` the CORS plugin owns OPTIONS; without it OPTIONS is one
 * more method a path does not allow.
 */
export function createApiRouter(
  app: FastifyInstance,
  preflight: boolean,
): ApiRouter & { finish(): void } {
  const methods = new Map<string, Set<HTTPMethods>>();
  const all: readonly HTTPMethods[] = preflight ? ALL_METHODS : [...ALL_METHODS, "OPTIONS"];
  return {
    add(method, path, handler) {
      const known = methods.get(path) ?? new Set<HTTPMethods>();
      known.add(method);
      if (method === "GET") known.add("HEAD");
      methods.set(path, known);
      app.route({
        method,
        url: API_BASE + path,
        handler: async (request, reply) => {
          const result = await handler(request, reply);
          reply.type(JSON_TYPE);
          return result instanceof RawData
            ? successBody(reply, result.parts)
            : success(result ?? null);
        },
      });
    },
    /** Answers the other methods of every known path with 1016, naming the allowed ones. */
    finish() {
      app.register(async (scope) => {
        // A wrong method is answered as such whatever its body is, so bodies are not parsed here.
        scope.removeAllContentTypeParsers();
        scope.addContentTypeParser("*", (_request, _payload, done) => done(null, undefined));
        for (const [path, known] of methods) {
          scope.route({
            method: all.filter((method) => !known.has(method)),
            url: API_BASE + path,
            handler: async (_request, reply) => {
              reply.header("Allow", [...known].join(", "));
              refuse("methodNotAllowed");
            },
          });
        }
      });
    },
  };
}
