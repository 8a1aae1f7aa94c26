/*
 * Runs the protocol, app and server tests under Node, without the end-to-end ones.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["protocol/src/**/*.test.ts", "app/src/**/*.test.{ts,tsx}", "server/{src,test}/**/*.test.ts"],
    exclude: ["**/node_modules/**", "e2e/**"],
    environment: "node",
    testTimeout: 20_000,
  },
});
