// The record screen. (Stub: filled in by the record-screen work.)
export function SimpleRecordScreen() {
  return <div style={{ position: "fixed", inset: 0, background: "#000" }} />;
}
