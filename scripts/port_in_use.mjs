// Whether something already listens on host:port, and the one line `npm start` prints then.
import { createServer } from "node:net";

export function portInUse(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (e) => (e.code === "EADDRINUSE" ? resolve(true) : reject(e)));
    probe.listen(Number(port), host, () => probe.close(() => resolve(false)));
  });
}

export function portInUseLine(port, host) {
  const next = Number(port) + 1;
  return `Port ${port} on ${host} is already in use; pick another with PORT=${next} npm start`;
}
