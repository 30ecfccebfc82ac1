// A video's way to the computer (inside the MuMu emulator), in its tile's top corner: a clock while
// it waits, a ring while it is copied, a computer once it is there, and after a failed copy a mark
// that tries again on a tap. Outside the emulator nothing shows.
import ComputerIcon from "@mui/icons-material/Computer";
import ScheduleIcon from "@mui/icons-material/Schedule";
import SyncProblemIcon from "@mui/icons-material/SyncProblem";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { type SyntheticEvent, useCallback, useState, useSyncExternalStore } from "react";

import type { MediaItem } from "../../models";
import { type ExportMark, ExportQueue } from "../../recorder/export_queue";
import { colors } from "../../theme";

export const waitingLabel = "等待複製到電腦";
export const copyingLabel = "正在複製到電腦";
export const onComputerLabel = "已複製到電腦";
export const failedLabel = "複製到電腦失敗，點一下重試";

const iconSx = { fontSize: 16, color: colors.white } as const;

/** The tile's mark; redrawn only when this video's own mark changes. */
export function ExportMarkCorner(props: { item: MediaItem }) {
  const { item } = props;
  const [queue] = useState(() => ExportQueue.instance);
  const subscribe = useCallback((onChange: () => void) => queue.subscribe(onChange), [queue]);
  const mark = useSyncExternalStore(subscribe, () => queue.markOf(item));
  return <ExportMarkView mark={mark} onRetry={() => queue.retry(item.path)} />;
}

/** A mark in the tile's top corner; a failed copy's is a button that tries again. */
export function ExportMarkView(props: { mark: ExportMark | null; onRetry: () => void }) {
  const { mark, onRetry } = props;
  if (mark === null) return null;
  return (
    <Box
      data-export={mark.kind}
      sx={{
        position: "absolute",
        top: 4,
        right: 4,
        width: 24,
        height: 24,
        borderRadius: "50%",
        bgcolor: colors.badgeBackground,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: mark.kind === "failed" ? undefined : "none",
      }}
    >
      <MarkContent mark={mark} onRetry={onRetry} />
    </Box>
  );
}

/** Keeps a tap on the mark from reaching the tile, which would open the viewer or the delete sheet. */
const stop = (event: SyntheticEvent) => event.stopPropagation();

function MarkContent(props: { mark: ExportMark; onRetry: () => void }) {
  const { mark, onRetry } = props;
  switch (mark.kind) {
    case "waiting":
      return <ScheduleIcon titleAccess={waitingLabel} sx={iconSx} />;
    case "copying": {
      const percent = mark.totalBytes > 0 ? Math.round((mark.copiedBytes / mark.totalBytes) * 100) : 0;
      return (
        <CircularProgress
          variant="determinate"
          value={percent}
          size={18}
          thickness={5}
          aria-label={copyingLabel}
          sx={{ color: colors.white }}
        />
      );
    }
    case "computer":
      return <ComputerIcon titleAccess={onComputerLabel} sx={iconSx} />;
    case "failed":
      return (
        <IconButton
          aria-label={failedLabel}
          onPointerDown={stop}
          onPointerUp={stop}
          onContextMenu={stop}
          onClick={(event) => {
            event.stopPropagation();
            onRetry();
          }}
          sx={{ width: 32, height: 32, p: 0 }}
        >
          <SyncProblemIcon sx={{ ...iconSx, color: colors.deleteRed }} />
        </IconButton>
      );
  }
}
