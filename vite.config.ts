import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 8787, strictPort: true },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "tools/**/*.test.ts", "server/**/*.test.ts"],
    environment: "node",
    // A PostgreSQL server of its own for the service's store tests.
    globalSetup: ["server/testing/globalSetup.ts"],
    // The whole-range scans and the real-service tests take seconds; a loaded machine must not
    // turn them into failures.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
