// Vite plugin: the page asks for the style sheets of a module it imports at start with a preload link, which
// does not hold the first paint as a stylesheet link would, so they travel beside the start-up code.
import type { Plugin } from "vite";

/** Adds a `<link rel="preload" as="style">` for each style sheet built from the module `entry` (a root-relative path). */
export function styleSheetPreloadPlugin(entry: string): Plugin {
  return {
    name: "koravel-style-sheet-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        // A module of style imports only leaves no script of its own, just its sheets.
        const sheets = Object.values(ctx.bundle ?? {}).filter(
          (item) =>
            item.type === "asset" && item.fileName.endsWith(".css") && item.originalFileNames.includes(entry),
        );
        if (sheets.length === 0) throw new Error(`no style sheet built from ${entry}`);
        return sheets.map((sheet) => ({
          tag: "link",
          attrs: { rel: "preload", as: "style", crossorigin: true, href: `/${sheet.fileName}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
