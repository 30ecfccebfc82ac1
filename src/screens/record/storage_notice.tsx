// One plain line in the settings sheet where the browser may delete what the app stored.
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";

import { StorageKeeping } from "../../shell/storage_keeping";
import { useListenable } from "../../shell/use_listenable";

const MB = 1024 * 1024;
const GB = 1024 * MB;

/** "1.2 GB", "350 MB", "0.4 MB". */
export function storedAmount(bytes: number): string {
  if (bytes >= GB) return `${(bytes / GB).toFixed(1)} GB`;
  if (bytes >= 10 * MB) return `${Math.round(bytes / MB)} MB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

export function storageNoticeText(usedBytes: number | null, exportFolderExists: boolean): string {
  const stored = usedBytes === null ? "。" : `：目前已儲存 ${storedAmount(usedBytes)}。`;
  const backup = exportFolderExists ? "已匯出到 MuMu 共享資料夾的影片另有備份。" : "";
  return `瀏覽器可能在空間不足時刪除錄影${stored}${backup}`;
}

export function StorageNotice() {
  const [keeping] = useState(() => StorageKeeping.instance);
  useListenable(keeping);
  useEffect(() => {
    // The amount grows with every recording: measured again each time the sheet opens.
    if (keeping.kept === false) void keeping.measure();
  }, [keeping]);
  if (keeping.kept !== false) return null;
  return (
    <Typography role="note" sx={{ color: "rgba(255, 255, 255, 0.7)", fontSize: 13, mt: 2 }}>
      {storageNoticeText(keeping.usedBytes, keeping.exportFolderExists)}
    </Typography>
  );
}
