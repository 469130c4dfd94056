import { randomBytes } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { ServerConfig } from "./config.ts";
import { ensurePrivateFolderSync, PRIVATE_FILE_MODE } from "./privateFiles.ts";

/** The file in the data folder that keeps a generated secret. */
export const CODE_SECRET_FILE = "code-secret";
const SECRET_BYTES = 32;
const MIN_SECRET_CHARS = 32;

/**
 * The key of the code digests: the setting when given, else the one kept in the data folder,
 * made (readable by the service's user only) on the first start.
 */
export function loadCodeSecret(config: ServerConfig): Buffer {
  if (config.codeSecret) return Buffer.from(config.codeSecret, "utf8");
  // A database that lives in memory keeps no codes past the process either.
  if (config.databaseFile === ":memory:") return randomBytes(SECRET_BYTES);
  const file = join(dirname(config.databaseFile), CODE_SECRET_FILE);
  ensurePrivateFolderSync(file);
  try {
    writeFileSync(file, `${randomBytes(SECRET_BYTES).toString("base64url")}\n`, {
      flag: "wx",
      mode: PRIVATE_FILE_MODE,
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const secret = readFileSync(file, "utf8").trim();
  if (secret.length < MIN_SECRET_CHARS) {
    throw new Error(`${file} holds no usable secret; remove it to have a new one made`);
  }
  return Buffer.from(secret, "utf8");
}
