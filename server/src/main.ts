import { configFromEnv } from "./config";
import { buildServer } from "./app";

const config = configFromEnv();
const server = await buildServer(config);
const { app } = server;
const address = await app.listen({ host: config.host, port: config.port });
// Tests read this line to find the port.
console.log(`velour service listening on ${address}`);
if (!config.appDir) console.log("serving the API only (APP_DIR is empty)");

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
