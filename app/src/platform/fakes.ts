import { BoxStoreImpl } from "./boxes/BoxStore";
import { MemoryBackend } from "./boxes/MemoryBackend";
import { FakeClock } from "./clock";
import { PageCardFileReader } from "./cardReading";
import { FakeFileChooser, FakeFileSharer, FakeRemoteFiles } from "./files";
import { FakeHttpClient } from "./http";
import { FakePictureCodec } from "./pictures/fakeCodec";
import { FakeLifecycle } from "./lifecycle";
import { RecordingLogger } from "./logger";
import { MemoryPreferences } from "./preferences";
import { MemorySecureStore } from "./secureStore/MemorySecureStore";
import { FakeBadge, FakeClipboard, FakeUrlOpener } from "./sharing";
import { FakeAnimationRuntime, FakeLaunchInfo, FakeOrientationLock, FakeStatusBar } from "./shell";
import type { Platform } from "./types";
import type { ShellControls } from "./shellControls";

export { BoxStoreImpl } from "./boxes/BoxStore";
export { MemoryBackend } from "./boxes/MemoryBackend";
export { FakeClock } from "./clock";
export { FakeFileChooser, FakeFileSharer, FakeRemoteFiles } from "./files";
export { FakePictureCodec } from "./pictures/fakeCodec";
export { FakeHttpClient, type FakeHttpHandler } from "./http";
export { FakeLifecycle } from "./lifecycle";
export { RecordingLogger } from "./logger";
export { MemoryPreferences } from "./preferences";
export { MemorySecureStore } from "./secureStore/MemorySecureStore";
export { FakeBadge, FakeClipboard, FakeUrlOpener } from "./sharing";
export { FakeAnimationRuntime, FakeLaunchInfo, FakeOrientationLock, FakeStatusBar } from "./shell";

/** Lets every promise continuation already due run: the fakes answer without real I/O or timers. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * A platform made of in-memory fakes, with each fake exposed so a test can turn its knobs. The
 * handles always name the fakes; an override replaces the member in `platform` only.
 */
export interface FakePlatform {
  platform: Platform;
  clock: FakeClock;
  lifecycle: FakeLifecycle;
  logger: RecordingLogger;
  backend: MemoryBackend;
  boxes: BoxStoreImpl;
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  http: FakeHttpClient;
  clipboard: FakeClipboard;
  urlOpener: FakeUrlOpener;
  badge: FakeBadge;
  launch: FakeLaunchInfo;
  statusBar: FakeStatusBar;
  orientation: FakeOrientationLock;
  animation: FakeAnimationRuntime;
  pictures: FakePictureCodec;
  /** Card files; the gallery's pictures come from the same chooser under "picture-input". */
  files: FakeFileChooser;
  sharer: FakeFileSharer;
  remoteFiles: FakeRemoteFiles;
  /** Opens the named boxes (`undefined` is the default box), as start-up does before anything reads them. */
  openBoxes(...names: Array<string | undefined>): Promise<void>;
}

export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const clock = new FakeClock();
  const logger = new RecordingLogger();
  const lifecycle = new FakeLifecycle("resumed", logger);
  const backend = new MemoryBackend();
  const boxes = new BoxStoreImpl({ backend, clock, logger, lifecycle });
  const fakes = {
    clock,
    lifecycle,
    logger,
    backend,
    boxes,
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    http: new FakeHttpClient(),
    clipboard: new FakeClipboard(),
    urlOpener: new FakeUrlOpener(),
    badge: new FakeBadge(),
    launch: new FakeLaunchInfo(),
    statusBar: new FakeStatusBar(),
    orientation: new FakeOrientationLock(),
    animation: new FakeAnimationRuntime(),
    pictures: new FakePictureCodec(),
    files: new FakeFileChooser(),
    sharer: new FakeFileSharer(),
    remoteFiles: new FakeRemoteFiles(),
  };
  const platform: Platform = {
    boxes,
    preferences: fakes.preferences,
    secureStore: fakes.secureStore,
    http: fakes.http,
    clipboard: fakes.clipboard,
    urlOpener: fakes.urlOpener,
    badge: fakes.badge,
    lifecycle,
    launch: fakes.launch,
    statusBar: fakes.statusBar,
    orientation: fakes.orientation,
    animation: fakes.animation,
    pictures: fakes.pictures,
    files: fakes.files,
    gallery: { pick: async () => (await fakes.files.choose({ accept: "image/*", testId: "picture-input" }))?.blob() ?? null },
    sharer: fakes.sharer,
    remoteFiles: fakes.remoteFiles,
    // The reading itself is the real card library's, on the caller's thread.
    cardReader: new PageCardFileReader(),
    clock,
    logger,
    deviceLocale: () => "en-US",
    ...overrides,
  };
  return {
    ...fakes,
    platform,
    async openBoxes(...names) {
      for (const name of names) await platform.boxes.open(name);
    },
  };
}

/** The device around the shell: `back()` plays the system back action. */
export class FakeShellControls implements ShellControls {
  backgrounded = 0;
  private listeners = new Set<() => void>();

  async moveToBackground(): Promise<void> {
    this.backgrounded++;
  }

  onBackButton(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  back(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}
