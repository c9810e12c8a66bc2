import type { MethodChannel } from "../analytics";

/**
 * Browser stand-in for native method channels (analytics): calls are recorded, not sent anywhere,
 * so the start-up's analytics call can be seen in tests.
 */
export const channelCalls: {
  channel: string;
  method: string;
  args: Readonly<Record<string, string>>;
}[] = [];

export const webMethodChannel = {
  invoke: async (channel, method, args) => {
    channelCalls.push({ channel, method, args });
    return true;
  },
} satisfies MethodChannel;
