// The version check and the screen that blocks an outdated installation.
export * from "./update_checker";
