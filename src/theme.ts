import { createTheme, type Theme } from "@mui/material/styles";

const lightGrey = "#C7C7C0";

/** The one theme of the app: dark in light mode too. */
export function buildTheme(): Theme {
  return createTheme({
    palette: {
      mode: "dark",
      primary: { main: "#D6BE78" },
      secondary: { main: "#8C7A4C" },
      background: { default: "#000000", paper: "#121714" },
      text: { primary: lightGrey },
      divider: "rgba(255, 255, 255, 0.12)",
    },
    typography: { allVariants: { color: lightGrey } },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: "#000000" } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "transparent" },
        styleOverrides: { root: { backgroundColor: "#000000", color: lightGrey, boxShadow: "none" } },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: "rgba(255, 255, 255, 0.12)" } } },
    },
  });
}
