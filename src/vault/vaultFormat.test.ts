/*
 * Checks the vault envelope against a second implementation on Node's crypto, so a mistake shared
 * by `encryptVault` and `decryptVault` cannot hide. `sealWithNode` builds envelopes with a chosen
 * plaintext, label or head, and `openWithNode` reads what the wallet wrote; both take keys from
 * one cache. `sealedOnce` is the valid text that the refusal tables and the mutation run alter.
 * Refusals are split by whether a key is derived first, which a spy on `deriveKey` shows. The
 * secret policy is tested last, without any crypto.
 */
import { createCipheriv, createDecipheriv, pbkdf2Sync } from "node:crypto";
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  checkSecretPolicy,
  decryptVault,
  deriveVaultKey,
  encryptVault,
  sealedCipherLength,
  serializePayload,
  stretchForEnvelope,
  unlockFailedMessage,
  type VaultPayload,
} from "./vaultFormat";

const phrase = "test test test test test test test test test test test junk";
const secret = "correct horse battery";
/**
 * Spelled out apart from the wallet's own constant: if that one changed, the byte-for-byte case
 * and the cases that open across the two implementations would fail.
 */
const label = "koravel-vault-v1";
const payload: VaultPayload = { phrase, createdAt: 1_700_000_000_000 };

// An independent sealer on Node's own crypto, for envelopes the wallet would never write. Keys are cached
// per secret and salt so each case costs at most the derivation of the code under test.
const keyCache = new Map<string, Buffer>();
function nodeKey(secretText: string, salt: Buffer): Buffer {
  // The hex salt comes last and holds no `|`, so two different pairs cannot share an id even when
  // the secret contains that character.
  const id = `${secretText}|${salt.toString("hex")}`;
  let key = keyCache.get(id);
  if (!key) {
    // Hash, rounds and key size must equal those in `deriveVaultKey`; 32 bytes are its 256 bits.
    key = pbkdf2Sync(Buffer.from(secretText, "utf8"), salt, 600000, 32, "sha256");
    keyCache.set(id, key);
  }
  return key;
}

interface SealOptions {
  plain?: string;
  aad?: string;
  salt?: Buffer;
  iv?: Buffer;
  head?: string;
}

function sealWithNode(options: SealOptions = {}): string {
  // The fixed defaults, sixteen 7s and twelve 9s, make the sealed text the same on every run.
  const salt = options.salt ?? Buffer.alloc(16, 7);
  const iv = options.iv ?? Buffer.alloc(12, 9);
  const cipher = createCipheriv("aes-256-gcm", nodeKey(secret, salt), iv);
  cipher.setAAD(Buffer.from(options.aad ?? label));
  const sealed = Buffer.concat([
    cipher.update(options.plain ?? serializePayload(payload), "utf8"),
    cipher.final(),
  ]);
  // Web Crypto returns the GCM tag appended to the ciphertext, while Node hands it over
  // separately, so it is joined here to give the same layout.
  const body = Buffer.concat([sealed, cipher.getAuthTag()]).toString("base64");
  // The head goes in as raw JSON text without braces or a trailing comma, so a case can change a
  // member or leave it out.
  const head = options.head ?? '"v":1,"kdf":"pbkdf2-sha256","iterations":600000';
  return `{${head},"salt":"${salt.toString("base64")}","iv":"${iv.toString("base64")}","cipher":"${body}"}`;
}

function openWithNode(envelopeText: string, secretText: string): string {
  const envelope = JSON.parse(envelopeText);
  const salt = Buffer.from(envelope.salt, "base64");
  const sealed = Buffer.from(envelope.cipher, "base64");
  const decipher = createDecipheriv(
    "aes-256-gcm",
    nodeKey(secretText, salt),
    Buffer.from(envelope.iv, "base64"),
  );
  decipher.setAAD(Buffer.from(label));
  // The last 16 bytes are the tag. It has to be set before `final`, which throws when the key, IV,
  // label or bytes do not match it.
  decipher.setAuthTag(sealed.subarray(-16));
  return Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]).toString("utf8");
}

// Flips one bit of one decoded base64 member.
function flipBit(envelopeText: string, member: "salt" | "iv" | "cipher", byte: number, bit = 0): string {
  const envelope = JSON.parse(envelopeText);
  const bytes = Buffer.from(envelope[member], "base64");
  // Adding the length first lets a negative index count from the end: -1 in a 12-byte IV gives (-1
  // + 12) % 12 = 11. The result is encoded as proper base64 again, so the text still passes the
  // format checks and the change is met only in decryption.
  bytes[(byte + bytes.length) % bytes.length]! ^= 1 << bit;
  envelope[member] = bytes.toString("base64");
  return JSON.stringify(envelope);
}

/**
 * Has to stand above the `describe` blocks, whose tables are built from it while the tests are
 * being collected.
 */
const sealedOnce = sealWithNode();

// Takes the `deriveKey` spies off again, so one case's count does not include another's calls.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("encryptVault", () => {
  test("writes the envelope byte for byte as an independent sealer does", async () => {
    let draw = 0;
    // `encryptVault` draws the salt first and the IV second, so they get the 7s and 9s that
    // `sealWithNode` uses; swapping the draws would break the equality.
    const fixed = (bytes: Uint8Array) => bytes.fill(draw++ === 0 ? 7 : 9);
    expect(await encryptVault(payload, secret, fixed)).toBe(sealedOnce);
  });

  test.concurrent("uses fresh salt and IV every time; both envelopes open to the same payload", async () => {
    const [first, second] = await Promise.all([encryptVault(payload, secret), encryptVault(payload, secret)]);
    // A 16-byte salt gives 22 characters and `==`; a 12-byte IV gives exactly 16 with no padding.
    // The pattern also pins the order of the members.
    const shape =
      /^\{"v":1,"kdf":"pbkdf2-sha256","iterations":600000,"salt":"[A-Za-z0-9+/]{22}==","iv":"[A-Za-z0-9+/]{16}","cipher":"[A-Za-z0-9+/]+={0,2}"\}$/;
    expect(first).toMatch(shape);
    expect(second).toMatch(shape);
    expect(JSON.parse(first).salt).not.toBe(JSON.parse(second).salt);
    expect(JSON.parse(first).iv).not.toBe(JSON.parse(second).iv);
    // Each envelope goes to a different reader: the first to Node's, the second to the wallet's.
    expect(openWithNode(first, secret)).toBe(`{"phrase":"${phrase}","createdAt":1700000000000}`);
    expect(await decryptVault(second, secret)).toEqual(payload);
  });

  test.concurrent("keeps members it does not know, after the known ones in their order", async () => {
    // The members are listed out of order on purpose, to show that sealing puts the known ones
    // first.
    const wide = { extra: { nested: [1, "é"] }, alchemyKey: "k", createdAt: 5, phrase } as VaultPayload;
    const envelope = await encryptVault(wide, secret);
    expect(openWithNode(envelope, secret)).toBe(
      `{"phrase":"${phrase}","createdAt":5,"alchemyKey":"k","extra":{"nested":[1,"é"]}}`,
    );
    const reopened = await decryptVault(envelope, secret);
    expect(reopened).toEqual(wide);
    // `toEqual` ignores the order of members, so the serialized texts are compared as well.
    expect(serializePayload(reopened)).toBe(serializePayload(wide));
  });

  test.concurrent("takes the secret exactly as typed", async () => {
    const typed = " Caf\u00e9 pass 12 ";
    const envelope = await encryptVault(payload, typed);
    // The near misses drop the outer spaces, split é into e and a combining accent, and lower the
    // C. Trimming, normalizing or case folding the secret would let one of them open.
    const others = [typed.trim(), " Cafe\u0301 pass 12 ", " caf\u00e9 pass 12 "];
    const results = await Promise.allSettled(others.map((other) => decryptVault(envelope, other)));
    expect(results.map((result) => result.status)).toEqual(["rejected", "rejected", "rejected"]);
    expect(await decryptVault(envelope, typed)).toEqual(payload);
  });
});

test("deriveVaultKey gives a non-extractable AES-256-GCM key for encryption and decryption only", async () => {
  const key = await deriveVaultKey(secret, new Uint8Array(16));
  expect(key.extractable).toBe(false);
  expect(key.algorithm).toEqual({ name: "AES-GCM", length: 256 });
  // Sorted, so the order in which the platform lists the usages does not matter.
  expect([...key.usages].sort()).toEqual(["decrypt", "encrypt"]);
  await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
});

describe("decryptVault refuses without deriving a key", () => {
  const valid = JSON.parse(sealedOnce);
  // All other members stay valid, so the patched one is the cause of the refusal. The rows for a
  // missing member rely on `JSON.stringify` leaving out a member set to `undefined`.
  const withMember = (patch: Record<string, unknown>) => JSON.stringify({ ...valid, ...patch });
  // Some rows are well-formed base64 and fail on size alone: the 15-byte salt, and `AAAA`, which
  // decodes to 3 bytes where the tag needs 16.
  test.each([
    { name: "not JSON", text: "vault" },
    { name: "empty text", text: "" },
    { name: "JSON null", text: "null" },
    { name: "a list", text: "[1]" },
    { name: "v 2", text: withMember({ v: 2 }) },
    { name: "v as text", text: withMember({ v: "1" }) },
    { name: "v missing", text: JSON.stringify({ ...valid, v: undefined }) },
    { name: "other iterations", text: withMember({ iterations: 100000 }) },
    { name: "iterations as text", text: withMember({ iterations: "600000" }) },
    { name: "cipher of 16001 characters", text: withMember({ cipher: "A".repeat(16001) }) },
    { name: "cipher not a text", text: withMember({ cipher: 5 }) },
    { name: "cipher missing", text: JSON.stringify({ ...valid, cipher: undefined }) },
    { name: "salt not base64", text: withMember({ salt: "!!!!!!!!!!!!!!!!!!!!!!==" }) },
    { name: "salt of 15 bytes", text: withMember({ salt: Buffer.alloc(15).toString("base64") }) },
    { name: "iv in URL-safe base64", text: withMember({ iv: "____________AAAA" }) },
    {
      name: "cipher with a line break",
      text: withMember({ cipher: `${valid.cipher.slice(0, 8)}\n${valid.cipher.slice(8)}` }),
    },
    { name: "cipher cut short of a base64 quantum", text: withMember({ cipher: valid.cipher.slice(0, -1) }) },
    { name: "cipher shorter than a tag", text: withMember({ cipher: "AAAA" }) },
  ])("$name", async ({ text }) => {
    const derive = vi.spyOn(crypto.subtle, "deriveKey");
    await expect(decryptVault(text, secret)).rejects.toThrow(unlockFailedMessage);
    // Nor is any stretching started ahead of opening such a text.
    expect(stretchForEnvelope(text, secret)).toBeUndefined();
    // A wrong secret gives the same message, so only the absent derivation shows that the text was
    // turned away beforehand.
    expect(derive).not.toHaveBeenCalled();
  });
});

describe("decryptVault after deriving", () => {
  // These texts all pass the format checks, so a key is derived and the fault shows later: in GCM
  // authentication, in the payload's JSON or shape, or in the phrase check. Twelve times `test`,
  // for example, has a valid word count and known words but a wrong checksum.
  test.concurrent.each([
    { name: "wrong secret", text: sealedOnce, secretText: "correct horse batterY" },
    { name: "flipped tag bit", text: flipBit(sealedOnce, "cipher", -1, 7) },
    { name: "changed cipher byte", text: flipBit(sealedOnce, "cipher", 0) },
    { name: "changed salt byte", text: flipBit(sealedOnce, "salt", 3) },
    { name: "changed iv byte", text: flipBit(sealedOnce, "iv", 11) },
    { name: "another label", text: sealWithNode({ aad: "another-vault-v1" }) },
    { name: "no label", text: sealWithNode({ aad: "" }) },
    {
      name: "invalid phrase",
      text: sealWithNode({ plain: JSON.stringify({ ...payload, phrase: `${phrase} test` }) }),
    },
    {
      name: "bad checksum",
      text: sealWithNode({ plain: JSON.stringify({ ...payload, phrase: phrase.replace("junk", "test") }) }),
    },
    { name: "phrase missing", text: sealWithNode({ plain: '{"createdAt":1}' }) },
    { name: "phrase not a text", text: sealWithNode({ plain: '{"phrase":12,"createdAt":1}' }) },
    { name: "plaintext not JSON", text: sealWithNode({ plain: "phrase" }) },
    { name: "plaintext a list", text: sealWithNode({ plain: `["${phrase}"]` }) },
  ])("$name", async ({ text, secretText }) => {
    // Only the first row brings its own secret; the others use the right one, so the secret is not
    // what makes them fail.
    await expect(decryptVault(text, secretText ?? secret)).rejects.toThrow(unlockFailedMessage);
  });

  // `kdf` is neither read by `envelopeParts` nor covered by the additional data, so a different or
  // missing one does not stop the vault from opening.
  test.concurrent.each([
    {
      name: "another kdf text",
      text: sealWithNode({ head: '"v":1,"kdf":"scrypt","iterations":600000' }),
      expected: payload,
    },
    { name: "no kdf", text: sealWithNode({ head: '"v":1,"iterations":600000' }), expected: payload },
    {
      name: "empty alchemyKey",
      text: sealWithNode({ plain: JSON.stringify({ ...payload, alchemyKey: "" }) }),
      expected: { ...payload, alchemyKey: "" },
    },
  ])("opens: $name", async ({ text, expected }) => {
    expect(await decryptVault(text, secret)).toEqual(expected);
  });

  test("a cipher of exactly 16000 characters is tried and opens; the sealed size is measured exactly", async () => {
    // 16000 characters of base64 are 12000 bytes: 11984 of payload and the 16-byte tag.
    const overhead = new TextEncoder().encode(serializePayload({ ...payload, alchemyKey: "" })).length;
    // Each `x` is one UTF-8 byte and needs no JSON escape, so the padding lands on 11984 exactly.
    const sized = { ...payload, alchemyKey: "x".repeat(11984 - overhead) };
    expect(sealedCipherLength(sized)).toBe(16000);
    const envelope = await encryptVault(sized, secret);
    expect(JSON.parse(envelope).cipher).toHaveLength(16000);
    expect(await decryptVault(envelope, secret)).toEqual(sized);
    // One byte more makes 12001 sealed bytes, so 4 * ceil(12001 / 3) = 16004 characters, which
    // `envelopeParts` would refuse.
    expect(sealedCipherLength({ ...sized, alchemyKey: `${sized.alchemyKey}x` })).toBe(16004);
  });

  // Counting the key's UTF-16 units would go wrong here: escapes lengthen the JSON, other scripts
  // take several bytes per character, and a lone surrogate is written as a six-character escape.
  test.each([
    { name: "ASCII", alchemyKey: "abc" },
    { name: "JSON escapes", alchemyKey: 'quote " backslash \\ tab \t nul \u0000' },
    { name: "multi-byte UTF-8", alchemyKey: "ключ 鍵 🔑" },
    { name: "lone surrogate", alchemyKey: "\ud800" },
  ])("sealedCipherLength matches the real cipher: $name", async ({ alchemyKey }) => {
    const sized = { ...payload, alchemyKey, extra: "é" };
    let draw = 0;
    // The cipher's length does not depend on the salt or IV, so plain fills of 0 and 1 will do.
    const envelope = await encryptVault(sized, secret, (bytes) => bytes.fill(draw++));
    expect(sealedCipherLength(sized)).toBe(JSON.parse(envelope).cipher.length);
  });
});

// A small deterministic PRNG (mulberry32), so the mutation run is the same on every machine.
function mulberry32(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each addition.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product, which ordinary multiplication would round
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so `pick(n)` stays within
    // 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

test("random mutations of an envelope either open to the same payload or fail with the one message", async () => {
  const random = mulberry32(20240611);
  const pick = (n: number) => Math.floor(random() * n);
  // Mixes characters with a meaning in JSON or base64 with some that strict base64 refuses, such
  // as `-`, `_`, é and the line separator.
  const alphabet = '"{}[]:, \\-_.=/+0A9aé\u0000\u2028';
  // A set, so a repeated mutant does not count towards the 160.
  const mutants = new Set<string>();
  while (mutants.size < 160) {
    const at = pick(sealedOnce.length);
    const char = alphabet[pick(alphabet.length)];
    // Replace, insert, delete one to four characters, or cut the text off at `at`. They are
    // functions so that only the picked edit runs, and `pick(4)` draws from the generator only for
    // a deletion.
    const edits = [
      () => sealedOnce.slice(0, at) + char + sealedOnce.slice(at + 1),
      () => sealedOnce.slice(0, at) + char + sealedOnce.slice(at),
      () => sealedOnce.slice(0, at) + sealedOnce.slice(at + 1 + pick(4)),
      () => sealedOnce.slice(0, at),
    ];
    const mutant = edits[pick(edits.length)]!();
    // Replacing a character with itself gives the valid envelope back, which is no mutation.
    if (mutant !== sealedOnce) mutants.add(mutant);
  }
  const derive = vi.spyOn(crypto.subtle, "deriveKey");
  const outcomes = await Promise.allSettled([...mutants].map((mutant) => decryptVault(mutant, secret)));
  for (const outcome of outcomes) {
    // A mutant may still open, for instance when the edit falls inside the `kdf` value, but it
    // must then give the very same payload.
    if (outcome.status === "fulfilled") expect(outcome.value).toEqual(payload);
    else expect(outcome.reason).toMatchObject({ name: "UserError", message: unlockFailedMessage });
  }
  // Most mutations are refused before any key derivation; some reach the cipher, and those stay few.
  expect(derive.mock.calls.length).toBeGreaterThan(5);
  expect(derive.mock.calls.length).toBeLessThan(40);
});

describe("checkSecretPolicy", () => {
  const pin = "Choose a PIN of 6–12 digits.";
  const password = "Use at least 12 characters for this browser wallet.";
  // For PINs, 5 and 13 digits lie just outside the range, the trailing line break fails because
  // `$` without the `m` flag matches only at the very end, and digits of other scripts are not in
  // `[0-9]`. Passwords are measured in UTF-16 units, untrimmed: six key emoji count as 12 and
  // pass, five count as 10 and fail.
  test.each([
    { secret: "12345", native: true, error: pin },
    { secret: "123456", native: true, error: undefined },
    { secret: "123456789012", native: true, error: undefined },
    { secret: "1234567890123", native: true, error: pin },
    { secret: "12345a", native: true, error: pin },
    { secret: "123 456", native: true, error: pin },
    { secret: "123456\n", native: true, error: pin },
    { secret: "١٢٣٤٥٦", native: true, error: pin },
    { secret: "１２３４５６", native: true, error: pin },
    { secret: "12345678901", native: false, error: password },
    { secret: "123456789012", native: false, error: undefined },
    { secret: "  spaces ok  ", native: false, error: undefined },
    { secret: "ééééééééééé", native: false, error: password },
    { secret: "éééééééééééé", native: false, error: undefined },
    { secret: "🔑🔑🔑🔑🔑🔑", native: false, error: undefined },
    { secret: "🔑🔑🔑🔑🔑", native: false, error: password },
  ])("$secret (native $native)", ({ secret: text, native, error }) => {
    if (error) expect(() => checkSecretPolicy(text, native)).toThrow(error);
    else expect(() => checkSecretPolicy(text, native)).not.toThrow();
  });
});
