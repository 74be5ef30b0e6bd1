// Each connection of a load run signs in as a shopper of its own: the tokens and the count of
// those taken come with the run's options to every load-generator thread.
const { workerData } = require("node:worker_threads");

module.exports = function asShopper(client) {
  const { tokens, taken } = workerData.opts;
  const token = tokens[Atomics.add(taken, 0, 1) % tokens.length];
  client.setHeaders({ ...client.opts.headers, "x-token": token });
};
