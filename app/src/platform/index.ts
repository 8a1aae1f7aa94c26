import { Capacitor } from "@capacitor/core";
import { BoxStoreImpl } from "./boxes/BoxStore";
import { IndexedDbBackend } from "./boxes/IndexedDbBackend";
import { startWorkerBoxBackend } from "./boxes/startBoxWorker";
import { SystemClock } from "./clock";
import { createCardFileReader } from "./cardReading";
import { NativeFileSharer, NativePictureGallery, WebFileChooser, WebFileSharer, WebPictureGallery, WebRemoteFiles } from "./files";
import { FetchHttpClient, NativeHttpClient } from "./http";
import { NativeLifecycle, WebLifecycle } from "./lifecycle";
import { ConsoleLogger } from "./logger";
import { CapacitorPreferences } from "./preferences";
import { NativeSecureStore } from "./secureStore/NativeSecureStore";
import { WebSecureStore } from "./secureStore/WebSecureStore";
import { LazyPictureCodec } from "./pictures/canvasCodec";
import { NativeBadge, NativeClipboard, WebBadge, WebClipboard, WebUrlOpener } from "./sharing";
import {
  NativeLaunchInfo,
  NativeOrientationLock,
  NativeStatusBar,
  PendingAnimationRuntime,
  WebLaunchInfo,
  WebOrientationLock,
  WebStatusBar,
} from "./shell";
import type { Platform } from "./types";

/**
 * The platform of this process: the device's plugins inside the native shell, browser APIs in a
 * plain page. Boxes live in IndexedDB in both; on devices the web view keeps them with the app data.
 */
export function createWebPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const clock = new SystemClock();
  const logger = new ConsoleLogger();
  const lifecycle = native ? new NativeLifecycle(logger) : new WebLifecycle(logger);
  // The storage worker keeps IndexedDB's copying of big values off the page; without workers the
  // page saves through IndexedDB itself.
  const files = new WebFileChooser();
  const boxBackend = typeof Worker === "undefined" ? new IndexedDbBackend() : startWorkerBoxBackend(logger);
  return {
    boxes: new BoxStoreImpl({ backend: boxBackend, clock, logger, lifecycle }),
    preferences: new CapacitorPreferences(),
    secureStore: native ? new NativeSecureStore() : new WebSecureStore({ logger }),
    http: native ? new NativeHttpClient() : new FetchHttpClient((url, init) => fetch(url, init), clock),
    clipboard: native ? new NativeClipboard() : new WebClipboard(),
    urlOpener: new WebUrlOpener(),
    badge: native ? new NativeBadge(logger) : new WebBadge(),
    lifecycle,
    launch: native ? new NativeLaunchInfo() : new WebLaunchInfo(),
    statusBar: native ? new NativeStatusBar() : new WebStatusBar(),
    orientation: native ? new NativeOrientationLock() : new WebOrientationLock(),
    animation: new PendingAnimationRuntime(),
    pictures: new LazyPictureCodec(),
    files,
    gallery: native ? new NativePictureGallery(logger) : new WebPictureGallery(files),
    sharer: native ? new NativeFileSharer() : new WebFileSharer(),
    remoteFiles: new WebRemoteFiles(),
    cardReader: createCardFileReader(),
    clock,
    logger,
    deviceLocale: () => navigator.language || "en",
  };
}
