// Fails when a module under src/ imports from a layer above its own or reaches past the rules below, or when
// src/ holds a test double. Takes the project root as its argument (this repository when absent).
import fs from "node:fs";
import path from "node:path";

const root = process.argv[2]
  ? path.resolve(process.argv[2])
  : path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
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

// The start-up file draws the first screen, so it is the one place outside src/screens/ that may use React.
const startUpFile = "main.tsx";

// What a screen must never reach: device storage, and the operations that sign or broadcast.
const screenForbidden = [/^platform\/storage$/, /^transfer\/execute[^/]*$/, /^swap\/executeDirectSwap$/];

// Screen folders any other may import from (shared controls and stylesheets, the frame's hooks); the frame
// alone may import every subsystem's views.
const sharedScreenFolders = new Set(["controls", "frame"]);
const screenRegistryFolder = "frame";

const reactPackage = /^(react|react-dom)(\/.*)?$|^[^.][^/]*-react(\/.*)?$/;

// Names that only a test gives: a fake, stub, mock, spy or dummy, at either end of the name.
const doubleName =
  /^\s*(?:export\s+)?(?:default\s+)?(?:declare\s+)?(?:abstract\s+)?(?:async\s+)?(?:class|function\*?|const|let|var|interface|type)\s+((?:fake|stub|mock|spy|dummy)[A-Z0-9_$]\w*|(?:Fake|Stub|Mock|Spy|Dummy)\w*|\w+(?:Fake|Stub|Mock|Spy|Dummy|Double))\b/m;
const testPackage = /^(vitest|@vitest\/.*|playwright(-core)?|@playwright\/.*)$/;

function srcPath(file) {
  return path.relative(src, file).split(path.sep).join("/");
}

function layerOf(rel) {
  let best = layers.length - 1;
  layers.forEach((layer, index) => {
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

// Comments out of the way, so a comment that mentions `import()` is not read as one. A `//` after a colon
// is part of a URL in a string.
function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:\\])\/\/.*$/gm, "$1");
}

// The screen subsystem folder of a path under src/, if any ("screens/assets/X.tsx" gives "assets").
function screenFolder(rel) {
  const parts = rel.split("/");
  return parts[0] === "screens" && parts.length > 2 ? parts[1] : undefined;
}

const problems = [];
for (const file of listFiles(src)) {
  const text = fs.readFileSync(file, "utf8");
  const code = withoutComments(text);
  const rel = path.relative(root, file).split(path.sep).join("/");
  const fromRel = srcPath(file);
  const isTest = /\.test\.tsx?$/.test(file);
  const inScreens = fromRel.startsWith("screens/");
  const mayUseReact = inScreens || fromRel === startUpFile;

  if (!mayUseReact && file.endsWith(".tsx")) problems.push(`${rel} uses React outside src/screens/`);

  for (const match of code.matchAll(/\bimport\s*\(([^)]*)\)/g)) {
    if (!/^\s*(["'])[^"'`]*\1\s*$/.test(match[1])) {
      problems.push(`${rel} imports a computed path: import(${match[1].trim()})`);
    }
  }

  for (const match of code.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)["']([^"']+)["']/g)) {
    const specifier = match[1];
    if (!specifier.startsWith(".")) {
      if (!mayUseReact && reactPackage.test(specifier)) {
        problems.push(`${rel} uses React outside src/screens/ (${specifier})`);
      }
      if (!isTest && testPackage.test(specifier)) problems.push(`${rel} imports test code (${specifier})`);
      continue;
    }
    const target = path.resolve(path.dirname(file), specifier);
    if (!target.startsWith(src + path.sep)) {
      if (!isTest) problems.push(`${rel} imports ${specifier}, outside src/`);
      continue;
    }
    if (isTest) continue;
    const toRel = srcPath(target).replace(/\.(ts|tsx|js)$/, "");
    const from = layerOf(fromRel);
    const to = layerOf(toRel);
    if (to > from) {
      problems.push(`${rel} (${layers[from] || "src"}) imports ${specifier} (${layers[to] || "src"})`);
    }
    if (inScreens && screenForbidden.some((rule) => rule.test(toRel))) {
      problems.push(`${rel} is a screen and imports ${specifier}`);
    }
    if (fromRel.startsWith("session/actions/") && toRel.startsWith("session/reactions/")) {
      problems.push(`${rel} is an action and imports the reaction ${specifier}`);
    }
    const ownFolder = screenFolder(fromRel);
    const otherFolder = screenFolder(toRel);
    if (
      ownFolder &&
      otherFolder &&
      ownFolder !== otherFolder &&
      ownFolder !== screenRegistryFolder &&
      !sharedScreenFolders.has(otherFolder)
    ) {
      problems.push(`${rel} imports ${specifier} from another screen folder`);
    }
  }

  const double = code.match(doubleName);
  if (double) problems.push(`${rel} defines a test double (${double[1]})`);
}

if (problems.length > 0) {
  process.stderr.write(`${problems.join("\n")}\n`);
  process.exit(1);
}
