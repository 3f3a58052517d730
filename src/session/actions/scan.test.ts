/*
 * Exercises two paths through a fake unlocked session: applying scanned text to the send form, and
 * drawing the receive screen's code. The first puts a text in scanText, runs applyScannedRecipient
 * and reads network, recipient, asset and amount back from the store; a refusal must leave the
 * form as it was. The second changes the view or the network and lets the registered reaction fill
 * receiveQrImage. Drawing is asynchronous, so these tests poll for an image and wait a fixed time
 * where none may arrive.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../../test/fakes/fakeClock";
import { FakePlatform } from "../../../test/fakes/fakePlatform";
import { createSession } from "../../../test/fakes/session";
import { drawReceiveCode } from "../../transfer/receiveCode";
import { deriveAddresses } from "../../vault/phrase";
import { amountFromRequest } from "../portfolio";
import { receiveCodeReaction, receiveCodeReactionWith } from "../reactions/receiveCode";
import { applyScannedRecipient } from "./scan";

/**
 * The well-known BIP-39 test phrase; its checksum is valid, so addresses can be derived from it.
 */
const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
/**
 * The mixed case carries the EIP-55 checksum. The first row below feeds this address in lower case
 * and expects this spelling back.
 */
const checksummed = "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed";
const solanaKey = "TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA";

/**
 * Unlocks by writing the payload straight into the state, with no vault or password. The view
 * starts at "scan", so a test can tell a move to "send" from a refusal that stays.
 */
function withSession(testnet: boolean) {
  const platform = new FakePlatform({ settings: { "koravel.testnet": JSON.stringify(testnet) } });
  const clock = new FakeClock();
  const store = createSession({ platform, clock, reactions: [receiveCodeReaction] });
  store.set({ unlockedPayload: { phrase, createdAt: 1 }, currentView: "scan" });
  return { store, platform };
}

describe("Use recipient", () => {
  // A row without an asset expects an emptied one; a row without an amount expects the typed 7 to
  // stay. In the first row chain 137 selects polygon and value=1 is one wei, 1 / 10^18 =
  // 0.000000000000000001. In the second the leading zero of 011155111 is ignored, which gives
  // Sepolia's 11155111. A Solana amount is already in whole coins, so 2 stays 2.
  test.each([
    {
      testnet: false,
      text: `ethereum:pay-${checksummed.toLowerCase()}@137?value=1`,
      network: "polygon",
      recipient: checksummed,
      amount: "0.000000000000000001",
    },
    { testnet: true, text: `ethereum:${checksummed}@011155111`, network: "sepolia", recipient: checksummed },
    {
      testnet: true,
      text: `solana:${solanaKey}?amount=2`,
      network: "solana-devnet",
      recipient: solanaKey,
      amount: "2",
    },
    // An amount is of the native coin: the asset leaves the token for it.
    {
      testnet: true,
      text: `ethereum:${checksummed}?value=2.5e18`,
      network: "base-sepolia",
      recipient: checksummed,
      amount: "2.5",
    },
    { testnet: false, text: `solana:${solanaKey}`, network: "solana", recipient: solanaKey },
    // A bare text keeps the network and the asset; it is checked only when the transfer is prepared.
    {
      testnet: true,
      text: `  ${checksummed}?x  `,
      network: "base-sepolia",
      recipient: `${checksummed}?x`,
      asset: "0xToken",
    },
    { testnet: true, text: "", network: "base-sepolia", recipient: "", asset: "0xToken" },
    // An "ethereum:" request without a chain keeps the EVM network on screen.
    {
      testnet: true,
      text: `ethereum:${checksummed}`,
      network: "base-sepolia",
      recipient: checksummed,
      asset: "0xToken",
    },
  ])("$text in $network", async ({ testnet, text, network, recipient, asset, amount }) => {
    const { store } = withSession(testnet);
    // The token and the amount 7 are there to be seen kept or replaced. When a request without an
    // amount moves to another network, the token is emptied by selectNetwork, because the action
    // itself clears it only along with an amount.
    store.set({
      selectedNetworkId: testnet ? "base-sepolia" : "ethereum",
      sendAssetAddress: "0xToken",
      amountInput: "7",
      scanText: text,
    });
    await store.run(applyScannedRecipient);
    expect(store.getState()).toMatchObject({
      selectedNetworkId: network,
      recipientInput: recipient,
      currentView: "send",
      sendAssetAddress: asset ?? "",
      // A request without an amount leaves the typed one.
      amountInput: amount ?? "7",
      requestAmount: amount === undefined ? null : { networkId: network, amount },
      errorText: "",
      scanText: text,
    });
    expect(amountFromRequest(store.getState())).toBe(amount !== undefined);
    // Another amount, or another asset, is no longer the request's.
    store.editForm({ amountInput: "3" });
    // With 3 typed, the form no longer agrees with requestAmount; for rows without a requested
    // amount the answer was false before the edit too.
    expect(amountFromRequest(store.getState())).toBe(false);
  });

  // Each row must throw before the action's first change. With testnets on, chain 1 is not among
  // the working networks, so the lookup finds nothing and selectNetwork is not reached. Token
  // requests and invalid addresses are refused earlier still, while the text is parsed.
  test.each([
    {
      testnet: true,
      text: `ethereum:${checksummed}@1`,
      message: "Switch to the requested network mode before using this request.",
    },
    {
      testnet: false,
      text: `ethereum:${checksummed}@11155111`,
      message: "Switch to the requested network mode before using this request.",
    },
    {
      testnet: true,
      text: `ethereum:${checksummed}/transfer?address=x`,
      message: "Token payment requests are not supported by this scanner.",
    },
    {
      testnet: true,
      text: "solana:11111111111111111111111111111111",
      message: "Enter a valid Solana address.",
    },
    // The Solana entry's marker chain ID is no chain of an "ethereum:" request.
    {
      testnet: false,
      text: `ethereum:${checksummed}@1151111081099710`,
      message: "Switch to the requested network mode before using this request.",
    },
    {
      testnet: true,
      selected: "solana-devnet",
      text: `ethereum:${checksummed}`,
      message: "Select an EVM network for this request.",
    },
    {
      testnet: false,
      selected: "solana",
      text: `solana:${solanaKey}?spl-token=EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v`,
      message: "Token payment requests are not supported by this scanner.",
    },
  ])("refuses $text and changes nothing else", async ({ testnet, selected, text, message }) => {
    const { store } = withSession(testnet);
    // Two rows start on a Solana network; the others start on the Base network of their mode.
    const network = selected ?? (testnet ? "base-sepolia" : "base");
    store.set({ selectedNetworkId: network, recipientInput: "kept", scanText: text });
    // A plain button: it runs even while an action is busy.
    store.set({ busy: true });
    await store.run(applyScannedRecipient);
    // The busy flag must still be true: run neither waits for it nor resets it.
    expect(store.getState()).toMatchObject({
      errorText: message,
      scanText: text,
      recipientInput: "kept",
      selectedNetworkId: network,
      currentView: "scan",
      busy: true,
    });
  });
});

describe("the receive code", () => {
  test("drawn for the shown network, replaced on a switch, the stale drawing dropped", async () => {
    const { store } = withSession(true);
    await store.start();
    const { evm, solana } = deriveAddresses(phrase);
    store.navigate("receive");
    // No network was selected here, so the testnet session starts on Sepolia, chain 11155111. The
    // expected image comes from the same drawing function, so the comparison checks which URI the
    // reaction passed to it.
    await expect
      .poll(() => store.getState().receiveQrImage)
      .toBe(await drawReceiveCode(`ethereum:${evm}@11155111`));
    // Switch twice before any drawing ends: only the last network's code lands.
    store.set({ selectedNetworkId: "base-sepolia" });
    // The Base Sepolia drawing may still be running at this point, and its result must be
    // discarded when it ends.
    store.set({ selectedNetworkId: "solana-devnet" });
    const solanaCode = await drawReceiveCode(`solana:${solana}`);
    await expect.poll(() => store.getState().receiveQrImage).toBe(solanaCode);
    // Gives a late Base Sepolia drawing time to finish; without the pause, an overwrite after the
    // poll would go unnoticed.
    await new Promise((done) => setTimeout(done, 50));
    expect(store.getState().receiveQrImage).toBe(solanaCode);
    store.lockSession();
    // Checked without polling, because the lock has to empty the image in the same step.
    expect(store.getState().receiveQrImage).toBe("");
  });

  test("a switch of network empties the code at once; a failed drawing leaves no code at all", async () => {
    let failing = false;
    // Reads the flag at each call, so one and the same reaction can draw first and fail later.
    const draw = (uri: string) => (failing ? Promise.reject(new Error("no canvas")) : drawReceiveCode(uri));
    const platform = new FakePlatform({ settings: { "koravel.testnet": "true" } });
    const store = createSession({
      platform,
      clock: new FakeClock(),
      reactions: [receiveCodeReactionWith(draw)],
    });
    store.set({ unlockedPayload: { phrase, createdAt: 1 } });
    await store.start();
    store.navigate("receive");
    // A code must be on show first, or finding it empty after the switch would prove nothing.
    await expect.poll(() => store.getState().receiveQrImage).not.toBe("");
    store.set({ selectedNetworkId: "solana-devnet" });
    // The Sepolia code is gone before the Solana one is drawn.
    expect(store.getState().receiveQrImage).toBe("");
    await expect.poll(() => store.getState().receiveQrImage).not.toBe("");
    // Set before the switch, because the flag is read when the reaction asks for the drawing.
    failing = true;
    store.set({ selectedNetworkId: "base-sepolia" });
    // The image is already empty from the switch on, so polling for emptiness would end at once;
    // the pause lets the rejection arrive first.
    await new Promise((done) => setTimeout(done, 50));
    expect(store.getState().receiveQrImage).toBe("");
  });

  test("leaving the screen before the code is ready drops it", async () => {
    const { store } = withSession(true);
    await store.start();
    store.navigate("receive");
    // There is no await between the two navigations, so the drawing cannot be delivered before the
    // screen is left.
    store.navigate("home");
    await new Promise((done) => setTimeout(done, 100));
    expect(store.getState().receiveQrImage).toBe("");
  });
});
