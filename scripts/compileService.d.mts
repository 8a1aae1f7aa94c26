/** Compiles each entry to `outdir/<entry's name>.mjs` with its source map, as `npm start` compiles the service. */
export function compileService(entryPoints: string[], outdir: string): Promise<void>;
