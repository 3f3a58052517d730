// Tidying tokens and networks on a real session against the test bed: a hidden token stays hidden from
// discovery until added by hand, a custom network is edited with its node proving the chain ID again, and a
// removed network takes its tokens while Activity keeps its entries.
import { beforeAll, describe, expect, test } from "vitest";
import type { Network } from "../../src/chain/registry";
import { splTokenRecord, tokenBalanceKey } from "../../src/chain/tokenRecord";
import { hiddenTokenToast, hideOpenedToken, openTokenPage } from "../../src/session/actions/assets";
import {
  checkAndSaveNetwork,
  openCustomNetwork,
  removeCustomNetwork,
  startNetworkEdit,
} from "../../src/session/actions/customNetworkPage";
import { discoverNetworkTokens, verifyAndAddToken } from "../../src/session/actions/tokens";
import { knownNetwork } from "../../src/session/networks";
import { isReadableEntry } from "../../src/transfer/activity";
import { deriveAddresses } from "../../src/vault/phrase";
import { bedEvmNetwork } from "../devnet/bedNetworks";
import type { EvmChain } from "../devnet/evmChain";
import { redirectingFetch } from "../devnet/redirects";
import type { SolanaNode } from "../devnet/solanaNode";
import { endpointMap } from "../e2e/devnetRoutes";
import { FakeClock } from "../fakes/fakeClock";
import { FakePlatform } from "../fakes/fakePlatform";
import { createSession } from "../fakes/session";
import { withDevnet } from "../support/withDevnet";

const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
/**
 * The address follows from the phrase alone, so token accounts can be funded before any session
 * exists.
 */
const owner = deriveAddresses(phrase).solana;
const devnet = withDevnet({ evm: [{ chainId: 31361 }], solana: true });
/**
 * These are filled in by beforeAll, so code that reads them must sit inside a test or a function,
 * not at the top level.
 */
let node: SolanaNode;
let chain: EvmChain;
let airdropped: string;
let kept: string;

beforeAll(async () => {
  [node, chain] = [devnet.solana(), devnet.evm()];
  [airdropped, kept] = [await node.createMint(6), await node.createMint(9)];
  // Five base units of a mint with 6 decimals are 0.000005 tokens, the balance text used in the
  // hide test. Any amount above zero would do for discovery to find the account.
  await node.createTokenAccount(airdropped, owner, 5n);
  await node.createTokenAccount(kept, owner, 3n);
});

/**
 * The given settings are spread last, so a test can override the testnet switch as well as add
 * stored lists.
 */
function withSession(settings: Record<string, string> = {}) {
  const platform = new FakePlatform({ settings: { "koravel.testnet": "true", ...settings } });
  const store = createSession({
    platform,
    clock: new FakeClock(),
    fetch: redirectingFetch(
      endpointMap({ solana: node.rpcUrl, extra: [{ from: chain.rpcUrl, to: chain.rpcUrl }] }),
    ),
  });
  // The payload is set directly, without a vault, so the actions in these tests run without a
  // password.
  store.set({ unlockedPayload: { phrase, createdAt: 1 }, selectedNetworkId: "solana-devnet" });
  // A key that was never written reads as null, which keeps "nothing was saved" apart from "an
  // empty list was saved".
  const stored = (key: string) => JSON.parse(platform.store.get(key) ?? "null");
  return { platform, store, stored };
}

describe("Hide token", () => {
  test("leaves the list and its balance; discovery does not add it again; adding it by hand brings it back", async () => {
    const { store, stored } = withSession();
    await store.runGuarded(discoverNetworkTokens);
    const spam = splTokenRecord({ id: "solana-devnet" }, airdropped, 6);
    expect(store.getState().tokens).toContainEqual(spam);
    // A balance is planted so that there is something to remove; otherwise the empty balances
    // below would prove nothing.
    store.set({ tokenBalances: { [tokenBalanceKey(spam)]: "0.000005" } });

    // hideOpenedToken takes no token of its own and works on the page that is open, so the page
    // has to be opened first.
    openTokenPage(store.context(), tokenBalanceKey(spam));
    await store.runGuarded(hideOpenedToken);
    expect(store.getState()).toMatchObject({
      errorText: "",
      toastText: hiddenTokenToast,
      currentView: "assets",
    });
    expect(store.getState().tokens).not.toContainEqual(spam);
    expect(store.getState().tokenBalances).toEqual({});
    expect(stored("koravel.tokens")).not.toContainEqual(spam);
    // The hidden list keeps just the network and the address, which is enough to recognise the
    // token when discovery meets it again.
    expect(stored("koravel.hidden-tokens")).toEqual([{ networkId: "solana-devnet", address: airdropped }]);

    // The token account still exists on the chain with its 5 units, so only the hidden list keeps
    // the token out this time.
    await store.runGuarded(discoverNetworkTokens);
    expect(store.getState().tokens.map((token) => token.address)).toEqual([kept]);

    store.set({ tokenAddressInput: airdropped });
    await store.runGuarded(verifyAndAddToken);
    expect(store.getState().errorText).toBe("");
    // The token comes back at the end of the list, not at its former place, and its hidden mark is
    // removed; with the mark left in storage, a later discovery would still treat it as hidden.
    expect(store.getState().tokens.map((token) => token.address)).toEqual([kept, airdropped]);
    expect(stored("koravel.hidden-tokens")).toEqual([]);
  });
});

describe("a custom network's page", () => {
  // A function rather than a constant, because chain is set only in beforeAll. Each call also
  // gives a fresh record, so one use cannot alter the expected value of another.
  const saved = (): Network => bedEvmNetwork(chain, { name: "Bed Chain", color: "#087f50" });

  test("Edit network saves the new texts in place once the node proved the chain ID; the colour stays", async () => {
    // The second network shows that an edit replaces its record in place: it must stay second and
    // unchanged.
    const other = { ...saved(), id: "custom-31362", chainId: 31362, name: "Other" };
    const { store, stored } = withSession({ "koravel.networks": JSON.stringify([saved(), other]) });
    openCustomNetwork(store.context(), saved().id);
    startNetworkEdit(store.context());
    // The form holds text, so the numeric chain ID 31361 appears here as a string.
    expect(store.getState().networkForm).toMatchObject({
      name: "Bed Chain",
      chainId: "31361",
      rpc: chain.rpcUrl,
    });
    store.editForm((state) => ({
      networkForm: {
        ...state.networkForm,
        name: " Renamed ",
        symbol: "bed",
        explorer: "https://scan.bed.example/",
      },
    }));
    await store.runGuarded(checkAndSaveNetwork);
    // What the typed texts turn into: " Renamed " is trimmed, "bed" becomes "BED", and the
    // explorer loses its trailing slash. The RPC goes through URL parsing, which adds a slash
    // after a bare host and port. The colour is not in the form and comes from the saved record.
    const edited = {
      ...saved(),
      name: "Renamed",
      symbol: "BED",
      explorer: "https://scan.bed.example",
      rpc: new URL(chain.rpcUrl).href,
    };
    expect(store.getState()).toMatchObject({
      errorText: "",
      networkEditing: false,
      customNetworks: [edited, other],
    });
    expect(stored("koravel.networks")).toEqual([edited, other]);
  });

  test.each([
    {
      what: "a node that reports another chain ID",
      form: {},
      faults: { chainId: 5 },
      message: "RPC chain ID does not match the selected network.",
    },
    {
      what: "a built-in name",
      form: { name: "Base Sepolia" },
      faults: {},
      message: "This name belongs to a built-in network.",
    },
    {
      what: "an HTTP RPC",
      form: { rpc: "http://rpc.example" },
      faults: {},
      message: "Use an HTTPS URL without embedded credentials.",
    },
  ])("Edit network with $what saves nothing", async ({ form, faults, message }) => {
    const { store, stored } = withSession({ "koravel.networks": JSON.stringify([saved()]) });
    openCustomNetwork(store.context(), saved().id);
    startNetworkEdit(store.context());
    // The case's fields are spread last, so "Base Sepolia" replaces "Renamed". In the other cases
    // the new name is valid and must still not be saved, because one bad field or a failed node
    // check stops the whole edit.
    store.editForm((state) => ({ networkForm: { ...state.networkForm, name: "Renamed", ...form } }));
    // An empty fault set leaves the node answering normally, so those two cases fail on the form's
    // content alone.
    await chain.faults.during(faults, () => store.runGuarded(checkAndSaveNetwork));
    expect(store.getState().errorText).toBe(message);
    expect(store.getState().networkEditing).toBe(true);
    expect(stored("koravel.networks")).toEqual([saved()]);
  });

  test("Remove network takes its tokens; Activity keeps its entry, readable and no longer linked", async () => {
    const token = {
      networkId: saved().id,
      address: `0x${"2".repeat(40)}`,
      symbol: "BT",
      name: "Bed Token",
      decimals: 6,
    };
    // The same address on another network. It must survive, so removal has to match on the network
    // ID and not on the token address.
    const elsewhere = { ...token, networkId: "sepolia" };
    // The entry carries a full copy of the network record, which is what keeps it readable after
    // the network is gone from the list.
    const entry = {
      hash: `0x${"ab".repeat(32)}`,
      network: saved(),
      to: token.address,
      amount: "1",
      symbol: "ETH",
      time: 1,
      status: "confirmed",
    };
    const { store, stored } = withSession({
      "koravel.networks": JSON.stringify([saved()]),
      "koravel.tokens": JSON.stringify([token, elsewhere]),
      "koravel.activity": JSON.stringify([entry]),
    });
    await store.start();
    // The payload and the selection are set after start, so they apply on top of whatever start
    // loaded. Selecting the network about to be removed forces the session to fall back to another
    // one, here "sepolia".
    store.set({ unlockedPayload: { phrase, createdAt: 1 }, selectedNetworkId: saved().id });
    openCustomNetwork(store.context(), saved().id);
    await store.runGuarded(removeCustomNetwork);
    expect(store.getState()).toMatchObject({
      errorText: "",
      toastText: "Network removed",
      currentView: "profile",
      customNetworks: [],
      tokens: [elsewhere],
      selectedNetworkId: "sepolia",
    });
    expect(stored("koravel.networks")).toEqual([]);
    expect(stored("koravel.tokens")).toEqual([elsewhere]);
    expect(stored("koravel.activity")).toEqual([entry]);
    expect(isReadableEntry(store.getState().activityEntries[0])).toBe(true);
    // The ID no longer resolves to a network, yet the entry above is still readable, so reading an
    // entry must not depend on looking its network up.
    expect(knownNetwork(store.getState(), saved().id)).toBeUndefined();
  });
});
