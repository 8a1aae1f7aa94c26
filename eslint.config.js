import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { dirname, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const appSrc = resolve(dirname(fileURLToPath(import.meta.url)), "app/src");

/**
 * The app's layers: a feature (app/src/features/<name>) imports the shared layers (ui, state,
 * session, service, messaging, bots, navigation, platform, cards, …) and its own files, never another feature's;
 * the shared layers import no feature and not the root. Only the root (app/src/root, main.tsx,
 * composition.ts) puts features together.
 */
const layerFence = {
  meta: {
    type: "problem",
    schema: [],
    messages: {
      feature: "A feature imports the shared layers, not another feature ({{target}}). Move what both need to ui/, state/, session/, service/, messaging/, bots/, navigation/ or cards/.",
      layer: "A shared layer must not import a feature or the root ({{target}}).",
    },
  },
  create(context) {
    const file = context.filename;
    const own = relative(appSrc, file).split(sep);
    if (own[0] === "..") return {};
    const ownFeature = own[0] === "features" ? own[1] : null;
    const isRoot = own[0] === "root" || (own.length === 1 && ["main.tsx", "composition.ts"].includes(own[0]));
    const check = (source) => {
      if (!source || typeof source.value !== "string" || !source.value.startsWith(".")) return;
      const target = relative(appSrc, resolve(dirname(file), source.value)).split(sep);
      if (target[0] === "features") {
        if (ownFeature !== null && target[1] !== ownFeature) context.report({ node: source, messageId: "feature", data: { target: source.value } });
        else if (ownFeature === null && !isRoot) context.report({ node: source, messageId: "layer", data: { target: source.value } });
      } else if (target[0] === "root" && !isRoot) {
        context.report({ node: source, messageId: "layer", data: { target: source.value } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
    };
  },
};

const platformOnlyImports = {
  patterns: [
    { group: ["@capacitor/*", "@aparajita/*", "@capawesome/*", "idb", "fake-indexeddb", "fake-indexeddb/*"], message: "Platform APIs are reached through app/src/platform." },
    { group: ["@velour/protocol/node"], message: "The app carries the JavaScript wire primitives; the node:crypto ones are the service's." },
  ],
};

export default tseslint.config(
  { ignores: ["**/dist/**", "**/node_modules/**", "test-results/**", "artifacts/**", "app/android/**", "app/ios/**", "data/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { "react-hooks": reactHooks, layers: { rules: { fence: layerFence } } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "layers/fence": "error",
      "no-restricted-imports": ["error", platformOnlyImports],
      "no-restricted-globals": [
        "error",
        { name: "fetch", message: "Use the platform HttpClient." },
        { name: "indexedDB", message: "Use the platform boxes." },
        { name: "localStorage", message: "Use the platform preferences." },
        { name: "setTimeout", message: "Timers go through the injected Clock." },
        { name: "setInterval", message: "Timers go through the injected Clock." },
      ],
    },
  },
  {
    // Character cards are read and written as bytes and plain values, so the same code runs in Node,
    // in the page and in a worker: no document, window, canvas or file objects.
    files: ["app/src/cards/**/*.ts"],
    ignores: ["app/src/cards/**/*.test.ts"],
    rules: {
      "no-restricted-globals": [
        "error",
        ...["window", "document", "navigator", "fetch", "Blob", "File", "FileReader", "OffscreenCanvas", "createImageBitmap", "Image", "indexedDB", "localStorage", "setTimeout", "setInterval"].map(
          (name) => ({ name, message: "The cards layer works on bytes and plain values; the caller brings the platform." }),
        ),
      ],
    },
  },
  {
    // The platform layer and the composition root are where platform APIs are allowed.
    files: ["app/src/platform/**", "app/src/main.tsx", "app/src/**/*.test.{ts,tsx}"],
    rules: { "no-restricted-imports": "off", "no-restricted-globals": "off" },
  },
  {
    // The service reads its environment in one place: its configuration module.
    files: ["server/src/**/*.ts"],
    ignores: ["server/src/config.ts"],
    rules: {
      "no-restricted-properties": ["error", { object: "process", property: "env", message: "Settings come from server/src/config.ts." }],
    },
  },
  {
    // The app imports the protocol package's main entry, so nothing behind it may need Node.
    files: ["protocol/src/**/*.ts"],
    ignores: ["protocol/src/node/**", "protocol/src/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: ["node:*", "./node", "./node/*"], message: "Node-only code lives behind the protocol package's \"node\" entry." }] },
      ],
    },
  },
  {
    files: ["e2e/**", "playwright.config.ts"],
    rules: { "no-empty-pattern": "off", "react-hooks/rules-of-hooks": "off" },
  },
);
