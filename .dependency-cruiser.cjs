// Layer rules: core and controllers stay free of views, native shells, Node and platform implementations;
// platform implementations stand on the interfaces alone.
const core = "^src/(library|models|store|boxs)/";
// Every file under src/pages that is not a view (.tsx) is controller code.
const controllers = "^src/pages/.+\\.ts$";
/**
 * Matches names ending in `.test.ts` or `.test.tsx`. As `pathNot` on the `from` side it frees a
 * test from a layer rule, so a core test may import a platform implementation where the file
 * beside it may not.
 */
const notTests = "\\.test\\.tsx?$";

// Paths in one `from` or `to` list are alternatives: one match is enough. In the last rule `$1` is
// the folder captured by `from`: for `src/platform/web/a.ts` it is `web`, so `src/platform/web/`
// and files directly in `src/platform/` are allowed, while `src/platform/native/` is an error.
// `dependencyTypes: ["core"]` means Node's built-in modules, not the `core` layer above.
// `no-circular` sees type-only imports because `tsPreCompilationDeps` is on.
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment:
        "no import cycles, type-only ones included: a cycle makes neither side readable alone",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "core-and-controllers-stay-plain",
      comment:
        "core and controller code may not import React, Capacitor, Node built-ins or platform implementations",
      severity: "error",
      from: {
        path: [core, controllers, "^src/framework/(?!react/)", "^src/platform/[^/]+\\.ts$"],
        pathNot: notTests,
      },
      to: {
        path: [
          "(^|/)node_modules/(react|react-dom|@capacitor)/",
          "^src/platform/(web|native|node)/",
          "\\.tsx$",
        ],
      },
    },
    {
      name: "core-and-controllers-no-node-builtins",
      severity: "error",
      from: {
        path: [core, controllers, "^src/framework/(?!react/)", "^src/platform/[^/]+\\.ts$"],
        pathNot: notTests,
      },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "implementations-stand-on-interfaces",
      comment:
        "a platform implementation imports only the platform interfaces, its own folder and outside packages: never core, themes, the framework or another place's implementation",
      severity: "error",
      from: { path: "^src/platform/(web|native|node)/", pathNot: notTests },
      to: { path: "^src/", pathNot: ["^src/platform/$1/", "^src/platform/[^/]+\\.ts$"] },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
    exclude: { path: "\\.test\\.tsx?$" },
  },
};
