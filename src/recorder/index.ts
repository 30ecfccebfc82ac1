// The capture engine: the Recorder and the texts it shows.
export * from "./messages";
export * from "./recorder";
