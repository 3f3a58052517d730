// EVM connections against local anvil chains behind HTTPS: live balance, chain check, HTTPS rule and
// failing endpoints with the console watched.
import { JsonRpcProvider } from "ethers";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { fetchNativeBalance } from "../../src/chain/balances";
import { connectEvm, measureRpc, openEvmProvider, readEvmChainId } from "../../src/chain/evm";
import { readEvmBalance } from "../../src/chain/evmNode";
import { mainnetNetworks, type Network } from "../../src/chain/registry";
import { bedFetch } from "../devnet/bedFetch";
import type { EvmChain } from "../devnet/evmChain";
import { delay } from "../devnet/faults";
import { fundedEvmAddress } from "../devnet/fundedPhrase";
import { withDevnet } from "../support/withDevnet";

/**
 * Compared as a substring of the raised message, since toThrow with a string checks containment,
 * not equality.
 */
const mismatch = "RPC chain ID does not match the selected network.";
const ethereum = mainnetNetworks.find((n) => n.id === "ethereum")!;

const devnet = withDevnet({ evm: [{ chainId: 1 }] });
let chain: EvmChain;
let network: Network;

beforeAll(() => {
  chain = devnet.evm();
  // Everything but the endpoint comes from the real registry entry, so the preset chain ID is the
  // one checked against the local node. The tests copy this object to change a field and do not
  // write to it.
  network = { ...ethereum, rpc: chain.rpcUrl };
});
afterEach(() => {
  chain.faults.clear();
  // Emptied in place: the tests read this same array through chain.calls, and several compare the
  // whole list, so a leftover call would fail the next test.
  chain.calls.length = 0;
  // Undoes the spies on console, on destroy and on fetch together. The helpers below never restore
  // their own spies, so they depend on this hook.
  vi.restoreAllMocks();
});

// Every console method the client could write to; the wallet writes to none.
function watchConsole() {
  const methods = ["log", "info", "warn", "error", "debug", "trace"] as const;
  // The empty implementation keeps the calls off the test output while still recording them.
  const spies = methods.map((method) => vi.spyOn(console, method).mockImplementation(() => {}));
  // Flattened into one list over the six methods, so an empty array means that nothing was written
  // by any of them.
  return () => spies.flatMap((spy) => spy.mock.calls);
}

// Clients this test closed, to check the one connectEvm opened was closed before it raised.
function watchClosing() {
  // Spied on the prototype because connectEvm does not hand over a client it rejects. No
  // replacement is given, so the real destroy still runs.
  const destroy = vi.spyOn(JsonRpcProvider.prototype, "destroy");
  // There is one entry per destroy call, so [true] also rules out a second call. The flag is read
  // when the returned function is called, after destroy has done its work.
  return () => destroy.mock.contexts.map((provider) => (provider as JsonRpcProvider).destroyed);
}

// The methods of the requests as they leave the client: on a loaded machine a short time-out can end a
// request before the node has read it, so retries are counted here.
function watchSent() {
  const fetchSpy = vi.spyOn(globalThis, "fetch");
  // A batch is an array without a method of its own, so it would show up here as undefined and
  // fail the comparison with a method name.
  return () =>
    fetchSpy.mock.calls.map(
      ([, init]) => JSON.parse(new TextDecoder().decode(init?.body as Uint8Array)).method,
    );
}

describe("native balance", () => {
  test("reads the live balance in whole coins and closes the client", async () => {
    const fresh = "0x00000000000000000000000000000000000c0ffe";
    // One wei beyond 1.2345 ether: 1234500000000000001 divided by 10^18 is 1.234500000000000001. A
    // double cannot hold that last digit, so a conversion through Number would be caught.
    await chain.setBalance(fresh, 1234500000000000001n);
    const closed = watchClosing();
    const snapshot = await fetchNativeBalance(network, fresh, { fetch: bedFetch, now: () => 1700000000000 });
    expect(snapshot).toEqual({
      networkId: "ethereum",
      amount: "1.234500000000000001",
      updatedAt: 1700000000000,
      stale: false,
    });
    expect(closed()).toEqual([true]);
    // The order matters: the chain is verified first, so a balance from the wrong network is never
    // reported.
    expect(chain.calls.map((call) => call.method)).toEqual(["eth_chainId", "eth_getBalance"]);
    expect(chain.calls[1]!.params).toEqual([fresh, "latest"]);
  });

  test("the funded account holds its ether", async () => {
    expect(
      (await fetchNativeBalance(network, fundedEvmAddress, { fetch: bedFetch, now: Date.now })).amount,
    ).toBe("10000.0");
  });
});

describe("connectEvm", () => {
  test("sends nothing when a client is only opened and closed", async () => {
    openEvmProvider(network, bedFetch).destroy();
    // Gives a request started in the background time to reach the node before the empty list is
    // checked.
    await delay(50);
    expect(chain.calls).toEqual([]);
  });

  test("hands over a client whose node reported the chain ID, sent alone in one POST", async () => {
    const provider = await connectEvm(network, bedFetch);
    try {
      expect(provider.destroyed).toBe(false);
      // Both reads start in the same tick, the case in which ethers normally joins requests into a
      // batch. The list below also holds a single eth_chainId, so the check made while connecting
      // is not repeated for later reads.
      await Promise.all([provider.getBlockNumber(), provider.getBalance(fundedEvmAddress)]);
    } finally {
      provider.destroy();
    }
    // The front records a batch as several calls of one payload; unbatched calls all carry their own id.
    expect(chain.calls.map((call) => call.method)).toEqual([
      "eth_chainId",
      "eth_blockNumber",
      "eth_getBalance",
    ]);
  });

  // In the second row the node serves 16, written 0x10, while the network expects 10. Comparing
  // the digits without their base would take them for equal.
  test.each([
    { what: "another chain ID from the node", served: 5, expected: 1 },
    { what: "the same digits in another base", served: 0x10, expected: 10 },
  ])("$what: the client is closed, then the mismatch raised", async ({ served, expected }) => {
    chain.faults.set({ chainId: served });
    const closed = watchClosing();
    await expect(connectEvm({ ...network, chainId: expected }, bedFetch)).rejects.toThrow(mismatch);
    // Checked right after the rejection with no wait between, so a client closed only some time
    // later would fail here.
    expect(closed()).toEqual([true]);
    expect(chain.calls.map((call) => call.method)).toEqual(["eth_chainId"]);
  });

  test("compares chain IDs as integers, whatever the hex form", async () => {
    chain.faults.set({ chainId: 534352 });
    // 534352 is 0x82750 in hex. No expect is needed, since a mismatch would reject and fail the
    // test.
    const provider = await connectEvm({ ...network, chainId: 534352 }, bedFetch);
    provider.destroy();
  });

  test("the node's chain ID, not a preset one, is what the client later signs for", async () => {
    chain.faults.set({ chainId: 10 });
    // The bare opener is used because connectEvm would reject here: the network says 1 and the
    // node says 10. Opening alone does not compare the two.
    const provider = openEvmProvider(network, bedFetch);
    try {
      expect(await readEvmChainId(provider)).toBe(10n);
      expect((await provider.getNetwork()).chainId).toBe(10n);
    } finally {
      provider.destroy();
    }
  });

  // The endpoints are functions because the table is built while tests are collected, before
  // beforeAll has assigned chain.
  test.each([
    { what: "plain HTTP", rpc: () => chain.directUrl },
    { what: "credentials", rpc: () => chain.rpcUrl.replace("https://", "https://user:pass@") },
  ])("an endpoint with $what is refused before any request", async ({ rpc }) => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const closed = watchClosing();
    await expect(connectEvm({ ...network, rpc: rpc() }, bedFetch)).rejects.toThrow(
      "Use an HTTPS URL without embedded credentials.",
    );
    await expect(measureRpc({ ...network, rpc: rpc() }, bedFetch, Date.now)).rejects.toThrow(
      "Use an HTTPS URL without embedded credentials.",
    );
    expect(fetchSpy).not.toHaveBeenCalled();
    // An empty list means destroy was never called, unlike a chain mismatch, where a client is
    // opened, asked and then closed.
    expect(closed()).toEqual([]);
    expect(chain.calls).toEqual([]);
  });

  test("measureRpc gives whole milliseconds of a verified connection", async () => {
    // The clock is read once before and once after, giving 1042 - 1000 = 42. A third reading would
    // get undefined from the emptied array.
    const ticks = [1000, 1042];
    const ms = await measureRpc(network, bedFetch, () => ticks.shift()!);
    expect(ms).toBe(42);
    // The timing goes through the same chain check, so a quick answer from the wrong chain is an
    // error and not a good latency.
    await expect(measureRpc({ ...network, chainId: 2 }, bedFetch, Date.now)).rejects.toThrow(mismatch);
  });
});

describe("failing endpoints", () => {
  test.each([
    {
      what: "a hanging node fails by the request time-out",
      fault: { hang: true },
      message: /request timeout/,
    },
    { what: "an HTTP error status", fault: { httpStatus: 503 }, message: /503/ },
    {
      what: "a JSON-RPC error",
      fault: { rpcError: { code: -32000, message: "node is syncing" } },
      message: /node is syncing/,
    },
  ])("$what, closes the client, writes nothing and leaves nothing queued", async ({ fault, message }) => {
    chain.faults.set(fault);
    const printed = watchConsole();
    const closed = watchClosing();
    const sent = watchSent();
    // The real opener with a short time-out; the default stays 12000 ms.
    await expect(connectEvm(network, bedFetch, 300)).rejects.toThrow(message);
    expect(closed()).toEqual([true]);
    // A network-detection loop would retry every second and log each time.
    await delay(1300);
    expect(sent()).toEqual(["eth_chainId"]);
    // The node's own list is compared only for faults that answer, because an answer proves the
    // request was read.
    if (!("hang" in fault)) expect(chain.calls.map((call) => call.method)).toEqual(["eth_chainId"]);
    expect(printed()).toEqual([]);
  });

  // ethers' own throttle handling would retry up to twelve times and wait out any Retry-After.
  test.each([
    { what: "without Retry-After", headers: undefined },
    { what: "with a Retry-After of ten minutes", headers: { "retry-after": "600000" } },
  ])("a node that answers 429 $what fails the request at once, in one attempt", async ({ headers }) => {
    // Connected before the fault is set, so that the 429 meets the balance read and not the chain
    // check.
    const provider = await connectEvm(network, bedFetch);
    try {
      chain.faults.set({ httpStatus: 429, headers });
      // Starts watching after the connection, which keeps the eth_chainId request out of the
      // count.
      const sent = watchSent();
      await expect(readEvmBalance(provider, fundedEvmAddress)).rejects.toThrow(/429/);
      expect(sent()).toEqual(["eth_getBalance"]);
      chain.faults.clear();
      // One throttled request must not spoil the client: once the node answers again, the same
      // provider works without reconnecting.
      await expect(readEvmChainId(provider)).resolves.toBe(1n);
    } finally {
      provider.destroy();
    }
  });

  test("a read on a hanging node fails by the time-out of the real opener", async () => {
    const printed = watchConsole();
    // The 300 ms apply to the chain check as well as to the later read, so the node may hang only
    // after this line.
    const provider = await connectEvm(network, bedFetch, 300);
    try {
      chain.faults.set({ hang: true });
      // TIMEOUT is the code ethers puts on its own time-out errors, which is steadier to match
      // than the wording.
      await expect(provider.getBalance(fundedEvmAddress)).rejects.toMatchObject({ code: "TIMEOUT" });
    } finally {
      provider.destroy();
    }
    expect(printed()).toEqual([]);
  });

  test("an endpoint nobody listens on fails at once, quietly", async () => {
    const printed = watchConsole();
    await expect(connectEvm({ ...network, rpc: "https://127.0.0.1:9/" }, bedFetch)).rejects.toThrow();
    // Longer than the one second between attempts of a detection loop, so a retry would have had
    // time to log.
    await delay(1100);
    expect(printed()).toEqual([]);
  });
});
