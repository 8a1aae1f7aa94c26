import { afterEach, describe, expect, it, vi } from "vitest";
import { chosenFile, FileTooLargeError, safeFileName, WebFileSharer, WebRemoteFiles, type ShareNavigator } from "./files";

const card = { name: "Mira.png", mediaType: "image/png", bytes: Uint8Array.of(1, 2, 3), title: "Mira" };

describe("the browser's share sheet", () => {
  it.each([
    { name: "shares through Web Share when it takes files", share: async () => undefined, want: "shared" },
    { name: "reports a closed sheet as cancelled", share: async () => Promise.reject(new DOMException("closed", "AbortError")), want: "cancelled" },
  ])("$name", async ({ share, want }) => {
    const shared: ShareData[] = [];
    // The data is recorded before the outcome is decided, so the cancelled case can also check the
    // file it offered. canShare must return true here, or the sharer would go on to its download
    // link.
    const nav: ShareNavigator = { canShare: (data) => Boolean(data.files?.length), share: (data) => (shared.push(data), share()) };
    expect(await new WebFileSharer(nav).share(card)).toBe(want);
    expect(shared[0]?.files?.[0]?.name).toBe("Mira.png");
    expect(shared[0]?.files?.[0]?.type).toBe("image/png");
  });
});

describe("reading a chosen file", () => {
  it("reads a file within the bound", async () => {
    expect(await chosenFile(new Blob([Uint8Array.of(7, 8)]), "a.png").read(2)).toEqual(Uint8Array.of(7, 8));
  });

  it("refuses a file past the bound", async () => {
    await expect(chosenFile(new Blob([new Uint8Array(10)]), "a.png").read(9)).rejects.toBeInstanceOf(FileTooLargeError);
  });
});

describe("fetching a picture", () => {
  afterEach(() => vi.unstubAllGlobals());
  const answer = (bytes: number, headers: Record<string, string> = {}) => vi.stubGlobal("fetch", async () => new Response(new Uint8Array(bytes), { headers }));

  it("reads the whole answer", async () => {
    answer(1000);
    expect((await new WebRemoteFiles().fetchBytes("https://a.test/p.png", 1000)).length).toBe(1000);
  });

  // Both cases use a bound of 1000. The first holds only 10 bytes but is refused on its header of
  // 5000; the second has no header, counts as 0 declared and is caught by the running total.
  it.each<{ name: string; bytes: number; headers: Record<string, string> }>([
    { name: "a declared length past the bound", bytes: 10, headers: { "content-length": "5000" } },
    { name: "a body that grows past the bound without a length", bytes: 5000, headers: {} },
  ])("refuses $name", async ({ bytes, headers }) => {
    answer(bytes, headers);
    await expect(new WebRemoteFiles().fetchBytes("https://a.test/p.png", 1000)).rejects.toBeInstanceOf(FileTooLargeError);
  });

  it("refuses a failed answer", async () => {
    vi.stubGlobal("fetch", async () => new Response("gone", { status: 404 }));
    await expect(new WebRemoteFiles().fetchBytes("https://a.test/p.png", 1000)).rejects.toThrow("404");
  });
});

describe("file names in the app's cache", () => {
  // Characters are replaced before leading dots are stripped: "../../secrets" turns into
  // ".._.._secrets" and then "_.._secrets". A name with nothing left becomes "file".
  it.each([
    ["Mira.png", "Mira.png"],
    ["../../secrets", "_.._secrets"],
    ["...hidden", "hidden"],
    ["", "file"],
    ["霧 の.png", "霧 の.png"],
  ])("%s becomes %s", (name, want) => {
    expect(safeFileName(name)).toBe(want);
  });
});
