import AppBar from "@mui/material/AppBar";
import CssBaseline from "@mui/material/CssBaseline";
import Divider from "@mui/material/Divider";
import { ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

import { buildTheme } from "./theme";

/** The system asks for light mode. */
function preferLight(): void {
  vi.stubGlobal(
    "matchMedia",
    (query: string) =>
      ({
        matches: query.includes("light"),
        media: query,
        onchange: null,
        addListener: () => {},
        removeListener: () => {},
        addEventListener: () => {},
        removeEventListener: () => {},
        dispatchEvent: () => false,
      }) as MediaQueryList,
  );
}

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe("buildTheme", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("has the dark scheme with the gold colours and black screens", () => {
    const theme = buildTheme();
    expect(theme.palette.mode).toBe("dark");
    expect(theme.palette.primary.main.toUpperCase()).toBe("#D6BE78");
    expect(theme.palette.secondary.main.toUpperCase()).toBe("#8C7A4C");
    expect(theme.palette.background.paper.toUpperCase()).toBe("#121714");
    expect(theme.palette.background.default.toUpperCase()).toBe("#000000");
    expect(theme.palette.divider).toBe("rgba(255, 255, 255, 0.12)");
  });

  it("stays dark in light mode: black page, black flat title bar with grey start-aligned title", () => {
    preferLight();
    render(
      <ThemeProvider theme={buildTheme()}>
        <CssBaseline />
        <AppBar position="static">
          <Toolbar>
            <Typography variant="h6">相簿</Typography>
          </Toolbar>
        </AppBar>
        <Typography variant="body1">body</Typography>
        <Typography variant="h3">display</Typography>
        <Divider data-testid="divider" />
      </ThemeProvider>,
    );
    expect(getComputedStyle(document.body).backgroundColor).toBe(rgb("#000000"));
    const bar = screen.getByRole("banner");
    const barStyle = getComputedStyle(bar);
    expect(barStyle.backgroundColor).toBe(rgb("#000000"));
    expect(barStyle.color).toBe(rgb("#C7C7C0"));
    expect(barStyle.boxShadow).toBe("none");
    expect(getComputedStyle(screen.getByText("相簿")).textAlign).not.toBe("center");
    expect(getComputedStyle(screen.getByText("body")).color).toBe(rgb("#C7C7C0"));
    expect(getComputedStyle(screen.getByText("display")).color).toBe(rgb("#C7C7C0"));
    expect(getComputedStyle(screen.getByTestId("divider")).borderColor).toBe("rgba(255, 255, 255, 0.12)");
  });
});
