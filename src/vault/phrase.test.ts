/*
 * Checks that a recovery phrase leads to the same EVM and Solana accounts as in other wallets, and
 * that key material is wiped afterwards. Messy text is first normalised and validated, then
 * derived by three routes: signing keys, addresses, and addresses from the host's PBKDF2. The
 * routes are compared with each other as well as with fixed values, so a change in one alone shows
 * up. The last group spies on the key libraries to hold on to the buffers they were given; those
 * spies patch shared classes and are removed after each test.
 */
import { mnemonicToSeedSync } from "@scure/bip39";
import { Keypair, PublicKey, SystemProgram, Transaction } from "@solana/web3.js";
import { HDNodeWallet } from "ethers";
import { HDKey } from "micro-key-producer/slip10.js";
import { afterEach, describe, expect, test, vi } from "vitest";
import { deriveAddresses, deriveAddressesAsync, deriveWalletKeys, type SolanaKeys } from "./phrase";
import { generatePhrase, isValidPhrase } from "./phraseCheck";
import { invalidPhraseMessage, normalizePhrase } from "./phraseText";

const abandon =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const anvilPhrase = "test test test test test test test test test test test junk";

// Trezor's BIP-39 reference vectors (github.com/trezor/python-mnemonic, vectors.json; passphrase "TREZOR").
const trezorVectors = [
  {
    phrase: abandon,
    seed: "c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04",
  },
  {
    phrase: "legal winner thank year wave sausage worth useful legal winner thank yellow",
    seed: "2e8905819b8723fe2c1d161860e5ee1830318dbf49a83bd451cfb8440c28bd6fa457fe1296106559a3c80937a1c1069be3a3a5bd381ee6260e8d9739fce1f607",
  },
  {
    phrase: "zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong",
    seed: "ac27495480225222079d7be181583751e86f571027b0497b5b5d11218e0a8a13332572917f0f8e5a589620c6f15b11c61dee327651a14c34e18231052e48c069",
  },
  {
    phrase: `${"abandon ".repeat(17)}agent`,
    seed: "035895f2f481b1b0f01fcf8c289c794660b289981a78f8106447707fdd9666ca06da5a9a565181599b79f53b844d8a71dd9f439c52a3d7b3e8a79c906ac845fa",
  },
  {
    phrase:
      "legal winner thank year wave sausage worth useful legal winner thank year wave sausage worth useful legal will",
    seed: "f2b94508732bcbacbcc020faefecfc89feafa6649a5491b8c952cede496c214a0c7b3c392d168748f2d4a612bada0753b52a1c7ac53c1e93abd5c6320b9e95dd",
  },
  {
    phrase: `${"abandon ".repeat(23)}art`,
    seed: "bda85446c68413707090a52022edd26a1c9462295029f2e60cd7c4f2bbd3097170af7a4d73245cafa9c3cca8d561a7c3de6f5d4a10be8ed2a5e608d68f92fcc8",
  },
];

// 15 and 21 words (160 and 224 bits of entropy), encoded from fixed entropy by a separate BIP-39 encoder: all-zero
// bytes, and bytes of 0x7f and 0x80.
const fifteenAndTwentyOneWords = [
  { phrase: `${"abandon ".repeat(14)}address` },
  { phrase: `${"abandon ".repeat(20)}admit` },
  { phrase: "legal winner thank year wave sausage worth useful legal winner thank year wave sausage wise" },
  {
    phrase:
      "letter advice cage absurd amount doctor acoustic avoid letter advice cage absurd amount doctor acoustic avoid letter advice cage absurd apart",
  },
];

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * Also true for an empty array, so a caller that needs real bytes has to check the length or count
 * separately.
 */
const allZero = (bytes: Uint8Array) => bytes.every((byte) => byte === 0);

// The spies replace methods on the library classes themselves, so without this they would stay
// active in the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("normalizePhrase", () => {
  // In the first row, slicing off 15 characters removes two words and the space between them (7 +
  // 1 + 7), so the two recased words replace them and the count stays at twelve.
  test.each([
    { name: "capitals and extra spaces", input: `  ABANDON   Abandon${abandon.slice(15)}  ` },
    { name: "tabs, line breaks, vertical tab and form feed", input: abandon.replaceAll(" ", "\t\n\r\v\f") },
    { name: "no-break space", input: abandon.replaceAll(" ", "\u00a0") },
    { name: "Unicode space separators", input: abandon.replaceAll(" ", "\u2003\u1680\u202f\u205f\u3000") },
    { name: "line and paragraph separators", input: `\u2028${abandon.replaceAll(" ", "\u2029")}\u2028` },
    { name: "byte order mark", input: `\ufeff${abandon.replaceAll(" ", "\ufeff")}\ufeff` },
    { name: "full-width letters (NFKD)", input: abandon.replace("about", "ＡＢＯＵＴ") },
  ])("$name give the canonical phrase", ({ input }) => {
    expect(normalizePhrase(input)).toBe(abandon);
    // Takes the raw input, not the normalised one: the validity check has to accept messy text by
    // itself.
    expect(isValidPhrase(input)).toBe(true);
  });

  test.each(["", " ", "\u00a0\ufeff\u2028\t\n"])("white space only %j becomes empty", (input) => {
    expect(normalizePhrase(input)).toBe("");
  });

  // JavaScript's `\s` and `trim` leave U+0085 out, so the two words stay joined as one text that
  // is in no word list.
  test("a next-line character is not white space", () => {
    expect(normalizePhrase("abandon\u0085about")).toBe("abandon\u0085about");
  });
});

describe("isValidPhrase", () => {
  test.each(trezorVectors)("accepts the Trezor vector of $phrase", ({ phrase }) => {
    expect(isValidPhrase(phrase)).toBe(true);
  });

  // Twelve words carry 132 bits: 128 of entropy and 4 of checksum. In the last row every word is
  // in the list and the count is right, but "abandon" (word 0) ends in checksum bits 0 where this
  // entropy needs the 3 that "about" (word 3) supplies.
  test.each([
    { name: "empty", phrase: "" },
    { name: "white space only", phrase: "   " },
    { name: "11 words", phrase: abandon.split(" ").slice(1).join(" ") },
    { name: "13 words", phrase: `abandon ${abandon}` },
    { name: "word outside the English list", phrase: abandon.replace("about", "abouts") },
    { name: "wrong checksum word", phrase: abandon.replace("about", "abandon") },
  ])("refuses $name, and both derivations fail", ({ phrase }) => {
    expect(isValidPhrase(phrase)).toBe(false);
    expect(() => deriveWalletKeys(phrase)).toThrow(invalidPhraseMessage);
    expect(() => deriveAddresses(phrase)).toThrow(invalidPhraseMessage);
  });
});

test("generatePhrase gives fresh valid 12-word canonical phrases", () => {
  const phrases = [generatePhrase(), generatePhrase()];
  for (const phrase of phrases) {
    expect(phrase.split(" ")).toHaveLength(12);
    expect(normalizePhrase(phrase)).toBe(phrase);
    expect(isValidPhrase(phrase)).toBe(true);
  }
  // With 128 random bits per phrase, two equal ones mean a broken random source, not chance.
  expect(phrases[0]).not.toBe(phrases[1]);
});

test.each(trezorVectors)("the seed facility matches the Trezor seed of $phrase", ({ phrase, seed }) => {
  // The wallet derives with an empty passphrase, so this row checks the library's stretching
  // against the vectors, not the wallet's own seed.
  expect(hex(mnemonicToSeedSync(phrase, "TREZOR"))).toBe(seed);
});

describe("addresses agree with other wallets", () => {
  test.each([
    // anvil 1.7.1 prints this phrase and its account (0) 0xf39F… at start (m/44'/60'/0'/0/0).
    { phrase: anvilPhrase, evm: "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266", solana: undefined },
    // The BIP-39 test phrase: its widely published MetaMask account 0 and the Solana CLI / Phantom
    // account at m/44'/501'/0'/0'.
    {
      phrase: abandon,
      evm: "0x9858EfFD232B4033E47d90003D41EC34EcaEda94",
      solana: "HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk",
    },
  ])("$phrase", ({ phrase, evm, solana }) => {
    const addresses = deriveAddresses(phrase);
    expect(addresses.evm).toBe(evm);
    if (solana) expect(addresses.solana).toBe(solana);
    const keys = deriveWalletKeys(phrase);
    // Both fields are compared, so the row without an expected Solana address still proves that
    // the signing keys and the displayed addresses belong together.
    expect({ evm: keys.evm.address, solana: keys.sol.publicKey.toBase58() }).toEqual(addresses);
    keys.sol.secretKey.fill(0);
  });

  // The slice leaves out the three 12-word vectors and adds two of 18 words and one of 24. Two of
  // these, at 141 and 187 bytes, exceed the 128-byte block of HMAC-SHA512, where the key is hashed
  // first, so both PBKDF2 implementations are compared on that branch too.
  test.each([anvilPhrase, abandon, ...trezorVectors.slice(3).map((vector) => vector.phrase)])(
    "the host's PBKDF2 seed gives the same addresses: %s",
    async (phrase) => {
      expect(await deriveAddressesAsync(phrase)).toEqual(deriveAddresses(phrase));
    },
  );

  // The phrase is checked inside an async function, so the refusal arrives as a rejected promise,
  // not as a throw at the call.
  test("the asynchronous derivation refuses an invalid phrase with the same sentence", async () => {
    await expect(deriveAddressesAsync(abandon.replace("about", "abandon"))).rejects.toThrow(
      invalidPhraseMessage,
    );
  });

  test("a messy form of a phrase gives the same addresses as the canonical one", () => {
    expect(deriveAddresses(`\u00a0${abandon.toUpperCase().replaceAll(" ", " \n ")}\ufeff`)).toEqual(
      deriveAddresses(abandon),
    );
  });

  test.each([...trezorVectors.slice(3), ...fifteenAndTwentyOneWords])(
    "longer phrases derive: $phrase",
    ({ phrase }) => {
      expect(isValidPhrase(phrase)).toBe(true);
      const addresses = deriveAddresses(phrase);
      expect(addresses.evm).toMatch(/^0x[0-9a-fA-F]{40}$/);
      // An ed25519 public key is a point on the curve, while about half of all 32-byte strings are
      // not, so this catches an address built from the wrong bytes.
      expect(PublicKey.isOnCurve(new PublicKey(addresses.solana))).toBe(true);
      // The addresses take their own way to the EVM account; the signing keys must land on the same one.
      const keys = deriveWalletKeys(phrase);
      expect({ evm: keys.evm.address, solana: keys.sol.publicKey.toBase58() }).toEqual(addresses);
      keys.sol.secretKey.fill(0);
    },
  );
});

// Captures the buffers the libraries hold: the seed handed to SLIP-0010, every node it made, and the
// buffer the Solana keypair was built around.
function watchSecrets() {
  // `buffer` is the live array that the derivation later zeroes; `copy` is a snapshot, the only
  // way to see afterwards what the seed was.
  const seeds: { buffer: Uint8Array; copy: Uint8Array }[] = [];
  const nodes: HDKey[] = [];
  const secretKeys: Uint8Array[] = [];
  // The real method is taken before the spy is installed; looked up inside the replacement, it
  // would be the spy calling itself.
  const fromMasterSeed = HDKey.fromMasterSeed.bind(HDKey);
  vi.spyOn(HDKey, "fromMasterSeed").mockImplementation((given) => {
    // The wallet always hands over the seed's bytes, never a hex text.
    const seed = given as Uint8Array;
    seeds.push({ buffer: seed, copy: Uint8Array.from(seed) });
    const node = fromMasterSeed(given);
    nodes.push(node);
    return node;
  });
  const deriveChild = HDKey.prototype.deriveChild;
  // A `function`, not an arrow, because the real method has to run on the parent node that arrives
  // as `this`.
  vi.spyOn(HDKey.prototype, "deriveChild").mockImplementation(function (this: HDKey, index: number) {
    const child = deriveChild.call(this, index);
    nodes.push(child);
    return child;
  });
  const fromSecretKey = Keypair.fromSecretKey.bind(Keypair);
  vi.spyOn(Keypair, "fromSecretKey").mockImplementation((secretKey, options) => {
    // Keeps the reference, not a copy, so that a later wipe of the buffer is visible here.
    secretKeys.push(secretKey);
    return fromSecretKey(secretKey, options);
  });
  return { seeds, nodes, secretKeys };
}

/**
 * Every call builds the same transfer, and ed25519 signatures are deterministic, so two signatures
 * differ only if the key bytes did. Nothing is sent, so the blockhash only has to be well formed.
 */
function signTransfer(sol: SolanaKeys): Transaction {
  const transaction = new Transaction({
    feePayer: sol.publicKey,
    recentBlockhash: PublicKey.default.toBase58(),
  }).add(SystemProgram.transfer({ fromPubkey: sol.publicKey, toPubkey: PublicKey.default, lamports: 1 }));
  transaction.sign(sol);
  return transaction;
}

describe("secrets are overwritten where the libraries keep them", () => {
  test("deriveWalletKeys zeroes the seed and every node; zeroing sol.secretKey disables signing", () => {
    const seen = watchSecrets();
    const keys = deriveWalletKeys(abandon);
    // The empty-passphrase seed of the BIP-39 test phrase, as published with the reference vectors.
    expect(hex(seen.seeds[0]!.copy)).toBe(
      "5eb00bbddcf069084889a8ab9155568165f5c453ccb85e70811aaed6f6da5fc19a5ac40b389cd370d086206dec8aa6c43daea6690f20ad3d8d48b2d2ce9e38e4",
    );
    // The single entry also fixes the count: the EVM client stretches its own seed and never
    // passes through `HDKey`.
    expect(seen.seeds.map((seed) => allZero(seed.buffer))).toEqual([true]);
    // The master node plus one child for each of the four levels of m/44'/501'/0'/0'. A spy that
    // missed a level would leave its key unchecked.
    expect(seen.nodes).toHaveLength(5);
    expect(seen.nodes.map((node) => allZero(node.privateKey))).toEqual([true, true, true, true, true]);
    expect(seen.secretKeys).toEqual([keys.sol.secretKey]);
    // `toEqual` above would also pass for a copy with the same bytes. Identity is what matters,
    // since zeroing a copy would leave the signing key intact.
    expect(seen.secretKeys[0]).toBe(keys.sol.secretKey);

    const before = signTransfer(keys.sol);
    expect(before.verifySignatures()).toBe(true);
    keys.sol.secretKey.fill(0);
    const after = signTransfer(keys.sol);
    expect(after.verifySignatures()).toBe(false);
    expect(after.signature).not.toEqual(before.signature);
    // The public key is held apart from the wiped buffer, so the address still reads correctly
    // after signing has stopped working.
    expect(keys.sol.publicKey.toBase58()).toBe("HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk");
  });

  test("deriveWalletKeys zeroes the Solana secret key when the EVM signer cannot be made", () => {
    const seen = watchSecrets();
    // Fails after the Solana keys already exist, which is the one case where `deriveWalletKeys`
    // has to wipe them itself because no caller ever receives them.
    vi.spyOn(HDNodeWallet, "fromPhrase").mockImplementation(() => {
      throw new Error("EVM signer refused");
    });
    expect(() => deriveWalletKeys(abandon)).toThrow("EVM signer refused");
    expect(seen.secretKeys).toHaveLength(1);
    expect(allZero(seen.secretKeys[0]!)).toBe(true);
    expect(allZero(seen.seeds[0]!.buffer)).toBe(true);
  });

  test("deriveAddresses zeroes the seed, every node and the keypair's secret key", () => {
    const seen = watchSecrets();
    deriveAddresses(anvilPhrase);
    expect(seen.seeds).toHaveLength(1);
    expect(allZero(seen.seeds[0]!.buffer)).toBe(true);
    // Shows that the buffer once held a real seed, so the zero check above is not passing on an
    // array that was never filled.
    expect(allZero(seen.seeds[0]!.copy)).toBe(false);
    expect(seen.nodes).toHaveLength(5);
    expect(seen.nodes.every((node) => allZero(node.privateKey))).toBe(true);
    expect(seen.secretKeys).toHaveLength(1);
    // 32 private bytes followed by 32 public ones. The length also keeps the next check from
    // passing on an empty array.
    expect(seen.secretKeys[0]).toHaveLength(64);
    expect(allZero(seen.secretKeys[0]!)).toBe(true);
  });
});
