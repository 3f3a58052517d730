/*
 * Derives nodes from one shared 16-byte seed and compares them, as lower-case hex, with the
 * published SLIP-0010 ed25519 values. A second table passes malformed paths with the same seed and
 * expects an exception.
 */
import { expect, test } from "vitest";
import { deriveEd25519Node } from "./slip10Ed25519";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

// SLIP-0010, "Test vector 1 for ed25519" (github.com/satoshilabs/slips/blob/master/slip-0010.md).
const seed = Uint8Array.from(Buffer.from("000102030405060708090a0b0c0d0e0f", "hex"));
// Each path adds one level to the path before it, so the first failing row shows the level where
// derivation goes wrong. "m" has no levels, so the loop in deriveEd25519Node does not run and the
// master node itself comes back.
test.each([
  {
    path: "m",
    chainCode: "90046a93de5380a72b5e45010748567d5ea02bbf6522f979e05c0d8d8ca9fffb",
    privateKey: "2b400a92cf9a73c11db2ba8c5366108616100675b7baf3b1c534f3c4c3fd30b1",
    publicKey: "00a4b2856bfec510abab89753fac1ac0e1112364e7d250545963f135f2a33188ed",
  },
  {
    path: "m/0'",
    chainCode: "8b59aa11380b624e81507a27fedda59fea6d0b779a778918a2fd3590e16e9c69",
    privateKey: "68e24c6983b31726134d1823af9dbde21f6c4744291c77488a349eaa46ed07c5",
    publicKey: "008c8a13df77a28f3445213a0f432fde644acaa215fc72dcdf300d5efaa85d350c",
  },
  {
    path: "m/0'/1'",
    chainCode: "a320425f77d1b5c2505a6b1b27382b37368ee640e3557c315416801243552f14",
    privateKey: "b1d629b8356fe1f06a03af50a144fc72126931d08da8f83a750bc8a14d1a8125",
    publicKey: "001932a5270f335bed617d5b935c80aedb1a35bd9fc1e31acafd5372c30f5c1187",
  },
  {
    path: "m/0'/1'/2'",
    chainCode: "2e69929e00b5ab250f49c3fb1c12f252de4fed2c1db88387094a0f8c4c9ccd6c",
    privateKey: "92af60fec16179c084911d2b95d53c52faafa9adc3fca7790b6c287546c71777",
    publicKey: "00ae98736566d30ed0e9d2f4486a64bc95740d89c7db33f52121f8ea8f76ff0fc1",
  },
  {
    path: "m/0'/1'/2'/2'",
    chainCode: "8f6d87f93d750e0efccda017d662a1b31a266e4a6f5993b15f5c1f07f74dd5cc",
    privateKey: "30dd59f4d5999da4e8b32300d72e3c48d35b8abccc7c5b8eb03b5541bbed5f98",
    publicKey: "008abae2d66361c879b900d204ad2cc4984fa2aa344dd7ddc46007329ac76c429c",
  },
  {
    path: "m/0'/1'/2'/2'/1000000000'",
    chainCode: "68789923a0cac2cd5a29172a475fe9e0fb14cd6adb5ad98a3fa70333e7afa230",
    privateKey: "8f92ab095c55ac720a4dcfab90a4a316582f48fb76db6a18c98118bc5adda192",
    publicKey: "003c24da049451555d51a7014a37337aa4e12d41e485abccfa46b47dfb2af54b7a",
  },
])("reference vector $path", ({ path, chainCode, privateKey, publicKey }) => {
  const node = deriveEd25519Node(seed, path);
  // The returned node's private key must still be whole here, since derivation zeroes the parents'
  // keys and leaves this one to the caller.
  expect({
    chainCode: hex(node.chainCode),
    privateKey: hex(node.privateKey),
    publicKey: hex(node.publicKey),
  }).toEqual({ chainCode, privateKey, publicKey });
});

// In order: a last level without its hardening mark, a path without the leading "m", and a level
// that is not a number. hardenedIndexes throws on all three before a master node exists.
test.each(["m/44'/501'/0'/0", "44'/501'", "m/x'"])("refuses the path %s", (path) => {
  expect(() => deriveEd25519Node(seed, path)).toThrow();
});
