import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import simpleImportSort from "eslint-plugin-simple-import-sort";
import globals from "globals";
import tseslint from "typescript-eslint";

const tests = ["**/*.test.ts", "**/*.test.tsx"];

/** Import patterns that a layer may not reach. */
const react = {
  group: ["react", "react-dom", "react/*", "@mui/*", "@emotion/*"],
  message: "domain code stays free of React",
};
const platformImplementations = {
  group: ["**/*_web", "**/*_native", "**/native/*", "@capacitor/*", "@capacitor-community/*", "capacitor-*"],
  message: "reach the platform through its interface",
};
const testSupport = { group: ["**/test/*", "**/test"], message: "only tests import test support" };
const aboveThePlatform = {
  group: [
    "**/models",
    "**/models/*",
    "**/recorder",
    "**/recorder/*",
    "**/update_checker",
    "**/update_checker/*",
    "**/shell/*",
    "**/screens/*",
    "**/settings",
    "**/theme",
    "**/main",
  ],
  message: "the platform knows nothing of the app above it: take a callback instead",
};

export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-*",
      "build",
      "node_modules",
      "android",
      "test-results",
      "playwright-report",
      "public/sw.js",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser },
    },
    plugins: { "react-hooks": reactHooks, "simple-import-sort": simpleImportSort },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/switch-exhaustiveness-check": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports" }],
      "simple-import-sort/imports": "error",
      "simple-import-sort/exports": "error",
    },
  },
  {
    // Product code: test support stays out of what ships.
    files: ["src/**/*.{ts,tsx}"],
    ignores: [...tests, "src/test/**"],
    rules: { "no-restricted-imports": ["error", { patterns: [testSupport] }] },
  },
  {
    // The domain reaches the platform only through its interfaces and knows nothing of React.
    files: [
      "src/models/**/*.ts",
      "src/recorder/**/*.ts",
      "src/settings.ts",
      "src/listenable.ts",
      "src/update_checker/*.ts",
    ],
    ignores: tests,
    rules: {
      "no-restricted-imports": ["error", { patterns: [react, platformImplementations, testSupport] }],
    },
  },
  {
    // The platform sits below everything: it imports nothing from the domain, the screens or the shell.
    files: ["src/platform/**/*.{ts,tsx}"],
    ignores: tests,
    rules: { "no-restricted-imports": ["error", { patterns: [aboveThePlatform, testSupport] }] },
  },
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
    plugins: { "simple-import-sort": simpleImportSort },
    rules: { "simple-import-sort/imports": "error", "simple-import-sort/exports": "error" },
  },
  {
    // Injected into the benchmarks' pages: they run in the page, not in Node.
    files: ["bench/static/**/*.js"],
    languageOptions: { globals: { ...globals.browser } },
  },
);
