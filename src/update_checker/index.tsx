// The version check and the screen that blocks an outdated installation.
export * from "./force_update_screen";
export * from "./update_checker";
