// One cell of the album: the capture's picture, a tap to view it, a long press to delete it.
import MovieOutlinedIcon from "@mui/icons-material/MovieOutlined";
import PlayCircleFilledIcon from "@mui/icons-material/PlayCircleFilled";
import Box from "@mui/material/Box";
import { useState } from "react";

import { AppStore, type MediaItem } from "../../models";
import { platform } from "../../platform/platform";
import { type Navigator, useNavigator } from "../../shell/navigation";
import { colors } from "../../theme";
import { CenteredLayer } from "../centered_layer";
import { DeleteSheet } from "./delete_sheet";
import { ExportMarkCorner } from "./export_mark";
import { useLongPress } from "./long_press";
import { MediaViewer } from "./media_viewer";
import { usePreviewUrl } from "./use_preview_url";

/**
 * One square cell: the picture at 360 px cover-cropped, or the film icon; a play mark on videos.
 * A tap opens the viewer, a long press the delete sheet. `version` is the store's: the picture's
 * file is looked for again at each redraw of the album.
 */
export const _Tile = function Tile(props: { item: MediaItem; version?: number }) {
  const { item, version = 0 } = props;
  const navigator = useNavigator();
  const picture = usePreviewUrl(item.thumbPath, version);
  const [broken, setBroken] = useState<string | null>(null);
  const press = useLongPress({
    onTap: () => navigator.pushPage(<MediaViewer item={item} />),
    onLongPress: () => void _menu(navigator, item),
  });
  const shown = typeof picture === "string" && picture !== broken ? picture : null;
  return (
    <Box
      role="button"
      tabIndex={0}
      data-tile={item.kind}
      {...press}
      sx={{
        position: "relative",
        overflow: "hidden",
        bgcolor: colors.tileBackground,
        cursor: "pointer",
        userSelect: "none",
        WebkitUserSelect: "none",
        WebkitTouchCallout: "none",
        WebkitTapHighlightColor: "transparent",
        touchAction: "manipulation",
      }}
    >
      {shown !== null ? (
        <img
          src={shown}
          alt=""
          draggable={false}
          onError={() => setBroken(shown)}
          style={{
            width: "100%",
            height: "100%",
            objectFit: "cover",
            display: "block",
            pointerEvents: "none",
          }}
        />
      ) : picture !== undefined ? (
        <CenteredLayer>
          <MovieOutlinedIcon data-testid="film-icon" sx={{ color: colors.dimGrey }} />
        </CenteredLayer>
      ) : null}
      {item.kind === "video" && (
        <CenteredLayer passThrough>
          <PlayCircleFilledIcon data-testid="play-overlay" sx={{ fontSize: 30, color: colors.playMark }} />
        </CenteredLayer>
      )}
      <ExportMarkCorner item={item} />
    </Box>
  );
};

/** Offers to delete the tile's capture; "刪除" deletes at once, any other way out does nothing. */
export async function _menu(navigator: Navigator, item: MediaItem): Promise<void> {
  const choice = await navigator.openOverlay<"delete">((close) => <DeleteSheet close={close} />);
  if (choice !== "delete") return;
  await AppStore.instance.deleteMedia(item);
  if (item.thumbPath !== null) await platform().images.discard?.(item.thumbPath);
}
