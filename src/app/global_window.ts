// The page's global object, for packages that import it as "global/window" (see vite.config.ts).
export default globalThis;
