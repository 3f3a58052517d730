// The page draws the loading screen itself until the code starts; React's drawing must be the same markup,
// or the first frame React commits would jump.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { renderToStaticMarkup } from "react-dom/server";
import { expect, test } from "vitest";
import { LoadingScreen } from "./LoadingScreen";

const page = readFileSync(join(import.meta.dirname, "../../index.html"), "utf8");

test("index.html carries the loading screen exactly as React draws it", () => {
  const root = /<div id="root">([\s\S]*?)<\/div>\s*<script/.exec(page)?.[1] ?? "";
  const normalise = (html: string) => html.replace(/\s*\/>/g, ">").trim();
  // The server renderer adds a preload of the image, which a client drawing does not.
  const drawn = renderToStaticMarkup(<LoadingScreen />).replace(/^<link rel="preload"[^>]*>/, "");
  expect(normalise(root)).toBe(normalise(drawn));
});
