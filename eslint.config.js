/**
 * Lints the repository with Expo's shared rules, reports Prettier's formatting as lint errors and
 * enforces one sorted order of imports and exports.
 */
const { defineConfig } = require("eslint/config")
const expoConfig = require("eslint-config-expo/flat")
const prettier = require("eslint-plugin-prettier/recommended")
const simpleImportSort = require("eslint-plugin-simple-import-sort")

// Order matters, since a later entry wins for the files it matches: Prettier follows Expo to
// switch off clashing style rules. The entry holding nothing but `ignores` applies to the whole
// run; with another key beside it, it would limit that entry alone.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      "dist/*",
      "dist-e2e/*",
      "dist-native/*",
      ".expo/*",
      "node_modules/*",
      "sandbox/data/*",
      "test-artifacts/*",
      "coverage/*",
    ],
  },
  {
    plugins: { "simple-import-sort": simpleImportSort },
    rules: {
      "simple-import-sort/imports": "error",
      "simple-import-sort/exports": "error",
      "import/order": "off",
    },
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    rules: {
      // mobx-state-tree instance types are declared as interfaces that extend one type.
      "@typescript-eslint/no-empty-object-type": [
        "error",
        { allowInterfaces: "with-single-extends" },
      ],
    },
  },
  {
    files: ["jest.setup.js", "jest.after-env.js", "**/*.test.ts", "**/*.test.tsx", "src/test/**"],
    languageOptions: { globals: { jest: "readonly", afterEach: "readonly" } },
  },
])
