// Where a TV reaches this server. `npm start` listens on loopback only, and a TV cannot fetch from the
// phone's loopback, so while a cast needs it a second listener opens on the address facing the TV (the
// same port where it is free). It serves the media and the casting relay, nothing else, and closes
// when the last cast that needed it has ended.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface DoorLease {
  /** The port the TV is told. */
  port: number;
  release(): void;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

interface Door {
  opened: Promise<Server | null>;
  users: number;
}

const allAddresses = new Set(["0.0.0.0", "::"]);

/** What a TV may ask of the second listener. */
function forTv(req: IncomingMessage): boolean {
  const path = (req.url ?? "").split("?", 1)[0];
  return (
    (req.method === "GET" || req.method === "HEAD") &&
    (path.startsWith("/media/") || path.startsWith("/__cast/relay/"))
  );
}

function listen(server: Server, port: number, address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const failed = () => resolve(false);
    server.once("error", failed);
    server.listen(port, address, () => {
      server.off("error", failed);
      resolve(true);
    });
  });
}

export function createCastDoor(handle: Handler) {
  let main: { host: string; port: number } | null = null;
  const doors = new Map<string, Door>();

  async function openDoor(address: string, port: number): Promise<Server | null> {
    const server = createServer((req, res) => {
      if (!forTv(req)) {
        res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end("not here");
        return;
      }
      handle(req, res).catch(() => res.destroy());
    });
    if ((await listen(server, port, address)) || (await listen(server, 0, address))) return server;
    return null;
  }

  function close(address: string, door: Door): void {
    doors.delete(address);
    void door.opened.then((s) => {
      s?.closeAllConnections();
      s?.close();
    });
  }

  return {
    /** The address and port the server itself listens on. */
    listening(host: string, port: number): void {
      main = { host, port };
    },
    get port(): number {
      return main?.port ?? 0;
    },
    /** Makes the server reachable at `address` for a cast; null when no listener can open there. */
    async open(address: string): Promise<DoorLease | null> {
      if (!main) return null;
      if (allAddresses.has(main.host) || main.host === address)
        return { port: main.port, release() {} };
      let door = doors.get(address);
      if (!door) {
        door = { opened: openDoor(address, main.port), users: 0 };
        doors.set(address, door);
      }
      door.users += 1;
      const server = await door.opened;
      const held = door;
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        held.users -= 1;
        if (held.users === 0 && doors.get(address) === held) close(address, held);
      };
      if (!server) {
        release();
        return null;
      }
      return { port: (server.address() as AddressInfo).port, release };
    },
    closeAll(): void {
      for (const [address, door] of [...doors]) close(address, door);
    },
  };
}

export type CastDoor = ReturnType<typeof createCastDoor>;
