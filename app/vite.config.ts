import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  // Relative asset paths, so the build can be served from any folder of any host.
  base: "./",
  plugins: [react()],
  build: {
    outDir: "dist",
    // "/assets/" belongs to the service's pictures and files; the app's own files live beside it.
    assetsDir: "static",
    emptyOutDir: true,
    target: "es2022",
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
