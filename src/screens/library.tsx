// The album: every capture under its day heading, in a virtualised grid of square tiles.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import MovieOutlinedIcon from "@mui/icons-material/MovieOutlined";
import PlayCircleFilledIcon from "@mui/icons-material/PlayCircleFilled";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";

import { AppStore, type MediaItem } from "../models";
import { platform } from "../platform/platform";
import { type Navigator, useNavigator } from "../shell/navigation";
import { useListenable } from "../shell/use_listenable";
import { colors } from "../theme";
import { type DayGroup, groupByDay } from "./album/day_label";
import { useLongPress } from "./album/long_press";
import { MediaViewer } from "./album/media_viewer";
import { CenteredLayer } from "./centered_layer";

export { _dayLabel } from "./album/day_label";
export { MediaViewer } from "./album/media_viewer";

export const emptyText = "No recordings yet. Tap the record button to start.";
export const previewWidth = 360;
const columns = 3;
const gapPx = 2;
const headingPx = 44;
const endSpacePx = 40;

/** The album page, pushed above the record screen. */
export function LibraryPage() {
  const navigator = useNavigator();
  // Only the content listens to the store: the title bar is not redrawn on its changes.
  return (
    <Box
      sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", bgcolor: colors.black }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => navigator.back()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            相簿
          </Typography>
        </Toolbar>
      </AppBar>
      <_LibraryContent />
    </Box>
  );
}

const _LibraryContent = function LibraryContent() {
  const store = AppStore.instance;
  const version = useListenable(store);
  if (store.media.length === 0) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", px: 3 }}>
        <Typography sx={{ color: colors.dimGrey, textAlign: "center" }}>{emptyText}</Typography>
      </Box>
    );
  }
  return <_Grid media={store.media} version={version} />;
};

type Row =
  | { readonly kind: "heading"; readonly key: string; readonly label: string }
  | {
      readonly kind: "cells";
      readonly key: string;
      readonly items: readonly MediaItem[];
      readonly last: boolean;
    }
  | { readonly kind: "end"; readonly key: string };

/** Headings and rows of three cells, the units the list scrolls through. */
export function layoutRows(groups: readonly DayGroup[]): Row[] {
  const rows: Row[] = [];
  for (const group of groups) {
    rows.push({ kind: "heading", key: `h ${group.label}`, label: group.label });
    for (let i = 0; i < group.items.length; i += columns) {
      rows.push({
        kind: "cells",
        key: `r ${group.label} ${i}`,
        items: group.items.slice(i, i + columns),
        last: i + columns >= group.items.length,
      });
    }
  }
  rows.push({ kind: "end", key: "end" });
  return rows;
}

const _Grid = function Grid(props: { media: readonly MediaItem[]; version: number }) {
  const { media, version } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => window.innerWidth);
  // Labels follow the clock at each store change; scrolling redraws reuse them. The store changes
  // `media` in place, so its version, not the array, tells when to group again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const rows = useMemo(() => layoutRows(groupByDay(media, new Date())), [media, version]);
  const cellPx = Math.max((width - gapPx * (columns - 1)) / columns, 1);

  useLayoutEffect(() => {
    const element = scroller.current!;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const sizeOf = useCallback(
    (index: number) => {
      const row = rows[index]!;
      if (row.kind === "heading") return headingPx;
      if (row.kind === "end") return endSpacePx;
      return cellPx + (row.last ? 0 : gapPx);
    },
    [rows, cellPx],
  );
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: sizeOf,
    getItemKey: useCallback((index: number) => rows[index]!.key, [rows]),
    overscan: 2,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  // Sizes come from the width, not from measuring: a new width lays every row out again.
  useEffect(() => virtualizer.measure(), [virtualizer, cellPx]);

  return (
    <Box
      ref={scroller}
      data-testid="library-scroller"
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      <div
        // One pixel taller than the view at least, so a short album still follows a drag.
        style={{
          position: "relative",
          width: "100%",
          height: virtualizer.getTotalSize(),
          minHeight: "calc(100% + 1px)",
        }}
      >
        {virtualizer.getVirtualItems().map((virtual) => {
          const row = rows[virtual.index]!;
          return (
            <div
              key={virtual.key}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                height: virtual.size,
                transform: `translateY(${virtual.start}px)`,
              }}
            >
              {row.kind === "heading" ? (
                <Typography
                  component="h2"
                  sx={{
                    fontWeight: 600,
                    fontSize: 15,
                    lineHeight: `${headingPx}px`,
                    px: 1.5,
                    whiteSpace: "nowrap",
                  }}
                >
                  {row.label}
                </Typography>
              ) : row.kind === "cells" ? (
                <div
                  style={{
                    display: "grid",
                    gridTemplateColumns: `repeat(${columns}, 1fr)`,
                    columnGap: gapPx,
                    height: cellPx,
                  }}
                >
                  {row.items.map((item) => (
                    <_Tile key={item.path} item={item} version={version} />
                  ))}
                </div>
              ) : null}
            </div>
          );
        })}
      </div>
    </Box>
  );
};

/**
 * One square cell: the picture at 360 px cover-cropped, or the film icon; a play mark on videos.
 * A tap opens the viewer, a long press the delete sheet. `version` is the store's: the picture's
 * file is looked for again at each redraw of the album.
 */
export const _Tile = function Tile(props: { item: MediaItem; version?: number }) {
  const { item, version = 0 } = props;
  const navigator = useNavigator();
  const picture = usePreview(item.thumbPath, version);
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
    </Box>
  );
};

/**
 * The tile's picture: undefined while it is being looked for, null when there is none (no
 * thumbnail, its file gone, or not decodable), else an object URL revoked when no longer shown.
 */
function usePreview(path: string | null, version: number): string | null | undefined {
  const [picture, setPicture] = useState<{ path: string | null; url: string | null } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let onScreen = true;
    let made: string | null = null;
    const gone = new AbortController();
    void platform()
      .images.previewUrl(path, previewWidth, gone.signal)
      .catch(() => null)
      .then((url) => {
        if (!onScreen) {
          if (url !== null) URL.revokeObjectURL(url);
          return;
        }
        made = url;
        setPicture({ path, url });
      });
    return () => {
      onScreen = false;
      gone.abort();
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path, version]);
  if (path === null) return null;
  // A picture of another path (the tile was reused for another item) does not count.
  return picture !== null && picture.path === path ? picture.url : undefined;
}

/** Offers to delete the tile's capture; "刪除" deletes at once, any other way out does nothing. */
export async function _menu(navigator: Navigator, item: MediaItem): Promise<void> {
  const choice = await navigator.openOverlay<"delete">((close) => <_DeleteSheet close={close} />);
  if (choice !== "delete") return;
  await AppStore.instance.deleteMedia(item);
  if (item.thumbPath !== null) await platform().images.discard?.(item.thumbPath);
}

const _DeleteSheet = function DeleteSheet(props: { close: (result: "delete" | null) => void }) {
  const { close } = props;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => {}}
      onClose={() => close(null)}
      disableSwipeToOpen
      slotProps={{ paper: { sx: { bgcolor: "background.paper", backgroundImage: "none" } } }}
    >
      <List sx={{ pb: 2 }}>
        <ListItemButton onClick={() => close("delete")}>
          <ListItemIcon sx={{ color: colors.deleteRed }}>
            <DeleteOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary="刪除" slotProps={{ primary: { sx: { color: colors.deleteRed } } }} />
        </ListItemButton>
      </List>
    </SwipeableDrawer>
  );
};
