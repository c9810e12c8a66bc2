import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID ?? "com.lanzhou.vod",
  appName: "岚舟影视",
  webDir: "dist",
  android: {
    // The app is served from https://localhost; play sources and parse services are often plain http.
    allowMixedContent: true,
  },
};

export default config;
