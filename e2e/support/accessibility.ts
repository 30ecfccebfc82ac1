import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

type AxeNode = Awaited<ReturnType<AxeBuilder["analyze"]>>["violations"][number]["nodes"][number];

/** A finding the app's own looks cause, let through with the reason; any other fails the check. */
interface Allowed {
  readonly rule: string;
  /** The selector axe reports for the element. */
  readonly target: RegExp;
  /** What else must hold of axe's finding, so that nothing else of the kind slips through. */
  readonly finding: (node: AxeNode) => boolean;
  readonly why: string;
}

/** The colours axe measured for a contrast finding. */
function contrastColours(node: AxeNode): { fg: string; bg: string } | null {
  const data = node.any.find((check) => check.id === "color-contrast")?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return data?.fgColor && data.bgColor ? { fg: data.fgColor, bg: data.bgColor } : null;
}

const allowed: readonly Allowed[] = [
  {
    rule: "color-contrast",
    target: /\.MuiChip-label/,
    finding: (node) => {
      const colours = contrastColours(node);
      return colours?.fg === "#ffffff" && colours.bg === "#e91e63";
    },
    why: "the selected quality chip is white on the accent 0xFFE91E63 that the settings sheet is given: 4.34:1, short of 4.5:1",
  },
];

/**
 * Runs axe-core on what the page shows now and fails on every violation of impact "serious" or
 * "critical" that the list above does not name; `where` says which screen it was in a failure.
 */
export async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  // Colours are measured as drawn: a sheet or list still fading in would read as too faint.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) =>
      v.nodes
        .filter((node) => {
          const target = node.target.map(String).join(" ");
          return !allowed.some((a) => a.rule === v.id && a.target.test(target) && a.finding(node));
        })
        .map((node) => `${v.id} (${v.impact}): ${node.target.join(" ")} — ${node.failureSummary ?? v.help}`),
    );
  expect(found, `accessibility of ${where}`).toEqual([]);
}
