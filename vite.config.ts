import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { headersFilePlugin } from "./scripts/staticHost/buildPlugin.ts";
import { styleSheetPreloadPlugin } from "./scripts/styleSheetPreload.ts";

const shim = (name: string) => fileURLToPath(new URL(`./shims/${name}`, import.meta.url));

// Modules inside the EVM library that the wallet never reaches: its providers' ENS resolver, its signers'
// typed-data encoder and its wallets' JSON keystores (with their scrypt). Each stub keeps the names the
// library imports and refuses every call.
const ethersModuleShims: Record<string, string> = {
  "providers/ens-resolver.js": "unusedEnsResolver.ts",
  "hash/typed-data.js": "unusedTypedData.ts",
  "wallet/json-keystore.js": "unusedJsonKeystore.ts",
};
const ethersSource = /[\\/]node_modules[\\/]ethers[\\/]lib\.esm[\\/]/;

function unusedEthersModules(): Plugin {
  return {
    name: "koravel-unused-ethers-modules",
    enforce: "pre",
    resolveId(source, importer) {
      if (!importer || !source.startsWith(".") || !ethersSource.test(importer)) return null;
      const inEthers = resolve(dirname(importer), source).split(ethersSource).pop() ?? "";
      const stand = ethersModuleShims[inEthers.replaceAll("\\", "/")];
      return stand ? shim(stand) : null;
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    headersFilePlugin(),
    unusedEthersModules(),
    styleSheetPreloadPlugin("src/styles/sheets.ts"),
  ],
  resolve: {
    alias: {
      // Parts of the EVM library the wallet never calls: ENS name normalising and the JSON keystores' AES.
      "@adraffy/ens-normalize": shim("unusedEnsNormalize.ts"),
      "aes-js": shim("unusedAesJs.ts"),
      // Parts of the Solana library's dependencies the wallet never needs: the WebSocket client of its
      // subscriptions, the UUID package of its request IDs and Borsh's UTF-8 fallback.
      "rpc-websockets": shim("unusedWebSocketClient.ts"),
      uuid: shim("randomUuid.ts"),
      "text-encoding-utf-8": shim("pageTextCoding.ts"),
    },
  },
  build: {
    target: "es2022",
    // The page's policy forbids inline scripts; keep every module a file of its own origin.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    // The largest chunk, the start-up code, is about 300 kB; one bundle of everything (1.5 MB) would warn.
    chunkSizeWarningLimit: 450,
    rolldownOptions: {
      treeshake: {
        // The barcode library declares no side-effect freedom, so all its formats would ship; its modules
        // only define classes, and the wallet reads QR codes only.
        moduleSideEffects: (id) => !/[\\/]node_modules[\\/]@zxing[\\/]/.test(id),
      },
    },
  },
});
