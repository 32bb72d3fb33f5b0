import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import globals from "globals";

const features = [
  "accounts",
  "locations",
  "discovery",
  "foodpoints",
  "ordering",
  "orders",
  "offers",
  "info",
];
const featureImports = features.flatMap((f) => [`**/${f}/**`, `../${f}`, `../../${f}`]);

const noScreenImports = {
  selector: "ImportDeclaration[source.value=/Screen$/]",
  message: "open other screens through the navigator by route name",
};
// the kit's overlays outlive the screen that draws them inline unless closed and removed with it
const noBareOverlays = {
  selector:
    "ImportDeclaration[source.value='@ionic/react'] > ImportSpecifier[imported.name=/^(Ion|useIon)(Alert|Modal|ActionSheet|Popover)$/]",
  message:
    "draw dialogs with ScreenAlert (core/views/ScreenDialog) or ScreenModal (core/views/ScreenModal)",
};

// the build leaves wheel out of React's events (app/build/vite-plugins.ts), so that a wheel
// scroll stays with the compositor: a handler would never be called
const noWheelHandlers = {
  selector: "JSXAttribute[name.name=/^onWheel/]",
  message: "React gets no wheel events in this app's build: listen on the element itself",
};

export default tseslint.config(
  {
    ignores: [
      "node_modules/**",
      "app/dist/**",
      "data/**",
      "test-results/**",
      "playwright-report/**",
      "app/public/**",
      "android/**",
      "ios/**",
      "tools/cap-node/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    // the promise rules need the types: every TypeScript file belongs to the app's or the
    // Node side's project, and one outside both fails the lint instead of going unchecked
    languageOptions: {
      parserOptions: {
        project: ["./tsconfig.app.json", "./tsconfig.node.json"],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    languageOptions: { globals: globals.browser },
  },
  {
    files: [
      "server/**/*.ts",
      "e2e/**/*.ts",
      "bench/**/*.ts",
      "app/build/**/*.ts",
      "tools/**/*.ts",
      "*.config.{ts,js}",
      ".ci/**",
    ],
    languageOptions: { globals: globals.node },
  },
  {
    // common/ holds rules that app and server share: it imports only its own modules, so
    // that it stays free of either side and of any platform
    files: ["common/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(?!\\./|vitest$)",
              message:
                "common/ imports only its own modules: nothing from app/, server/ or a platform",
            },
          ],
        },
      ],
    },
  },
  {
    // the platform layer knows nothing of the app
    files: ["app/src/platform/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/core/**", "../core", ...featureImports],
              message: "platform/ imports nothing of the app",
            },
          ],
        },
      ],
    },
  },
  {
    // core sees only the platform layer; the route table is the one place that knows every screen
    files: ["app/src/core/**/*.{ts,tsx}"],
    ignores: ["app/src/routes.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ group: featureImports, message: "core/ imports only platform/" }] },
      ],
    },
  },
  {
    // screens never import screens: they open them through the navigator; and their dialogs
    // leave with them
    files: ["app/src/**/*.{ts,tsx}"],
    ignores: ["app/src/routes.tsx"],
    rules: { "no-restricted-syntax": ["error", noScreenImports, noBareOverlays, noWheelHandlers] },
  },
  {
    files: ["app/src/core/views/ScreenDialog.tsx", "app/src/core/views/ScreenModal.tsx"],
    rules: { "no-restricted-syntax": ["error", noScreenImports, noWheelHandlers] },
  },
  prettier,
);
