import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { headersFilePlugin } from "./scripts/staticHost/buildPlugin";

const shim = (name: string) => fileURLToPath(new URL(`./shims/${name}`, import.meta.url));

export default defineConfig({
  plugins: [react(), headersFilePlugin()],
  resolve: {
    // Parts of the EVM library the wallet never calls: ENS name normalising and the JSON keystores.
    alias: {
      "@adraffy/ens-normalize": shim("unusedEnsNormalize.ts"),
      "aes-js": shim("unusedAesJs.ts"),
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
