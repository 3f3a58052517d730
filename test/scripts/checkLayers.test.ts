// The layer check against a small tree of its own: the tree passes as it is, and each planted file breaks
// exactly one rule, with the check naming the file and what it did.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";

/**
 * Writes a small source tree to a temporary folder, runs the checker script on it in a separate
 * Node process, and compares the exit status and the lines on stderr. The clean tree is the
 * baseline: it must give status 0 and no lines. Each planted row is then added to a full copy of
 * that tree, so a reported problem can be traced to the added file. Folders are collected in
 * `roots` and deleted after each test.
 */
const checker = join(import.meta.dirname, "../../scripts/checkLayers.mjs");

// A tree that keeps every rule: React in the screens and the start-up file, literal dynamic imports, the
// frame naming two subsystems' views, a subsystem using controls and the frame's hooks.
const cleanTree: Record<string, string> = {
  "src/main.tsx": 'import { createRoot } from "react-dom/client";\nimport "./screens/App";\n',
  "src/platform/storage.ts": "export const settingsKeys = {};\n",
  "src/platform/clock.ts": "export const now = () => 0;\n",
  "src/transfer/execute.ts": "export function executeTransfer() {}\n",
  "src/transfer/executeEvm.ts": "export function executeEvmTransfer() {}\n",
  "src/transfer/review.ts": 'import "../platform/clock";\nexport function prepareTransfer() {}\n',
  "src/swap/executeDirectSwap.ts": "export function executeDirectSwap() {}\n",
  "src/session/store.ts":
    'import "../platform/storage";\nimport "../transfer/execute";\nexport const store = 1;\n',
  "src/session/refresh.ts": "export function refreshBalances() {}\n",
  "src/session/reactions/timer.ts":
    'import { refreshBalances } from "../refresh";\nexport const timer = refreshBalances;\n',
  "src/session/actions/send.ts":
    'import "../../transfer/execute";\nimport { refreshBalances } from "../refresh";\n' +
    "// A comment may say import() or import(name) freely.\n" +
    'export const later = () => import("../../transfer/executeEvm");\nexport const send = refreshBalances;\n',
  "src/session/actions/send.test.ts":
    'import { timer } from "../reactions/timer";\nimport { vi } from "vitest";\nexport const t = [timer, vi];\n',
  "src/screens/App.tsx":
    'import { useState } from "react";\nimport "./frame/registry";\nexport const App = useState;\n',
  "src/screens/controls/Button.tsx": 'import { Check } from "lucide-react";\nexport const Button = Check;\n',
  "src/screens/controls/forms.css": "",
  "src/screens/frame/useViewStart.ts": "export function useViewStart() {}\n",
  "src/screens/frame/registry.ts": 'import "../assets/AssetsView";\nimport "../network/NetworkView";\n',
  "src/screens/assets/AssetsView.tsx":
    'import "../controls/Button";\nimport "../frame/useViewStart";\nimport "../../transfer/review";\nimport "./assets.css";\n',
  "src/screens/assets/assets.css": "",
  "src/screens/network/NetworkView.tsx": 'import "../controls/forms.css";\nimport "../../session/store";\n',
};

/**
 * `rule` goes into the test's title, `file` and `text` are what gets written, and `problem` is the
 * complete line expected on stderr. Import paths in it appear exactly as the text writes them: the
 * direct-swap row keeps its `.ts` ending, and the computed path keeps its backticks. Some rows
 * lean on files of the clean tree, such as `assets.css` or `timer.ts`, so renaming one there means
 * changing the row too. The `Amount.tsx` row has neither an import nor markup in its text, which
 * is why its line ends without a package name in brackets.
 */
const planted: { rule: string; file: string; text: string; problem: string }[] = [
  {
    rule: "React in a session module",
    file: "src/session/view.ts",
    text: 'import { useState } from "react";\nexport const view = useState;\n',
    problem: "src/session/view.ts uses React outside src/screens/ (react)",
  },
  {
    rule: "a React icon package in a domain module",
    file: "src/chain/badge.ts",
    text: 'import { Coins } from "lucide-react";\nexport const badge = Coins;\n',
    problem: "src/chain/badge.ts uses React outside src/screens/ (lucide-react)",
  },
  {
    rule: "JSX outside the screens",
    file: "src/units/Amount.tsx",
    text: "export const Amount = () => null;\n",
    problem: "src/units/Amount.tsx uses React outside src/screens/",
  },
  {
    rule: "a screen reading device storage",
    file: "src/screens/assets/Peek.tsx",
    text: 'import { settingsKeys } from "../../platform/storage";\nexport const keys = settingsKeys;\n',
    problem: "src/screens/assets/Peek.tsx is a screen and imports ../../platform/storage",
  },
  {
    rule: "a screen broadcasting a transfer",
    file: "src/screens/assets/Send.tsx",
    text: 'import { executeTransfer } from "../../transfer/execute";\nexport const send = executeTransfer;\n',
    problem: "src/screens/assets/Send.tsx is a screen and imports ../../transfer/execute",
  },
  {
    rule: "a screen signing through a family's executor",
    file: "src/screens/Sign.tsx",
    text: 'export const sign = () => import("../transfer/executeEvm");\n',
    problem: "src/screens/Sign.tsx is a screen and imports ../transfer/executeEvm",
  },
  {
    rule: "a screen swapping directly",
    file: "src/screens/network/Swap.tsx",
    text: 'import { executeDirectSwap } from "../../swap/executeDirectSwap.ts";\nexport const swap = executeDirectSwap;\n',
    problem: "src/screens/network/Swap.tsx is a screen and imports ../../swap/executeDirectSwap.ts",
  },
  {
    rule: "a dynamic import of a computed path",
    file: "src/session/loader.ts",
    text: `export const load = (name: string) => import(\`./\${name}\`);\n`,
    problem: `src/session/loader.ts imports a computed path: import(\`./\${name}\`)`,
  },
  {
    rule: "a dynamic import of a variable",
    file: "src/screens/lazy.ts",
    text: 'const where = "./App";\nexport const load = () => import(where);\n',
    problem: "src/screens/lazy.ts imports a computed path: import(where)",
  },
  {
    rule: "a stub under another name",
    file: "src/chain/nodes.ts",
    text: "export function stubNode() {\n  return 1;\n}\n",
    problem: "src/chain/nodes.ts defines a test double (stubNode)",
  },
  {
    rule: "a double named at its end",
    file: "src/platform/clockDouble.ts",
    text: "export class ClockDouble {}\n",
    problem: "src/platform/clockDouble.ts defines a test double (ClockDouble)",
  },
  {
    rule: "a mock inside a test file under src/",
    file: "src/vault/vault.test.ts",
    text: "const mockPlatform = {};\nexport const used = mockPlatform;\n",
    problem: "src/vault/vault.test.ts defines a test double (mockPlatform)",
  },
  {
    rule: "shipped code importing the test runner",
    file: "src/units/spied.ts",
    text: 'import { vi } from "vitest";\nexport const spy = vi;\n',
    problem: "src/units/spied.ts imports test code (vitest)",
  },
  {
    rule: "an action importing a reaction",
    file: "src/session/actions/lock.ts",
    text: 'import { timer } from "../reactions/timer";\nexport const lock = timer;\n',
    problem: "src/session/actions/lock.ts is an action and imports the reaction ../reactions/timer",
  },
  {
    rule: "a stylesheet from another screen folder",
    file: "src/screens/network/Status.tsx",
    text: 'import "../assets/assets.css";\n',
    problem: "src/screens/network/Status.tsx imports ../assets/assets.css from another screen folder",
  },
  {
    rule: "a view from another screen folder",
    file: "src/screens/controls/Picker.tsx",
    text: 'import "../network/NetworkView";\n',
    problem: "src/screens/controls/Picker.tsx imports ../network/NetworkView from another screen folder",
  },
  {
    rule: "an upward import",
    file: "src/chain/rates.ts",
    text: 'import "../session/store";\n',
    problem: "src/chain/rates.ts (chain) imports ../session/store (session)",
  },
];

/**
 * Temporary folders made by `check` and not yet deleted.
 */
let roots: string[] = [];
afterEach(() => {
  // `recursive` is needed because the folders hold files; `force` keeps a folder that is already
  // gone from raising an error.
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

/**
 * Gives the script's verdict on a tree of path and text pairs. Each call gets a fresh folder, so
 * no file of one case can reach another. `status` is null when the process ended without an exit
 * code, for example when it was killed by a signal, and that matches neither expected result.
 */
function check(files: Record<string, string>): { status: number | null; problems: string[] } {
  const root = mkdtempSync(join(tmpdir(), "layers-"));
  // Noted before any file is written, so the folder is deleted even when a write below fails.
  roots.push(root);
  for (const [file, text] of Object.entries(files)) {
    // Creates the missing parent folders and accepts those that exist, as when `send.ts` and
    // `send.test.ts` share `src/session/actions`.
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  // Uses the same Node binary that runs the tests, not whichever one is first on the path. The
  // tree's root is the script's one argument, and `encoding` makes the output strings instead of
  // buffers.
  const run = spawnSync(process.execPath, [checker, root], { encoding: "utf8" });
  // Splitting leaves an empty string after the last line break, and also for empty output: "a\n"
  // gives ["a", ""] and "" gives [""]. The filter turns these into ["a"] and []. Anything else on
  // stderr, such as a stack trace from a crash, counts as a problem and fails the comparison.
  return { status: run.status, problems: run.stderr.split("\n").filter((line) => line !== "") };
}

describe("the layer check", () => {
  test("passes a tree that keeps every rule", () => {
    // The planted rows rest on this result: if the clean tree gave a problem of its own, their
    // lists of one line would not match either.
    expect(check(cleanTree)).toEqual({ status: 0, problems: [] });
  });

  test.each(planted)("fails on $rule and names it", ({ file, text, problem }) => {
    // A row whose path is already in the clean tree would replace that file in the spread below
    // instead of adding one, and could remove something the other files import.
    expect(file in cleanTree).toBe(false);
    // The whole list is compared, so a second message about the same file fails the test just as a
    // missing one does.
    expect(check({ ...cleanTree, [file]: text })).toEqual({ status: 1, problems: [problem] });
  });
});
