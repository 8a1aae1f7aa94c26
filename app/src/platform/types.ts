import type { FileChooser, FileSharer, PictureGallery, RemoteFiles } from "./files";
import type { CardFileReader } from "./cardReading";
import type { PictureCodec } from "./pictures/codec";
/**
 * Platform capabilities the application logic depends on. Only `app/src/platform/` knows how each is
 * provided (IndexedDB, Capacitor plugins, fetch, page visibility); everything else receives these
 * interfaces through its constructor, and tests hand in the in-memory fakes from `./fakes`.
 */

import type { Json, JsonObject } from "@velour/protocol";

/** A value that survives a JSON round trip. Box values and service replies are of this type. */
export type { Json };

/** What a box key holds: a JSON value, or `undefined` for "absent". */
export type BoxValue = Json | undefined;

/** The type a reader expects to find under a key. */
export type BoxValueKind = "text" | "number" | "integer" | "bool" | "list" | "map";

/** Maps a kind to the TypeScript type a typed read returns. */
export interface BoxKindType {
  text: string;
  number: number;
  integer: number;
  bool: boolean;
  list: Json[];
  map: JsonObject;
}

/**
 * A stored value did not have the type its reader expects. Readers catch it as a handled failure of
 * the one step that read the key; the stored value is left as it is.
 */
export class BoxTypeError extends Error {
  constructor(
    readonly box: string,
    readonly key: string,
    readonly expected: BoxValueKind,
    readonly found: string,
  ) {
    super(`box "${box}" key "${key}": expected ${expected}, found ${found}`);
    this.name = "BoxTypeError";
  }
}

/** Called with the new value (or `undefined` after a removal) after each write of the key. */
export type BoxListener = (value: BoxValue) => void;

/**
 * A cheap handle on one open box. All handles on the same name share one in-memory map: a write is
 * seen at once through every handle, and the save to the device follows in the background.
 */
export interface Box {
  readonly name: string;
  read(key: string): BoxValue;
  /** Typed read: `undefined` when absent, {@link BoxTypeError} when the stored value has another type. */
  readAs<K extends BoxValueKind>(key: string, kind: K): BoxKindType[K] | undefined;
  write(key: string, value: Json): void;
  remove(key: string): void;
  has(key: string): boolean;
  keys(): string[];
  /** Returns the function that removes the listener. */
  listenKey(key: string, listener: BoxListener): () => void;
}

/** The name under which the unnamed default box is stored. */
export const DEFAULT_BOX = "default";

export interface BoxStore {
  /** Loads a box from the device once; later calls for the same name return at once. */
  open(name?: string): Promise<void>;
  /** A handle on an open box; throws when the box was never opened (a programming error). */
  box(name?: string): Box;
  /** Resolves once every write made so far has been saved. */
  flush(): Promise<void>;
}

/** The platform's own key-value preferences (text values). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keychain / Keystore on devices, an encrypted record in the browser. Values never appear in the clear at rest. */
export interface SecureStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** Time allowed until the response headers arrive; reading the body has no time limit. */
  connectTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/** Network failure, time-out or an unusable response: every transport failure is one of these. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly kind: "network" | "timeout" | "status",
    readonly status?: number,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export interface HttpClient {
  /** Resolves with any HTTP status; rejects with {@link HttpError} on a connection failure or time-out. */
  post(request: HttpRequest): Promise<HttpResponse>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

export interface UrlOpener {
  open(url: string): Promise<void>;
}

/** The launcher icon's count. Cosmetic: it never rejects, a platform that refuses it is only logged. */
export interface LauncherBadge {
  set(count: number): Promise<void>;
  clear(): Promise<void>;
}

/** The application's lifecycle states as the shell reacts to them. */
export type LifecycleState = "resumed" | "inactive" | "paused" | "hidden" | "detached";

export interface AppLifecycle {
  readonly state: LifecycleState;
  /** Returns the function that removes the listener. */
  onChange(listener: (state: LifecycleState) => void): () => void;
}

/** Where the process was launched from: the launch URL and its query parameters, when there is one. */
export interface LaunchInfo {
  /**
   * Resolves once the launch URL is known. Devices report it asynchronously, so `url()` is only
   * meaningful after this; in the browser it resolves at once.
   */
  ready(): Promise<void>;
  /** The launch URL, or null when the process was not opened by a link (or `ready()` has not resolved). */
  url(): string | null;
}

export interface StatusBar {
  /** Colour as 0xAARRGGBB. */
  setColor(argb: number): Promise<void>;
  setTransparent(): Promise<void>;
}

export interface OrientationLock {
  /** Resolves once the platform confirms the portrait lock (or has nothing to lock). */
  lockPortrait(): Promise<void>;
}

/** The skeletal-animation runtime; the character animation feature fills it in. */
export interface AnimationRuntime {
  init(): Promise<void>;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The platform log. The application's own lines have no levels. */
export interface Logger {
  log(...parts: unknown[]): void;
}

/** Everything the composition root hands to the application. */
export interface Platform {
  boxes: BoxStore;
  preferences: Preferences;
  secureStore: SecureStore;
  http: HttpClient;
  clipboard: Clipboard;
  urlOpener: UrlOpener;
  badge: LauncherBadge;
  lifecycle: AppLifecycle;
  launch: LaunchInfo;
  statusBar: StatusBar;
  orientation: OrientationLock;
  animation: AnimationRuntime;
  /** Decoding, scaling, cropping and encoding pictures. */
  pictures: PictureCodec;
  /** The system's choice of a file (a character card). */
  files: FileChooser;
  /** The photo gallery. */
  gallery: PictureGallery;
  /** The share sheet for files. */
  sharer: FileSharer;
  /** Files on the network read as bytes. */
  remoteFiles: RemoteFiles;
  /** Reading character card files, off the page where it can be. */
  cardReader: CardFileReader;
  clock: Clock;
  logger: Logger;
  /** The device locale, e.g. "ja-JP". */
  deviceLocale(): string;
}
