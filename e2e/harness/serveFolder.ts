/*
 * Answers HTTP requests with the files of one directory. A request's path is decoded, joined to
 * the root and checked to lie under it before the file is read whole and sent; a refused path gets
 * 403 and a failed read 404. The caller gets the address once the server is listening, and has to
 * call `stop` to release the port.
 */
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml" };

export interface ServedFolder {
  url: string;
  stop(): Promise<void>;
}

/**
 * Serves a built folder on an ephemeral loopback port (workers need a real origin, not file URLs),
 * nothing outside it; `headers` go with every file.
 */
export async function serveFolder(root: string, headers: Record<string, string> = {}): Promise<ServedFolder> {
  const server = createServer((request, response) => {
    const path = normalize(join(root, decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname)));
    const file = path.endsWith(sep) ? join(path, "index.html") : path;
    // The separator matters: with root `/tmp/a`, a path resolving to `/tmp/ab/x` would pass a bare
    // prefix test. `root` must therefore be normalised and have no trailing separator.
    if (!file.startsWith(root + sep)) return void response.writeHead(403).end();
    readFile(file).then(
      (body) => response.writeHead(200, { ...headers, "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
