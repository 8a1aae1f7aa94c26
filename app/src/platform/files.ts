import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type { Logger } from "./types";

/** A file the user chooses; `testId` names the browser's file input for the browser tests. */
export interface FileChoice {
  /** The input's `accept` list, e.g. "image/*" or ".png,.json". */
  accept: string;
  testId: string;
}

/** A file the user chose, read only up to a bound the caller sets. */
export interface ChosenFile {
  readonly name: string;
  /** The size in bytes, as the system reports it. */
  readonly size: number;
  /** The whole file; rejects with {@link FileTooLargeError} when it is larger than `maxBytes`. */
  read(maxBytes: number): Promise<Uint8Array>;
  /** The file as the picture codec takes it. */
  blob(): Blob;
}

export class FileTooLargeError extends Error {
  constructor(readonly size: number) {
    super(`the file has ${size} bytes`);
    this.name = "FileTooLargeError";
  }
}

/** A chosen file over a browser `File` (or any `Blob`). */
export function chosenFile(file: Blob, name = file instanceof File ? file.name : "file"): ChosenFile {
  return {
    name,
    size: file.size,
    async read(maxBytes) {
      // The stated size is the file's on disk; a blob cannot grow while it is read.
      if (file.size > maxBytes) throw new FileTooLargeError(file.size);
      return new Uint8Array(await file.arrayBuffer());
    },
    blob: () => file,
  };
}

/** The system's file choice. Resolves null when the user chose nothing. */
export interface FileChooser {
  choose(choice: FileChoice): Promise<ChosenFile | null>;
}

/** The device's photo gallery: one picture the user chose, or null. */
export interface PictureGallery {
  pick(): Promise<Blob | null>;
}

/** A file handed to the share sheet. */
export interface SharedFile {
  name: string;
  mediaType: string;
  bytes: Uint8Array;
  /** The share sheet's title. */
  title: string;
}

/** How a share ended: handed to another app, saved as a download, or called off by the user. */
export type ShareOutcome = "shared" | "downloaded" | "cancelled";

/** The platform's share sheet for files. */
export interface FileSharer {
  share(file: SharedFile): Promise<ShareOutcome>;
}

/**
 * The browser's file choice through a hidden file input. A new input for each choice, so a second
 * choice of the same file still reports a change; it is taken off the page once answered.
 * `choose` must be called while the user's tap is being handled, or the browser ignores it.
 */
export class WebFileChooser implements FileChooser {
  choose({ accept, testId }: FileChoice): Promise<ChosenFile | null> {
    document.querySelectorAll(`input[data-testid="${CSS.escape(testId)}"]`).forEach((old) => old.remove());
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.hidden = true;
    input.dataset.testid = testId;
    document.body.append(input);
    return new Promise((resolve) => {
      const finish = (file: File | null) => {
        input.remove();
        resolve(file ? chosenFile(file) : null);
      };
      input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => finish(null), { once: true });
      input.click();
    });
  }
}

/** Pictures from the browser's file choice. */
export class WebPictureGallery implements PictureGallery {
  constructor(private readonly chooser: FileChooser) {}

  async pick(): Promise<Blob | null> {
    return (await this.chooser.choose({ accept: "image/*", testId: "picture-input" }))?.blob() ?? null;
  }
}

/** Pictures from the device's photo library through the camera plugin. */
export class NativePictureGallery implements PictureGallery {
  constructor(private readonly logger: Logger) {}

  async pick(): Promise<Blob | null> {
    let webPath: string | undefined;
    try {
      ({ webPath } = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 100, correctOrientation: true }));
    } catch (error) {
      // The plugin rejects when the user closes the library without choosing.
      this.logger.log("pictures: no picture chosen", error);
      return null;
    }
    if (!webPath) return null;
    const answer = await fetch(webPath);
    return answer.blob();
  }
}

/** Bytes of a file on the network (a character's picture). */
export interface RemoteFiles {
  /** Rejects on a failed answer, or when the file is larger than `maxBytes`. */
  fetchBytes(url: string, maxBytes: number): Promise<Uint8Array>;
}

export class WebRemoteFiles implements RemoteFiles {
  async fetchBytes(url: string, maxBytes: number): Promise<Uint8Array> {
    const answer = await fetch(url, { credentials: "omit" });
    if (!answer.ok || !answer.body) throw new Error(`${url} answered ${answer.status}`);
    const declared = Number(answer.headers.get("content-length") ?? "0");
    if (declared > maxBytes) throw new FileTooLargeError(declared);
    const parts: Uint8Array[] = [];
    let size = 0;
    const reader = answer.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > maxBytes) {
        await reader.cancel();
        throw new FileTooLargeError(size);
      }
      parts.push(value);
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    return bytes;
  }
}

export class FakeRemoteFiles implements RemoteFiles {
  readonly files = new Map<string, Uint8Array>();

  async fetchBytes(url: string, maxBytes: number): Promise<Uint8Array> {
    const bytes = this.files.get(url);
    if (!bytes) throw new Error(`${url} answered 404`);
    if (bytes.length > maxBytes) throw new FileTooLargeError(bytes.length);
    return bytes;
  }
}

/** The part of `navigator` that shares files; absent in many browsers. */
export interface ShareNavigator {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

/** Web Share with files where the browser has it, else a download through a link. */
export class WebFileSharer implements FileSharer {
  constructor(private readonly nav: ShareNavigator = navigator as ShareNavigator) {}

  async share(file: SharedFile): Promise<ShareOutcome> {
    const shared = new File([file.bytes as BlobPart], file.name, { type: file.mediaType });
    const data: ShareData = { files: [shared], title: file.title };
    if (this.nav.share && this.nav.canShare?.(data)) {
      try {
        await this.nav.share(data);
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
        // Refused (no user activation left, a policy): fall back to the download.
      }
    }
    download(shared);
    return "downloaded";
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = Object.assign(document.createElement("a"), { href: url, download: file.name, hidden: true });
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The device's share sheet: the file is written to the app's cache and its address shared. */
export class NativeFileSharer implements FileSharer {
  async share(file: SharedFile): Promise<ShareOutcome> {
    const { uri } = await Filesystem.writeFile({ path: safeFileName(file.name), data: toBase64(file.bytes), directory: Directory.Cache });
    try {
      await Share.share({ title: file.title, files: [uri] });
      return "shared";
    } catch {
      // The plugin rejects when the sheet is closed without a choice.
      return "cancelled";
    }
  }
}

/** A file name with nothing that could leave the cache folder or upset a file system. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^\p{L}\p{N} ._-]/gu, "_").replace(/^\.+/, "").trim().slice(0, 80);
  return cleaned || "file";
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A file choice whose answers a test queues; with none queued the user "chose nothing". */
export class FakeFileChooser implements FileChooser {
  readonly asked: FileChoice[] = [];
  private readonly queued: Array<ChosenFile | null> = [];

  /** The next choice answers a file of these bytes (null: the user closed the choice). */
  willChoose(bytes: Uint8Array | null, name = "chosen"): void {
    this.queued.push(bytes ? chosenFile(new Blob([bytes as BlobPart]), name) : null);
  }

  async choose(choice: FileChoice): Promise<ChosenFile | null> {
    this.asked.push(choice);
    return this.queued.shift() ?? null;
  }
}

export class FakeFileSharer implements FileSharer {
  readonly shared: SharedFile[] = [];
  outcome: ShareOutcome = "downloaded";

  async share(file: SharedFile): Promise<ShareOutcome> {
    this.shared.push(file);
    return this.outcome;
  }
}
