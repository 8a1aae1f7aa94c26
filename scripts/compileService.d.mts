/** Compiles each entry, and the API threads' script, to `outdir/<file name>.mjs` with source maps, as `npm start` compiles the service. */
export function compileService(entryPoints: string[], outdir: string): Promise<void>;
