// UDP over node:dgram (IPv4). Multicast needs the interface named by its own address, or a route for
// 239.0.0.0/8; without either the send fails with ENETUNREACH.
import { createSocket } from "node:dgram";
import type { Udp, UdpSocket } from "../udp";

export const nodeUdp = {
  bind(options) {
    const socket = createSocket({ type: "udp4", reuseAddr: options.reuseAddress === true });
    return new Promise<UdpSocket>((resolve, reject) => {
      const fail = (e: Error) => {
        socket.close();
        reject(e);
      };
      socket.once("error", fail);
      socket.bind(options.port ?? 0, options.address, () => {
        socket.off("error", fail);
        // A datagram error later (an unreachable peer) must not take the process down.
        socket.on("error", () => {});
        try {
          if (options.multicastInterface) socket.setMulticastInterface(options.multicastInterface);
        } catch (e) {
          return fail(e instanceof Error ? e : new Error(String(e)));
        }
        let closed = false;
        resolve({
          send: (data, to) =>
            new Promise((done, failSend) =>
              socket.send(data, to.port, to.address, (e) => (e ? failSend(e) : done())),
            ),
          joinMulticast: async (group) => socket.addMembership(group, options.multicastInterface),
          onMessage(listener) {
            socket.removeAllListeners("message");
            socket.on("message", (msg, rinfo) =>
              listener(new Uint8Array(msg), { address: rinfo.address, port: rinfo.port }),
            );
          },
          close: () =>
            new Promise<void>((done) => {
              if (closed) return done();
              closed = true;
              socket.close(() => done());
            }),
        });
      });
    });
  },
} satisfies Udp;
