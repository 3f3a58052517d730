// Fails when a module under src/ imports from a layer above its own, or when src/ holds a test double.
import fs from "node:fs";
import path from "node:path";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const src = path.join(root, "src");

// Bottom to top; a module may import from its own layer and those below it.
const layers = [
  "platform",
  "units",
  "vault",
  "chain",
  "transfer",
  "swap",
  "session",
  "session/reactions",
  "session/actions",
  "screens",
  "",
];

/**
 * Gives the index of the longest matching layer, starting from the top one, "". For
 * session/actions/onboarding.ts both "session" (6) and "session/actions" (8) match, and 8 wins; a
 * file in no listed folder stays at 10.
 */
function layerOf(file) {
  const rel = path.relative(src, file).split(path.sep).join("/");
  let best = layers.length - 1;
  layers.forEach((layer, index) => {
    // Equality catches an import of the folder itself; the added slash keeps a name like
    // sessionStore.ts out of "session".
    if (
      layer &&
      (rel === layer || rel.startsWith(`${layer}/`)) &&
      layer.length >= (layers[best] ?? "").length
    ) {
      best = index;
    }
  });
  return best;
}

function listFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) ? [full] : [];
  });
}

const problems = [];
for (const file of listFiles(src)) {
  const text = fs.readFileSync(file, "utf8");
  const isTest = /\.test\.tsx?$/.test(file);
  // Matches static, re-exported, side-effect and dynamic imports, but only relative paths, so
  // packages are never checked. It scans plain text, so an import inside a comment counts too.
  for (const match of text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)["'](\.{1,2}\/[^"']+)["']/g)) {
    const target = path.resolve(path.dirname(file), match[1]);
    const rel = path.relative(root, file);
    if (!target.startsWith(src + path.sep)) {
      if (!isTest) problems.push(`${rel} imports ${match[1]}, outside src/`);
      continue;
    }
    // Tests may import from any layer and from outside src/.
    if (isTest) continue;
    const from = layerOf(file);
    const to = layerOf(target);
    // A higher index is a higher layer: vault (2) importing session (6) is reported, the reverse
    // or an equal index passes.
    if (to > from)
      problems.push(`${rel} (${layers[from] || "src"}) imports ${match[1]} (${layers[to] || "src"})`);
  }
  if (!isTest && /\b(class|function|const)\s+Fake[A-Z]/.test(text)) {
    problems.push(`${path.relative(root, file)} defines a test double`);
  }
}

if (problems.length > 0) {
  process.stderr.write(`${problems.join("\n")}\n`);
  process.exit(1);
}
