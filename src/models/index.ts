// The library: its records and the process-wide store that keeps them.
export * from "./app_store";
export * from "./lecture_marks";
export * from "./lectures";
export * from "./records";
