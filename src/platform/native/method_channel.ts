// No maintained Capacitor plugin exists for the analytics SDK: its calls are recorded in memory and
// answered false (nothing was started); nothing leaves the device.
import type { MethodChannel } from "../analytics";

export const recordedChannelCalls: {
  channel: string;
  method: string;
  args: Readonly<Record<string, string>>;
}[] = [];

export const nativeMethodChannel = {
  invoke: async (channel, method, args) => {
    recordedChannelCalls.push({ channel, method, args });
    return false;
  },
} satisfies MethodChannel;
