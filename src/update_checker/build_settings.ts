// Settings fixed when the app is built. The two addresses can be replaced at build time through
// Vite's environment variables, so a test build can point at a local version server.

/** The installed version of the app. */
export const currentVersion = "1.3.6";

/** The version document fetched at every start. */
export const versionDocumentUrl: string = fromEnv(
  import.meta.env.VITE_VERSION_DOCUMENT_URL,
  "https://clipwick.app/android-version.json",
);

/** The store page opened by the forced-update screen when the version document names none. */
export const defaultStoreUrl: string = fromEnv(
  import.meta.env.VITE_DEFAULT_STORE_URL,
  "https://play.google.com/store/apps/details?id=app.clipwick",
);

// An empty variable (VITE_X= in a shell or an .env file) means "not set", not "an empty address".
function fromEnv(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}
