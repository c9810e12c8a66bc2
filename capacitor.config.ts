import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID ?? "com.lanzhou.vod",
  appName: "岚舟影视",
  webDir: "dist",
};

export default config;
