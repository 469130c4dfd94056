/*
 * Runs the service over a small set of built files written to disk and checks, on the raw bytes of
 * each answer, which encoding went out and how long it may be cached. The setup fills the server's
 * static directory and restarts it before the tests send requests to that one shared server.
 * Requests go through `get`, which leaves bodies compressed, and `decoded` undoes the encoding the
 * answer declares, so a header that disagrees with its body fails the test. The last group applies
 * the same checks to API answers, where the size of the body matters.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API_BASE } from "./api.ts";
import { COMPRESS_FROM_BYTES } from "./compression.ts";
import { documentOfSize } from "./fixtures.ts";
import { startTestServer, type TestServer } from "./testServer.ts";

// A small build as vite.config.ts writes it: hashed assets under assets/ with their brotli and
// gzip copies, the page and the service worker without a hash, a tiny file with no copies.
const SCRIPT = `export const greeting = ${JSON.stringify("新年好".repeat(400))};\n`;
/**
 * The repeated text pushes three of the files past the 512 characters from which the setup writes
 * copies: the script alone repeats three characters 400 times. The stylesheet has three characters
 * and gets none.
 */
const FILES: Record<string, string> = {
  "index.html": `<!doctype html><title>青禾日札</title>${"<!-- page -->".repeat(80)}`,
  "sw.js": `self.addEventListener("fetch", () => {});${"//".repeat(400)}`,
  "assets/index-Ab12_x-Z.js": SCRIPT,
  "assets/tiny-Qw3rTy78.css": "a{}",
};

let server: TestServer;

// The server has to start first because its config tells where the static directory is. The files
// come next, then the restart that makes it find them.
beforeAll(async () => {
  server = await startTestServer();
  const root = server.config.staticDir;
  for (const [name, text] of Object.entries(FILES)) {
    const file = join(root, name);
    // `join(file, "..")` is the file's parent directory. The recursive option creates `assets/`
    // when needed and accepts a directory that already exists.
    await mkdir(join(file, ".."), { recursive: true });
    await writeFile(file, text);
    if (text.length >= 512) {
      await writeFile(`${file}.br`, brotliCompressSync(text));
      await writeFile(`${file}.gz`, gzipSync(text));
    }
  }
  // The static files are looked up when the service starts.
  await server.restart();
});

afterAll(async () => {
  await server.close();
});

/**
 * `body` holds the bytes as they came over the wire, still compressed when `content-encoding` says
 * so.
 */
interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** One request with exactly these headers (fetch would add its own Accept-Encoding). */
function get(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${server.origin}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    request.on("error", reject);
    request.end();
  });
}

/**
 * Decompression throws when the body is not in the declared encoding, so comparing the result with
 * the source text checks header and body together.
 */
function decoded({ headers, body }: RawAnswer): string {
  const encoding = headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(body).toString("utf8");
  if (encoding === "gzip") return gunzipSync(body).toString("utf8");
  return body.toString("utf8");
}

const IMMUTABLE = "public, max-age=31536000, immutable";

// A missing q counts as 1, so gzip beats `br;q=0.5` in the second row. `br;q=0` refuses brotli
// outright, and `identity` must bring an answer without a Content-Encoding header.
describe("the built app", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate, br;q=0.5", "gzip"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["identity", undefined],
  ])("sends a hashed asset asked with %s in %s, cached for a year", async (accept, encoding) => {
    const answer = await get("/assets/index-Ab12_x-Z.js", { "Accept-Encoding": accept });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["content-type"]).toMatch(/^text\/javascript|^application\/javascript/);
    expect(answer.headers["cache-control"]).toBe(IMMUTABLE);
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(decoded(answer)).toBe(SCRIPT);
  });

  it("sends a file too small for copies as asked, still cached for a year", async () => {
    for (const accept of ["br", "identity"]) {
      const answer = await get("/assets/tiny-Qw3rTy78.css", { "Accept-Encoding": accept });
      expect(answer.headers["cache-control"]).toBe(IMMUTABLE);
      expect(decoded(answer)).toBe("a{}");
    }
  });

  it.each([
    ["/", "index.html"],
    ["/sw.js", "sw.js"],
  ])("has %s checked again on every load", async (path, name) => {
    const answer = await get(path, { "Accept-Encoding": "br" });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe("br");
    expect(answer.headers["cache-control"]).toBe("no-cache");
    // With `no-cache` the browser asks again before each reuse. The tag is what lets the server
    // answer that question with a bodiless 304, as the last request here checks.
    expect(answer.headers.etag).toBeTruthy();
    expect(decoded(answer)).toBe(FILES[name]);
    // The brotli and the plain answer are different bodies, so they carry different tags.
    const plain = await get(path);
    expect(plain.headers.etag).not.toBe(answer.headers.etag);
    const again = await get(path, {
      "Accept-Encoding": "br",
      "If-None-Match": String(answer.headers.etag),
    });
    expect(again.status).toBe(304);
  });
});

describe("API answers", () => {
  it("compresses the account document for a client that accepts it, and never caches it", async () => {
    const { token } = await server.signIn("13400000016");
    const document = documentOfSize(200_000);
    // Revision 0 means that the account has no document yet, so this upload becomes the revision 1
    // expected below.
    const upload = await server.call("POST", "/account/data", {
      token,
      body: { revision: 0, data: document },
    });
    expect(upload.envelope.code).toBe(0);
    // The empty string stands for a request without any Accept-Encoding header: the spread below
    // then adds nothing.
    for (const [accept, encoding] of [
      ["br, gzip", "br"],
      ["gzip", "gzip"],
      ["", undefined],
    ] as const) {
      const answer = await get(`${API_BASE}/account/data`, {
        Authorization: `Bearer ${token}`,
        ...(accept ? { "Accept-Encoding": accept } : {}),
      });
      expect(answer.headers["content-encoding"]).toBe(encoding);
      expect(answer.headers["cache-control"]).toBe("no-store");
      const envelope = JSON.parse(decoded(answer));
      expect(envelope).toMatchObject({ code: 0, data: { revision: 1, data: document } });
      // Compares bytes on the wire with a quarter of the decoded text's length, so a compressed
      // answer has to save real space and not just carry the header.
      if (encoding) expect(answer.body.length).toBeLessThan(decoded(answer).length / 4);
    }
  });

  it("sends a short answer as it is", async () => {
    const answer = await get(`${API_BASE}/users/me`, { "Accept-Encoding": "br, gzip" });
    // Confirms that the answer is below the threshold, so the missing encoding in the next check
    // is explained by its size. The request carries no token, hence the non-zero code.
    expect(answer.body.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(answer.body.toString()).code).not.toBe(0);
  });
});
