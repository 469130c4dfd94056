// `npm start` runs this after building the app: the account service on http://127.0.0.1:8787.
// SIGTERM and SIGINT stop it gracefully: requests under way and codes being sent are finished.
import { startServer } from "./app.ts";
import { ConfigError, loadConfig } from "./config.ts";

async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const server = await startServer(config);
  const store = config.databaseUrl ? "PostgreSQL" : config.databaseFile;
  server.app.log.info(`青禾日札 account service on ${server.origin}, data in ${store}`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.app.log.info(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", () => stop("SIGINT"));
  process.once("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error) => {
  if (error instanceof ConfigError) console.error(`setting error: ${error.message}`);
  // The database's own refusals (a wrong password, an unknown host) need no stack to be read.
  else if (typeof error?.code === "string" && error.message) {
    console.error(`could not start: ${error.message} (${error.code})`);
  } else console.error(error);
  process.exit(1);
});
