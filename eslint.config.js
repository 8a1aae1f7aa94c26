import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const platformOnlyImports = {
  patterns: [
    { group: ["@capacitor/*", "@aparajita/*", "@capawesome/*", "idb", "fake-indexeddb", "fake-indexeddb/*"], message: "Platform APIs are reached through app/src/platform." },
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
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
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
    // The platform layer and the composition root are where platform APIs are allowed.
    files: ["app/src/platform/**", "app/src/main.tsx", "app/src/**/*.test.{ts,tsx}"],
    rules: { "no-restricted-imports": "off", "no-restricted-globals": "off" },
  },
  {
    files: ["e2e/**", "playwright.config.ts"],
    rules: { "no-empty-pattern": "off", "react-hooks/rules-of-hooks": "off" },
  },
);
