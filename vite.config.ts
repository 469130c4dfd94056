import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// The page talks to the origin it was loaded from; in development the dev server hands the API
// and the legal pages on to our service (`npm start`, on QH_PORT or 8787).
const service = `http://127.0.0.1:${process.env.QH_PORT || 8787}`;

export default defineConfig({
  plugins: [react()],
  server: { host: "127.0.0.1", port: 5173, proxy: { "/v1": service, "/static": service } },
  preview: { host: "127.0.0.1", port: 8787, strictPort: true },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "tools/**/*.test.ts", "server/**/*.test.ts"],
    environment: "node",
    // The whole-range scans and the real-service tests take seconds; a loaded machine must not
    // turn them into failures.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
