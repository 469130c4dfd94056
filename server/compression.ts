// Compressed API answers: the account document runs to hundreds of kilobytes of JSON, which
// brotli or gzip shrink several times over for a phone on a slow network.
import { constants } from "node:zlib";
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/** Smaller answers (most envelopes) go as they are: compressing them would save nothing. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * Compresses the JSON answers of the routes registered after it, by the request's
 * Accept-Encoding (brotli first, then gzip). The quality is set for answers made on the fly:
 * fast, yet within a few per cent of the best. Request bodies are never decompressed, so an
 * upload is held to its size limit as sent.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_FROM_BYTES,
    encodings: ["br", "gzip"],
    customTypes: /^application\/json/,
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 5,
      },
    },
    zlibOptions: { level: 6 },
  });
}
