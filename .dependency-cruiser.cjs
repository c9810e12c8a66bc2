// Layer rules: core and controllers stay free of views, native shells, Node and platform implementations.
const core = "^src/(library|models|store|boxs)/";
const controllers = "^src/pages/.+_(controller|binding|provider)\\.ts$";
const notTests = "\\.test\\.tsx?$";

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      from: {},
      // Type-only cycles vanish at run time; value cycles are what hurt.
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only"] } },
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
      name: "settings-through-their-keys",
      comment:
        "the app reads and writes its settings through store/settings_keys.ts, where each key has its type; only start-up opens the store",
      severity: "error",
      from: {
        path: "^src/",
        pathNot: ["^src/store/", "^src/app/start_app\\.ts$", "^src/(harness|testing)/", notTests],
      },
      to: { path: "^src/store/settings_store\\.ts$" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
    exclude: { path: "\\.test\\.tsx?$" },
  },
};
