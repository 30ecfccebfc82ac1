// The capture engine.
export * from "./recorder";
