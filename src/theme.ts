import { createTheme, type Theme } from "@mui/material/styles";

/** White at the given alpha byte (0x00..0xFF), the way the capture controls' colours are given. */
function whiteAtAlpha(alphaByte: number): string {
  return `rgba(255, 255, 255, ${alphaByte / 255})`;
}

/**
 * Every colour the app draws with, named for what it is used for. The values are exact: the
 * record screen's controls and the theme's scheme are specified to the bit.
 */
export const colors = {
  black: "#000000",
  white: "#FFFFFF",

  // The theme's scheme.
  gold: "#D6BE78",
  darkGold: "#8C7A4C",
  surface: "#121714",
  lightGrey: "#C7C7C0",
  divider: "rgba(255, 255, 255, 0.12)",

  // The record screen.
  accent: "#E91E63",
  recordingDot: "#E23E32",
  topBarBackground: "rgba(0, 0, 0, 0.35)",
  badgeBackground: "rgba(0, 0, 0, 0.45)",
  roundButtonBackground: whiteAtAlpha(0x3d),
  dimmedIcon: whiteAtAlpha(0x4d),
  /** The name of a top-bar button, as Material draws a tooltip. */
  tooltipBackground: "rgba(97, 97, 97, 0.92)",
  sheetBackground: "#1C1C1E",
  /** The unselected chips and the drop-down list of the settings sheet. */
  controlSurface: "#2C2C2E",
  /** Secondary text on the dark sheets and screens: section labels, unselected chips, explanations. */
  mutedText: "rgba(255, 255, 255, 0.7)",
  fieldOutline: "rgba(255, 255, 255, 0.3)",

  // The album.
  dimGrey: "#9E9E9E",
  tileBackground: "#1A1A1A",
  playMark: "rgba(255, 255, 255, 0.7)",
  deleteRed: "#FF5252",
  progressTrack: "rgba(200, 200, 200, 0.5)",
  progressBuffered: "rgba(50, 50, 200, 0.2)",
  progressPlayed: "rgba(255, 0, 0, 0.7)",
} as const;

/** The one theme of the app: dark in light mode too. */
export function buildTheme(): Theme {
  return createTheme({
    palette: {
      mode: "dark",
      primary: { main: colors.gold },
      secondary: { main: colors.darkGold },
      background: { default: colors.black, paper: colors.surface },
      text: { primary: colors.lightGrey },
      divider: colors.divider,
    },
    typography: { allVariants: { color: colors.lightGrey } },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: colors.black } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "transparent" },
        styleOverrides: {
          root: { backgroundColor: colors.black, color: colors.lightGrey, boxShadow: "none" },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: colors.divider } } },
    },
  });
}
