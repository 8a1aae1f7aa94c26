import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { precompressPlugin } from "./precompress.ts";

/** The bot chat screen: its chunk is fetched ahead of the first chat (see `output.postBanner`). */
const BOT_CHAT_SCREEN_MODULE = /[\\/]features[\\/]botChat[\\/]BotChatScreen\.tsx$/;
/**
 * Asks the browser to compile every function of a file as it loads it, on the thread that streams
 * the script, rather than each one the first time it runs (Chromium's explicit compile hints;
 * other engines read it as a comment).
 */
const COMPILE_WHOLE_FILE = "//# allFunctionsCalledOnLoad";

/** Modules of `@ionic/core/components` (the components and the chunks they share). */
const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

export default defineConfig({
  // Relative asset paths, so the build can be served from any folder of any host.
  base: "./",
  plugins: [react(), precompressPlugin()],
  build: {
    outDir: "dist",
    // "/assets/" belongs to the service's pictures and files; the app's own files live beside it.
    assetsDir: "static",
    emptyOutDir: true,
    target: "es2022",
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define a custom element class and a function that registers
        // it; nothing runs on import. The React wrappers call that function when they first render, so
        // a component the app never uses can be dropped whole.
        moduleSideEffects: (id) => (IONIC_COMPONENT_MODULE.test(id) ? false : undefined),
      },
      output: {
        // The chunk with the bot chat arrives while the home shell is shown, before anyone opens a
        // chat: compiled whole then, a first chat does not stop to compile the screen, its list, its
        // bubbles and its state function by function (about a third of a first opening's time).
        postBanner: (chunk) => (chunk.moduleIds.some((id) => BOT_CHAT_SCREEN_MODULE.test(id)) ? COMPILE_WHOLE_FILE : ""),
      },
    },
  },
  server: {
    host: "127.0.0.1",
    proxy: {
      "/main/v1": "http://127.0.0.1:8080",
      "/app-config.json": "http://127.0.0.1:8080",
      "/assets": "http://127.0.0.1:8080",
      "/im": { target: "ws://127.0.0.1:8080", ws: true },
    },
  },
});
