// Writes the generated table modules: `npm run tables`.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { generateTableModules } from "./tables.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
for (const [path, text] of Object.entries(generateTableModules())) {
  writeFileSync(join(root, path), text);
  console.log(`wrote ${path} (${Buffer.byteLength(text)} bytes)`);
}
