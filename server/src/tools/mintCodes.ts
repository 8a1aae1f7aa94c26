import { openDatabase } from "../db/database";
import { Ledger } from "../ledger/ledger";
import { RedeemCodes } from "../ledger/redeemCodes";
import { migrateLedger } from "../ledger/schema";

/** What one run of the codes command mints. */
export interface MintOptions {
  credit: number;
  free: number;
  coins: number;
  count: number;
  /** Days the codes stay valid; undefined for no end. */
  days?: number;
}

export const MINT_USAGE = "usage: npm run codes -- --credit N --free N --count K [--days D] [--coins N]";
/** Codes one run may mint. */
export const MINT_MAX_COUNT = 100_000;
/** Credit of either kind one code may carry. */
export const MINT_MAX_VALUE = 100_000_000;

/** The command's options from its arguments; throws with the usage on anything else. */
export function parseMintOptions(args: readonly string[]): MintOptions {
  const values = new Map<string, number>();
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i]!;
    const text = args[i + 1];
    if (!["--credit", "--free", "--coins", "--count", "--days"].includes(name) || values.has(name)) throw new Error(`unknown or repeated option "${name}"\n${MINT_USAGE}`);
    if (text === undefined || !/^\d{1,9}$/.test(text)) throw new Error(`${name} takes a whole number, got "${text ?? ""}"\n${MINT_USAGE}`);
    values.set(name, Number(text));
  }
  const count = values.get("--count");
  const credit = values.get("--credit") ?? 0;
  const free = values.get("--free") ?? 0;
  const coins = values.get("--coins") ?? 0;
  const days = values.get("--days");
  if (count === undefined || count < 1 || count > MINT_MAX_COUNT) throw new Error(`--count must be from 1 to ${MINT_MAX_COUNT}\n${MINT_USAGE}`);
  if (!values.has("--credit") || !values.has("--free")) throw new Error(`--credit and --free are both needed (0 for none)\n${MINT_USAGE}`);
  if ([credit, free, coins].some((v) => v > MINT_MAX_VALUE)) throw new Error(`a code carries at most ${MINT_MAX_VALUE} of each balance`);
  if (credit + free + coins === 0) throw new Error(`a code must be worth something: --credit, --free or --coins above 0\n${MINT_USAGE}`);
  if (days !== undefined && days < 1) throw new Error(`--days must be 1 or more\n${MINT_USAGE}`);
  return { credit, free, coins, count, ...(days === undefined ? {} : { days }) };
}

/**
 * Mints the codes into the service's database in `dataDir` and returns them. Only their hashes are
 * stored; the codes exist nowhere else once printed.
 */
export function mintCodes(dataDir: string, options: MintOptions, nowMs = Date.now()): string[] {
  const db = openDatabase(dataDir);
  try {
    migrateLedger(db);
    const codes = new RedeemCodes(db, new Ledger(db, () => nowMs));
    const expiresAt = options.days === undefined ? null : nowMs + options.days * 86_400_000;
    return codes.mint({ credit: options.credit, freeCredit: options.free, coins: options.coins }, options.count, nowMs, expiresAt);
  } finally {
    db.close();
  }
}
