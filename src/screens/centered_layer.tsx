import type { CSSProperties, ReactNode } from "react";

const layer: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
// An overlay that only shows something lets taps reach what lies below.
const passingLayer: CSSProperties = { ...layer, pointerEvents: "none" };

/**
 * A layer over the whole of its positioned parent with its content centred. A plain element with
 * fixed styles: every album tile has one, and a row scrolling in mounts three.
 */
export function CenteredLayer({
  children,
  passThrough = false,
}: {
  children: ReactNode;
  passThrough?: boolean;
}) {
  return <div style={passThrough ? passingLayer : layer}>{children}</div>;
}
