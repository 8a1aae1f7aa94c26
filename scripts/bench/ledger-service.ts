// The local service alone in a process, for the ledger benchmark (scripts/bench/ledger.ts): on the
// data directory it is given, a free port on 127.0.0.1. Prints its address and keys once it listens;
// stops on SIGTERM.
import { buildServer } from "../../server/src/app";

const dataDir = process.argv[2];
if (!dataDir) throw new Error("usage: ledger-service.ts <dataDir>");
const server = await buildServer(
  { host: "127.0.0.1", port: 0, dataDir, appDir: null, devMode: true, addressLimits: { chargeKey: 1_000_000 } },
  { log: () => undefined },
);
const address = await server.app.listen({ host: "127.0.0.1", port: 0 });
const { accessKeyId, signingSecret, cipherKey } = server.secrets;
process.stdout.write(`${JSON.stringify({ address, accessKeyId, signingSecret, cipherKey })}\n`);
process.once("SIGTERM", () => {
  void server.close().then(() => process.exit(0));
});
