import net from "node:net";

/**
 * A port of the loopback address that nothing listens on right now: for the servers the
 * browser tests and the benchmarks start.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}
