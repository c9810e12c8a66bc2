// UDP in the native shells through the Cordova plugin cordova-plugin-chrome-apps-sockets-udp, which
// Capacitor loads as it is and which installs `chrome.sockets.udp` on the page. Android also needs a
// Wi-Fi multicast lock held while casting searches (the shell's main activity takes it).
import type { Udp, UdpPeer, UdpSocket } from "../udp";

/**
 * Turns the plugin's callback functions and its one shared receive event into socket objects whose
 * operations return promises. `bind` looks the plugin up, creates a socket, binds it and returns
 * closures that share the socket id, the current receive listener and a closed flag. The plugin
 * reports failure as a negative result code, which becomes a rejection here. An incoming packet
 * goes from the shared event through an id check to the handler given to `onMessage`.
 */
interface ReceiveInfo {
  socketId: number;
  data: ArrayBuffer;
  remoteAddress: string;
  remotePort: number;
}

interface ChromeUdp {
  create(properties: { bufferSize?: number }, callback: (info: { socketId: number }) => void): void;
  bind(socketId: number, address: string, port: number, callback: (result: number) => void): void;
  send(
    socketId: number,
    data: ArrayBuffer,
    address: string,
    port: number,
    callback: (info: { resultCode: number }) => void,
  ): void;
  joinGroup(socketId: number, address: string, callback: (result: number) => void): void;
  close(socketId: number, callback?: () => void): void;
  onReceive: {
    addListener(listener: (info: ReceiveInfo) => void): void;
    removeListener(listener: (info: ReceiveInfo) => void): void;
  };
}

/**
 * Looks only at own data properties, so no getter runs and methods inherited from a prototype do
 * not count.
 */
function isChromeUdp(v: unknown): v is ChromeUdp {
  if (typeof v !== "object" || v === null) return false;
  return ["create", "bind", "send", "joinGroup", "close"].every(
    (m) => typeof Object.getOwnPropertyDescriptor(v, m)?.value === "function",
  );
}

/** The plugin's API, or null before `deviceready` or in a shell built without it. */
function chromeUdp(): ChromeUdp | null {
  // `Reflect.get` gives undefined for a global that does not exist, where naming it directly would
  // throw.
  const chrome: unknown = Reflect.get(globalThis, "chrome");
  const sockets: unknown =
    chrome && typeof chrome === "object" ? Reflect.get(chrome, "sockets") : null;
  const udp: unknown = sockets && typeof sockets === "object" ? Reflect.get(sockets, "udp") : null;
  return isChromeUdp(udp) ? udp : null;
}

export const nativeUdp = {
  async bind(options): Promise<UdpSocket> {
    const api = chromeUdp();
    if (!api) throw new Error("UDP plugin not present");
    const socketId = await new Promise<number>((resolve) =>
      api.create({ bufferSize: 65535 }, (info) => resolve(info.socketId)),
    );
    // With no options the socket listens on all IPv4 interfaces, and port 0 lets the system pick a
    // free port.
    const result = await new Promise<number>((resolve) =>
      api.bind(socketId, options.address ?? "0.0.0.0", options.port ?? 0, resolve),
    );
    // The socket already exists at this point, so a failed bind has to close it or its id would
    // stay open with no owner.
    if (result < 0) {
      api.close(socketId);
      throw new Error(`UDP bind failed (${result})`);
    }
    let listener: ((info: ReceiveInfo) => void) | null = null;
    let closed = false;
    return {
      send: (data: Uint8Array, to: UdpPeer) =>
        new Promise<void>((resolve, reject) => {
          // `slice` copies just the bytes of this view. Passing `data.buffer` could send too much:
          // a 10-byte view into a 1000-byte buffer would go out as 1000 bytes.
          const copy = data.slice().buffer;
          api.send(socketId, copy, to.address, to.port, (info) =>
            info.resultCode < 0
              ? reject(new Error(`UDP send failed (${info.resultCode})`))
              : resolve(),
          );
        }),
      joinMulticast: (group: string) =>
        new Promise<void>((resolve, reject) =>
          api.joinGroup(socketId, group, (r) =>
            r < 0 ? reject(new Error(`joining ${group} failed (${r})`)) : resolve(),
          ),
        ),
      onMessage(handler) {
        // A socket has one handler at a time. Removal needs the same function object that was
        // added, which is why `listener` keeps it.
        if (listener) api.onReceive.removeListener(listener);
        listener = (info) => {
          // The event is shared by the plugin's sockets, so packets for other ids are dropped
          // here.
          if (info.socketId !== socketId) return;
          handler(new Uint8Array(info.data), {
            address: info.remoteAddress,
            port: info.remotePort,
          });
        };
        api.onReceive.addListener(listener);
      },
      close: () =>
        new Promise<void>((resolve) => {
          if (closed) return resolve();
          // Set before the plugin is called, so a second `close` resolves at once, even while the
          // first is pending, and the id is closed only once.
          closed = true;
          if (listener) api.onReceive.removeListener(listener);
          api.close(socketId, () => resolve());
        }),
    };
  },
} satisfies Udp;
