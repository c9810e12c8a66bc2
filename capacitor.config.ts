// Read by the Capacitor CLI, which runs on Node 22 through `npm run cap` and so is not installed with
// the project: the shape below is the part of its config type this app sets.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID ?? "com.lanzhou.vod",
  appName: "岚舟影视",
  webDir: "dist",
  android: {
    // The app is served from https://localhost; play sources and parse services are often plain http.
    allowMixedContent: true,
  },
  plugins: {
    // Light bar content from the first frame (the app starts in its dark skin); the page pads for the
    // bars itself (viewport-fit=cover and env(safe-area-inset-*)).
    SystemBars: { style: "DARK", initialViewportFitValueHint: "cover" },
  },
};

export default config;
