// "Check and add network" end to end against anvil behind HTTPS: proven, refused, and saved across a lock.
import { beforeAll, describe, expect, test } from "vitest";
import type { NetworkForm } from "../../src/chain/customNetwork";
import { checkAndAddNetwork } from "../../src/session/actions/networks";
import { workingNetworks } from "../../src/session/networks";
import type { EvmChain } from "../devnet/evmChain";
import { FakeClock } from "../fakes/fakeClock";
import { FakePlatform } from "../fakes/fakePlatform";
import { createSession } from "../fakes/session";
import { withDevnet } from "../support/withDevnet";

const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const devnet = withDevnet({ evm: [{ chainId: 424242 }] });
let chain: EvmChain;

beforeAll(() => {
  // withSession reads chain.rpcUrl, so it can be called only after this hook has run, that is from
  // inside a test.
  chain = devnet.evm();
});

/**
 * The default platform is built anew on each call, so a session starts with empty storage unless
 * the caller passes a platform to share. Settings are stored as text, hence String(testnet).
 */
function withSession(
  form: Partial<NetworkForm>,
  testnet = true,
  platform = new FakePlatform({ settings: { "koravel.testnet": String(testnet) } }),
) {
  const clock = new FakeClock();
  const store = createSession({ platform, clock });
  // The default form is untidy on purpose of the checks below: spaces round the name, a
  // hexadecimal chain ID (0x67932 is 424242), a lower-case symbol and a slash after the explorer's
  // address. A test overrides only the fields it is about.
  store.set({
    unlockedPayload: { phrase, createdAt: 1 },
    networkForm: {
      name: " Local  ",
      chainId: "0x67932",
      symbol: "loc",
      rpc: chain.rpcUrl,
      explorer: "https://scan.local.example/",
      ...form,
    },
  });
  return { platform, store };
}

describe("check and add network", () => {
  test("a node that proves the chain ID is saved in the current mode, at the end of its list", async () => {
    const { platform, store } = withSession({});
    await store.runGuarded(checkAndAddNetwork);
    // The tidied form of what was typed. Passing the RPC address through URL gives the same normal
    // form as the saved one, such as the slash after a bare host.
    const saved = {
      id: "custom-424242",
      name: "Local",
      chainId: 424242,
      symbol: "LOC",
      rpc: new URL(chain.rpcUrl).href,
      explorer: "https://scan.local.example",
      family: "evm",
      testnet: true,
      priceId: "",
      color: "#087f50",
    };
    // The fake clock does not move while the real request runs, so the time shown is 0 ms. The
    // form keeps the name as typed; only the saved record is trimmed.
    expect(store.getState()).toMatchObject({
      errorText: "",
      toastText: "Network verified in 0 ms",
      currentView: "assets",
      networkForm: { name: " Local  " },
    });
    // Compared as text, so the order of the record's fields counts too: keep the object above in
    // the order in which the code writes it.
    expect(platform.store.get("koravel.networks")).toBe(JSON.stringify([saved]));
    expect(workingNetworks(store.getState()).at(-1)).toEqual(saved);
    // The network was saved as a testnet, so the same state in mainnet mode must not list it.
    expect(workingNetworks({ ...store.getState(), testnetMode: false }).map((n) => n.id)).not.toContain(
      "custom-424242",
    );
    // The same chain ID cannot be taken again, not even from the other mode.
    store.set({ testnetMode: false });
    await store.runGuarded(checkAndAddNetwork);
    expect(store.getState().errorText).toBe("This chain ID already exists.");
  });

  test("a node reporting another chain ID is refused and nothing is saved", async () => {
    // The form claims 424243 while the node reports 424242.
    const { platform, store } = withSession({ chainId: "424243" });
    await store.runGuarded(checkAndAddNetwork);
    expect(store.getState()).toMatchObject({
      errorText: "RPC chain ID does not match the selected network.",
      customNetworks: [],
      toastText: "",
      currentView: "home",
    });
    // Null, not an empty list: the refusal leaves the storage key unwritten.
    expect(platform.store.get("koravel.networks")).toBeNull();
  });

  // Names that draw as a built-in one once the characters that draw as nothing are gone; the node proves
  // its chain ID, yet nothing is saved.
  test.each([
    "Ethereum\u00AD",
    "Ethereum\u3164",
    "Ether\u200Beum",
    "\u2029Base\u0085",
    "Ｐｏｌｙｇｏｎ",
    "ETHEREUM SEPOLIA\u{E0020}",
  ])("the name %j is refused as a built-in one and nothing is saved", async (name) => {
    const { platform, store } = withSession({ name });
    await store.runGuarded(checkAndAddNetwork);
    expect(store.getState()).toMatchObject({
      errorText: "This name belongs to a built-in network.",
      customNetworks: [],
    });
    expect(platform.store.get("koravel.networks")).toBeNull();
  });

  test("a lock while the node answers still saves, toasts and opens the assets screen next time", async () => {
    const { platform, store } = withSession({});
    // The delay keeps the request in flight while the session is locked. Without it the answer
    // might come before the lock.
    chain.faults.set({ latencyMs: 300 });
    try {
      // Not awaited yet, so that the lock on the next line falls in the middle of the operation.
      const running = store.runGuarded(checkAndAddNetwork);
      store.lockSession();
      await running;
    } finally {
      // The chain is shared by the file's tests, so the fault must go even when the operation
      // throws.
      chain.faults.clear();
    }
    // The lock stays in force, with no payload in the state, yet the operation still writes its
    // result.
    expect(store.getState()).toMatchObject({
      unlockedPayload: null,
      currentView: "assets",
      toastText: "Network verified in 0 ms",
      customNetworks: [expect.objectContaining({ id: "custom-424242" })],
    });
    expect(JSON.parse(platform.store.get("koravel.networks") ?? "[]")).toHaveLength(1);
  });
});

describe("two windows of one device", () => {
  test("a network added in one window stays when the other, started before it, adds one, and its chain ID is taken", async () => {
    // Both sessions exist before either adds a network, so the second one starts without the first
    // one's entry. Saving only its own list would wipe out that entry.
    const first = withSession({});
    const second = withSession({ name: "Other", chainId: "424243" }, true, first.platform);
    const storedIds = () =>
      JSON.parse(first.platform.store.get("koravel.networks") ?? "[]").map(
        (network: { id: string }) => network.id,
      );

    await first.store.runGuarded(checkAndAddNetwork);
    // The one node now reports 424243, which lets it stand in for a second chain and prove the
    // second form's ID.
    chain.faults.set({ chainId: 424243 });
    try {
      await second.store.runGuarded(checkAndAddNetwork);
    } finally {
      chain.faults.clear();
    }
    expect(second.store.getState().errorText).toBe("");
    expect(storedIds()).toEqual(["custom-424242", "custom-424243"]);
    expect(second.store.getState().customNetworks.map((network) => network.id)).toEqual(storedIds());

    // 424242 was added by the other window, as 0x67932. Its refusal here shows that the second
    // session took in the stored list when it saved.
    second.store.editForm({ networkForm: { ...second.store.getState().networkForm, chainId: "424242" } });
    await second.store.runGuarded(checkAndAddNetwork);
    expect(second.store.getState().errorText).toBe("This chain ID already exists.");
    expect(storedIds()).toHaveLength(2);
  });
});
