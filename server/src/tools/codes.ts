/**
 * The operator's command that mints redeem codes: `npm run codes -- --credit N --free N --count K
 * [--days D]`, against the database in DATA_DIR (the service's, which may be running). Prints one
 * code per line on standard output and nothing else there.
 */
import { configFromEnv } from "../config";
import { mintCodes, parseMintOptions } from "./mintCodes";

try {
  const options = parseMintOptions(process.argv.slice(2));
  const { dataDir } = configFromEnv();
  const codes = mintCodes(dataDir, options);
  process.stdout.write(codes.map((code) => `${code}\n`).join(""));
  process.stderr.write(`${codes.length} code(s) stored in ${dataDir}${options.days ? `, valid for ${options.days} day(s)` : ""}\n`);
} catch (error) {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exitCode = 1;
}
