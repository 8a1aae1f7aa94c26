/*
 * Starts the service: reads the configuration, builds the server, listens, and only then reports
 * the address and installs the signal handlers. Both ways out close the server before exiting,
 * with code 1 when the API fails to get ready and 0 on a signal.
 */
import { availableParallelism } from "node:os";
import { configFromEnv } from "./config";
import { buildServer } from "./app";

const config = configFromEnv();
const server = await buildServer(config);
const { app } = server;
const address = await app.listen({ host: config.host, port: config.port });
// Tests read this line to find the port.
console.log(`velour service listening on ${address}`);
if (!config.appDir) console.log("serving the API only (APP_DIR is empty)");
console.log(server.api.threads > 0 ? `Service API calls answered on ${server.api.threads} threads` : "Service API calls answered on the main thread");
// Not awaited, so the port is already open while this is pending; the catch turns a late failure
// into a shutdown.
server.api.ready().catch(async (error: unknown) => {
  console.error(`the service cannot answer its calls: ${error instanceof Error ? error.message : String(error)}`);
  await server.close();
  process.exit(1);
});
if (config.threadPoolSize === undefined && availableParallelism() > 4) {
  // Too late to change here: libuv sized its pool while this module's imports were loading.
  console.log(`password hashing uses 4 threads of ${availableParallelism()} cores; start with UV_THREADPOOL_SIZE set (npm start does) to use them all`);
}

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
