/*
 * Feeds small HTML pages to `contentPolicy` and compares single directives of the resulting policy
 * text. Expected hashes are fixed strings, so an error in the hashing cannot cancel itself out.
 */
import { describe, expect, it } from "vitest";
import { contentPolicy } from "./content_policy";

/**
 * The space after the name stops a longer directive name from matching. A directive that is absent
 * gives undefined, which fails the comparisons.
 */
const directive = (policy: string, name: string) =>
  policy
    .split("; ")
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1);

// Hashes worked out apart from the code (sha256, base64) of "x", "a\nb" and "p{}".
const x = "'sha256-LXEWQrcmsEQBYnyp+6wy9chTD7GQPMTbAiWHF5IaSIE='";
const ab = "'sha256-fhj3NzEbLcOy8mndeDlrA1HxT7Zu+oefdoyyMYGIPHg='";
const p = "'sha256-gG2yISYereRMiG2lMXrbiUgi0Ubw9p7QCeWcroOvy9Y='";

describe("the pages' content-security policy", () => {
  // `toBe` compares the whole source list, so a doubled hash or a hash for a script with a src
  // fails too.
  it.each([
    ["no inline script", `<script type="module" src="/assets/a.js"></script>`, "'self'"],
    [
      "an inline script",
      `<script src="/a.js"></script><script type="module">x</script>`,
      `'self' ${x}`,
    ],
    ["an attribute that only ends in src", `<script data-src="/a.js">x</script>`, `'self' ${x}`],
    [
      "Windows line breaks, hashed as the browser reads them",
      "<SCRIPT>a\r\nb</script >",
      `'self' ${ab}`,
    ],
    ["the same script twice", "<script>x</script><script>x</script>", `'self' ${x}`],
  ])("scripts: %s", (_, html, sources) => {
    expect(directive(contentPolicy(html), "script-src")).toBe(sources);
  });

  it("lets the page's own style element in by its hash", () => {
    expect(directive(contentPolicy("<style>p{}</style><script>x</script>"), "style-src")).toBe(
      `'self' ${p}`,
    );
  });

  it("never allows code generation or inline code without a hash", () => {
    const policy = contentPolicy("<script>x</script><style>p{}</style>");
    // One pattern covers both 'unsafe-inline' and 'unsafe-eval'.
    expect(policy).not.toMatch(/unsafe/);
    expect([directive(policy, "object-src"), directive(policy, "base-uri")]).toEqual([
      "'none'",
      "'none'",
    ]);
  });
});
