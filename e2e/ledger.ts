import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { requests, type BuiltRequest, type RequestContext } from "@velour/protocol";
import { createAccount, serviceClientFor } from "./accounts";

const root = fileURLToPath(new URL("..", import.meta.url));

/** The requests the coin and credit screens need from the service. */
export const LEDGER_REQUEST_TYPES = ["getCoins", "getSelfRankList", "getCoinProductList", "buyCoinProduct", "getCoinProductHistory", "chargeKey", "getCreditHistory"] as const;

/** The code the service refuses a request with when it has no operation of that type. */
const UNKNOWN_TYPE = "1";

function probe(ctx: RequestContext, type: (typeof LEDGER_REQUEST_TYPES)[number]): BuiltRequest {
  switch (type) {
    case "getCoins":
      return requests.getCoins(ctx);
    case "getSelfRankList":
      return requests.getSelfRankList(ctx, { getType: 1 });
    case "getCoinProductList":
      return requests.getCoinProductList(ctx);
    case "buyCoinProduct":
      return requests.buyCoinProduct(ctx, { productID: "no-such-product" });
    case "getCoinProductHistory":
      return requests.getCoinProductHistory(ctx, { startNum: 0 });
    case "chargeKey":
      return requests.chargeKey(ctx, { CDKey: "NO-SUCH-CODE" });
    case "getCreditHistory":
      return requests.getCreditHistory(ctx);
  }
}

/**
 * What the coin and credit screens need that this service does not have yet: each request type it
 * has no operation for, and the operators' `codes` command when the workspace has none. Asked with
 * an account of its own, so no test's session is touched.
 */
export async function missingLedgerParts(serviceUrl: string, probeEmail: string): Promise<string[]> {
  const password = "probe-password-1";
  await createAccount(serviceUrl, { email: probeEmail, password, nickname: "Probe" });
  const client = await serviceClientFor(serviceUrl);
  const login = await client.send(requests.login({ userID: null, verify: null, language: "en", versionTag: "1.0.28" }, { username: probeEmail, userpass: password }));
  if (typeof login === "string" || login.state !== "success") throw new Error(`probe login failed: ${JSON.stringify(login)}`);
  const ctx: RequestContext = { userID: String(login.ID), verify: String(login.verify), language: "en", versionTag: "1.0.28" };
  const missing: string[] = [];
  for (const type of LEDGER_REQUEST_TYPES) {
    const reply = await client.send(probe(ctx, type));
    if (typeof reply !== "string" && reply.state === "error" && String(reply.code) === UNKNOWN_TYPE) missing.push(`"${type}"`);
  }
  const scripts = (JSON.parse(readFileSync(`${root}/package.json`, "utf8")) as { scripts?: Record<string, string> }).scripts ?? {};
  if (!scripts.codes) missing.push("the `npm run codes` command");
  return missing;
}

/** Mints redeem codes with the operators' command against the service's data directory. */
export function mintCodes(dataDir: string, options: { credit: number; free: number; coins?: number; count: number }): Promise<string[]> {
  const args = ["run", "--silent", "codes", "--", "--credit", String(options.credit), "--free", String(options.free), "--count", String(options.count)];
  if (options.coins) args.push("--coins", String(options.coins));
  return new Promise((resolve, reject) => {
    execFile("npm", args, { cwd: root, env: { ...process.env, DATA_DIR: dataDir }, timeout: 30_000 }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`codes failed: ${stderr || error.message}`));
      const codes = stdout
        .split("\n")
        .map((line) => line.trim())
        .filter((line) => line !== "");
      if (codes.length !== options.count) return reject(new Error(`codes printed ${codes.length} lines, not ${options.count}:\n${stdout}`));
      resolve(codes);
    });
  });
}
