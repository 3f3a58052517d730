// Answers bounded in size and in number width, against nodes and services of the bed: a huge or endless
// body and a quantity of more than 256 bits are refused, and prices that are no prices are unavailable.
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { nodeAnswerTooLarge } from "../../src/chain/boundedRead";
import { connectEvm, openEvmProvider } from "../../src/chain/evm";
import { readEvmBalance } from "../../src/chain/evmNode";
import { readGasStationFees } from "../../src/chain/gasStation";
import { fetchPrices } from "../../src/chain/prices";
import { mainnetNetworks, type Network } from "../../src/chain/registry";
import { sendRpcBatches } from "../../src/chain/rpcBatch";
import { UnreadableAnswer } from "../../src/chain/rpcQuantities";
import { openSolanaClient } from "../../src/chain/solana";
import { readLamports } from "../../src/chain/solanaNode";
import { UserError } from "../../src/platform/userError";
import { fetchReceivedEvm } from "../../src/transfer/receivedEvm";
import { bedFetch } from "../devnet/bedFetch";
import { type EvmChain, startEvmChain } from "../devnet/evmChain";
import { type FakeServices, startFakeServices } from "../devnet/fakeServices";
import { fundedEvmAddress } from "../devnet/fundedPhrase";
import { type SolanaNode, startSolanaNode } from "../devnet/solanaNode";
import { devnetTls } from "../devnet/tls";

const megabyte = 1024 * 1024;
let chain: EvmChain;
let solana: SolanaNode;
let services: FakeServices;
let endless: { server: Server; url: string; sent: () => number };

// An HTTPS endpoint whose every answer is a JSON-RPC reply that never ends: a result of endless digits.
async function startEndlessNode() {
  const tls = devnetTls();
  let sent = 0;
  const server = createServer({ cert: tls.cert, key: tls.key }, (req, res) => {
    // The request body has to be drained, even though nobody looks at it, or "end" would not fire
    // and no answer would start.
    req.resume();
    req.on("end", () => {
      res.writeHead(200, { "content-type": "application/json", "access-control-allow-origin": "*" });
      // Opens a string that is never closed, so a reader that waits for the complete JSON before
      // judging it would wait forever.
      res.write('{"jsonrpc":"2.0","id":1,"result":"0x');
      const chunk = "0".repeat(64 * 1024);
      // Writes until the socket's buffer is full, then continues on "drain". Ignoring that signal
      // would pile up the chunks in this process's memory. `destroyed` ends the loop once the
      // client hangs up, which is what the size limit is expected to cause.
      const pump = () => {
        while (!res.destroyed && res.write(chunk)) sent += chunk.length;
        if (!res.destroyed) res.once("drain", pump);
      };
      pump();
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  // That is why the address is read after this await.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return { server, url: `https://127.0.0.1:${port}/`, sent: () => sent };
}

beforeAll(async () => {
  [chain, solana, services, endless] = await Promise.all([
    startEvmChain({ chainId: 1 }),
    startSolanaNode(),
    startFakeServices(),
    startEndlessNode(),
  ]);
});
afterAll(async () => {
  // `close` alone only stops new connections and would leave any endless answer still running, so
  // the open ones are cut first.
  endless?.server.closeAllConnections();
  endless?.server.close();
  await Promise.all([chain?.stop(), solana?.stop(), services?.stop()]);
});

/**
 * A copy of the real mainnet record with only the RPC address changed, so the code under test sees
 * a known network while talking to the test bed.
 */
const ethereum = (rpc: string): Network => ({ ...mainnetNetworks.find((n) => n.id === "ethereum")!, rpc });
const solanaNetwork = (rpc: string): Network => ({
  ...mainnetNetworks.find((n) => n.family === "solana")!,
  rpc,
});
const tooLarge = new UserError(nodeAnswerTooLarge);
/**
 * Any well-formed public key would do, because the balance answers here are faked or never end.
 */
const solanaKey = "So11111111111111111111111111111111111111112";

describe("node answers", () => {
  test("a node answer over 4 MB is refused; one just under it is read", async () => {
    // The zeros alone make up 4 MB, so the JSON around them takes the answer just over the limit.
    const huge = `{"jsonrpc":"2.0","id":1,"result":"0x${"0".repeat(4 * megabyte)}"}`;
    const provider = openEvmProvider(ethereum(chain.rpcUrl), bedFetch);
    try {
      await chain.faults.during({ rawBody: huge, methods: ["eth_blockNumber"] }, async () => {
        await expect(provider.send("eth_blockNumber", [])).rejects.toEqual(tooLarge);
      });
      // Zeros after "0x" are still a number; just under the limit it is read, and refused for its width.
      const under = `0x${"0".repeat(4 * megabyte - 100)}1`;
      await chain.faults.during(
        { answers: { eth_blockNumber: under }, methods: ["eth_blockNumber"] },
        async () => {
          // The different message is the point: the answer passed the size limit and was read, and
          // only then refused as a quantity.
          await expect(provider.send("eth_blockNumber", [])).rejects.toThrow(
            "The node sent an answer the wallet cannot read.",
          );
        },
      );
    } finally {
      provider.destroy();
    }
    const solanaClient = openSolanaClient(solanaNetwork(solana.rpcUrl), bedFetch);
    // Apart from its padding this is a valid balance answer with the value 1, so nothing but the
    // size gives a reason to refuse it.
    const hugeSolana = `{"jsonrpc":"2.0","id":1,"result":{"context":{"slot":1},"value":1,"pad":"${"x".repeat(5 * megabyte)}"}}`;
    await solana.faults.during({ rawBody: hugeSolana, methods: ["getBalance"] }, async () => {
      await expect(readLamports(solanaClient, solanaKey)).rejects.toThrow(nodeAnswerTooLarge);
    });
  });

  test("seven endless answers at once each stop at the limit", async () => {
    const before = endless.sent();
    const clients = Array.from({ length: 7 }, () => openEvmProvider(ethereum(endless.url), bedFetch));
    try {
      // `allSettled` waits for all seven, so one early rejection cannot hide a client that is
      // still reading. An accepted answer would appear in the list as its value and fail the
      // comparison.
      const results = await Promise.allSettled(clients.map((client) => client.send("eth_blockNumber", [])));
      expect(results.map((result) => (result.status === "rejected" ? result.reason : result.value))).toEqual(
        Array(7).fill(tooLarge),
      );
    } finally {
      for (const client of clients) client.destroy();
    }
    // What the server got to write is bounded by the limit and the sockets' buffers, not by its patience.
    expect(endless.sent() - before).toBeLessThan(7 * 12 * megabyte);
    const solanaClient = openSolanaClient(solanaNetwork(endless.url), bedFetch);
    await expect(readLamports(solanaClient, solanaKey)).rejects.toThrow(nodeAnswerTooLarge);
  });

  // The fault first: a balance of 65 hex digits or more; then what the wallet makes of it.
  test.each([
    { digits: 64, read: true },
    { digits: 65, read: false },
    { digits: 16_000_000 / 8, read: false },
  ])("a balance of $digits hex digits is read: $read", async ({ digits, read }) => {
    // 64 digits of "f" are exactly 256 bits, the largest value allowed, and a 65th digit makes
    // 260. The last case has 2,000,000 digits, about 2 MB, so it is still under the size limit and
    // has to be refused for its width.
    const balance = `0x${"f".repeat(digits)}`;
    const provider = await connectEvm(ethereum(chain.rpcUrl), bedFetch);
    try {
      // Left without an await so that the same promise can be checked for a value or for a
      // rejection below.
      const reading = chain.faults.during(
        { answers: { eth_getBalance: balance }, methods: ["eth_getBalance"] },
        () => readEvmBalance(provider, fundedEvmAddress),
      );
      if (read) expect(await reading).toBe(BigInt(balance));
      else await expect(reading).rejects.toThrow("The node sent an answer the wallet cannot read.");
    } finally {
      provider.destroy();
    }
  });

  test("a batch answer with a quantity over 256 bits fails its calls, never draws a number", async () => {
    // A 1 followed by 64 zeros is 2 to the power of 256, the smallest number that no longer fits.
    const outcomes = await chain.faults.during(
      { answers: { eth_getBalance: `0x1${"0".repeat(64)}` }, methods: ["eth_getBalance"] },
      () =>
        sendRpcBatches(chain.rpcUrl, [{ method: "eth_getBalance", params: [fundedEvmAddress, "latest"] }], {
          fetch: bedFetch,
        }),
    );
    // The batch resolves even so: the failure is reported in the outcome of the call it belongs to
    // and does not reject the whole batch.
    expect(outcomes).toEqual([{ ok: false, error: new UnreadableAnswer() }]);
  });
});

describe("service answers", () => {
  const overOneMegabyte = `{"pad":"${"x".repeat(megabyte)}"}`;

  test("a price answer over 1 MB fails; prices that are not finite numbers above zero are unavailable", async () => {
    services.prices.reply(() => ({ body: overOneMegabyte }));
    await expect(fetchPrices(["ethereum"], services.fetch)).rejects.toThrow(
      "Price service answer is too large.",
    );
    // All of this is valid JSON, so parsing cannot catch it: `1e400` becomes Infinity in
    // JavaScript. The negative, infinite and zero prices must be left out of the result
    // altogether, and one bad price must not cost the good one.
    services.prices.reply(() => ({
      body: '{"ethereum":{"usd":-6000},"solana":{"usd":1e400},"bitcoin":{"usd":0},"matic-network":{"usd":0.5}}',
    }));
    expect(await fetchPrices(["ethereum", "solana", "bitcoin", "matic-network"], services.fetch)).toEqual({
      "matic-network": 0.5,
    });
    services.prices.reply(null);
  });

  test("a received-transfers answer over 1 MB fails the read, whatever it holds", async () => {
    services.discovery.reply(() => ({ body: overOneMegabyte }));
    // Called directly, without a session. Here the read must reject, so that an oversized answer
    // cannot pass for "no transfers".
    await expect(
      fetchReceivedEvm({
        network: ethereum(chain.rpcUrl),
        owner: fundedEvmAddress,
        tokens: [],
        known: new Set(),
        fetch: services.fetch,
        now: 0,
        key: "bed_discovery-key",
      }),
    ).rejects.toThrow("The provider's answer is too large.");
    services.discovery.reply(null);
  });

  test("a gas-station answer over 1 MB fails with the station's own sentence", async () => {
    services.gasStation.reply(() => ({ body: overOneMegabyte }));
    // The size is not mentioned to the caller: an oversized answer ends in the same words as one
    // without a usable fee.
    await expect(
      readGasStationFees("https://gasstation.polygon.technology/v2", services.fetch),
    ).rejects.toThrow("The Polygon gas station gave no standard fee.");
    services.gasStation.reply(null);
  });
});
