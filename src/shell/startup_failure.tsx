import { colors } from "../theme";

/**
 * Shown instead of a blank page when a start-up step fails outright (no storage, a browser
 * without IndexedDB or OPFS). The error itself is not shown: it would mean nothing to the user.
 */
export function StartupFailure() {
  return (
    <div
      role="alert"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "center",
        padding: 24,
        background: colors.black,
        color: colors.lightGrey,
        fontFamily: "sans-serif",
        textAlign: "center",
      }}
    >
      <p style={{ fontSize: 18, margin: "0 0 12px" }}>Clipwick 無法啟動</p>
      <p style={{ fontSize: 14, opacity: 0.7, margin: 0 }}>
        請重新開啟應用程式。若問題持續，請確認儲存空間與瀏覽器權限。
      </p>
    </div>
  );
}
