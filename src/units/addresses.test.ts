/*
 * Exercises the address rules at two levels. The EVM helpers are strict about form and take text
 * exactly as given, while `normalizeAddress` trims first, then applies the rules of the chosen
 * family and answers with one canonical form or that family's error sentence.
 */
import { Keypair, PublicKey } from "@solana/web3.js";
import { describe, expect, test } from "vitest";
import { canonicalEvmAddress, isValidEvmAddress, normalizeAddress } from "./addresses";

// The test vectors published with EIP-55.
const eip55Vectors = [
  "0x52908400098527886E0F7030069857D2E4169EE7",
  "0x8617E340B3D01FA5F11F306F4090FD50E238070D",
  "0xde709f2102306220921060314715629080e2fb77",
  "0x27b1fdb04752bbc536007a920d24acb045561c26",
  "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed",
  "0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359",
  "0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB",
  "0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb",
];
const checksummed = "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed";

describe("EVM addresses", () => {
  test.each(eip55Vectors)("EIP-55 vector %s is valid", (vector) => {
    expect(isValidEvmAddress(vector)).toBe(true);
  });

  // Keeps the four vectors whose digits mix both cases, where the checksum really decides the
  // letters.
  test.each(eip55Vectors.filter((v) => /[a-f]/.test(v.slice(2)) && /[A-F]/.test(v.slice(2))))(
    "%s is its own checksum form from every case",
    (vector) => {
      expect(canonicalEvmAddress(vector.toLowerCase())).toBe(vector);
      // Only the digits are upper-cased, because the pattern requires a lower-case "0x".
      expect(canonicalEvmAddress(`0x${vector.slice(2).toUpperCase()}`)).toBe(vector);
    },
  );

  // The first row has the right shape and fails on the checksum comparison, its last letter being
  // D instead of d. The others already fail the pattern.
  test.each([
    { text: "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD", why: "one letter in the wrong case" },
    { text: "5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed", why: "no 0x" },
    { text: "0X5AAEB6053F3E94C9B9A09F33669435E7EF1BEAED", why: "upper-case prefix" },
    { text: "0x5aaeb6053f3e94c9b9a09f33669435e7ef1beae", why: "39 digits" },
    { text: "0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed0", why: "41 digits" },
    { text: "0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaeg", why: "non-hex digit" },
    { text: ` ${checksummed}`, why: "not trimmed" },
    { text: "XE65GB6LDNXYOFTX0NSV3FUWKOWIXAMJK36", why: "ICAP" },
  ])("$why is invalid and has no canonical form", ({ text }) => {
    expect(isValidEvmAddress(text)).toBe(false);
    // A regular expression, since ethers adds details of the argument to the message.
    expect(() => canonicalEvmAddress(text)).toThrow(/invalid address/);
  });
});

describe("normalizeAddress", () => {
  // A fixed seed gives the same key on every run.
  const solanaKey = Keypair.fromSeed(new Uint8Array(32).fill(7)).publicKey.toBase58();
  // A program-derived address lies off the ed25519 curve by construction.
  const offCurve = PublicKey.findProgramAddressSync([Buffer.from("koravel")], PublicKey.default)[0];

  test.each([
    { text: checksummed.toLowerCase(), family: "evm", expected: checksummed },
    { text: `  ${checksummed}\n`, family: "evm", expected: checksummed },
    { text: `\t${solanaKey} `, family: "solana", expected: solanaKey },
    { text: offCurve.toBase58(), family: "solana", expected: offCurve.toBase58() },
  ] as const)("$text ($family) → $expected", ({ text, family, expected }) => {
    expect(normalizeAddress(text, family)).toBe(expected);
  });

  // Guards the fixture: were this key on the curve, the last row above would prove nothing about
  // program-derived addresses.
  test("accepts a Solana key off the curve", () => {
    expect(PublicKey.isOnCurve(offCurve.toBytes())).toBe(false);
  });

  // The second row shows that the zero address is caught after trimming, too.
  test.each([
    "0x0000000000000000000000000000000000000000",
    " 0x0000000000000000000000000000000000000000 ",
    "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD",
    "5aaeb6053f3e94c9b9a09f33669435e7ef1beaed",
    "0000000000000000000000000000000000000000",
    "0x",
    "",
    solanaKey,
  ])("EVM %j is refused", (text) => {
    expect(() => normalizeAddress(text, "evm")).toThrow("Enter a valid, non-zero EVM address.");
  });

  test.each([
    "11111111111111111111111111111111",
    "111111111111111111111111111111111",
    `${solanaKey}0`,
    solanaKey.slice(0, -2),
    "0OIl11111111111111111111111111111",
    checksummed,
    "",
  ])("Solana %j is refused", (text) => {
    expect(() => normalizeAddress(text, "solana")).toThrow("Enter a valid Solana address.");
  });
});
