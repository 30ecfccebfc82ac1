// One cell of the album: the capture's picture, a tap to view it, a long press to delete it.
import MovieOutlinedIcon from "@mui/icons-material/MovieOutlined";
import GlobalStyles from "@mui/material/GlobalStyles";
import {
  createContext,
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type ReactNode,
  useContext,
  useState,
} from "react";

import { AppStore, type MediaItem } from "../../models";
import { platform } from "../../platform/platform";
import { type Navigator, useNavigator } from "../../shell/navigation";
import { colors } from "../../theme";
import { CenteredLayer } from "../centered_layer";
import { moveToCourse } from "../courses/course_picker";
import { type CaptureSheetChoice, DeleteSheet } from "./delete_sheet";
import { ExportMarkCorner } from "./export_mark";
import { useLongPress } from "./long_press";
import { MediaViewer } from "./media_viewer";
import { pictureOf } from "./pictures";
import { previewCache } from "./preview_cache";
import { clockText, spokenDuration, timeOfDay } from "./time_text";
import type { UndoableDelete } from "./undoable_delete";
import { usePreviewUrl } from "./use_preview_url";
import { useVideoDuration } from "./use_video_duration";

/** The album's deletes, which offer their undo; the album page provides them to its tiles. */
export const AlbumDeletes = createContext<UndoableDelete | null>(null);

/** What a screen reader calls a capture: "影片，下午 2:13，3 分 5 秒" (the duration once known). */
export function captureName(item: MediaItem, durationMs: number | null): string {
  const parts = [item.kind === "video" ? "影片" : "照片", timeOfDay(item.recordedAt.toDate())];
  if (item.kind === "video" && durationMs !== null) parts.push(spokenDuration(durationMs));
  return parts.join("，");
}

/** What a cell that stands for a lecture (through its first segment) shows and does instead. */
export interface TileStandIn {
  /** Its `data-tile`. */
  readonly tile: "video" | "lecture";
  /** The duration in its corner; null: the video's own, read from its file. */
  readonly durationMs: number | null;
  /** What a screen reader calls it, given the duration shown. */
  readonly name: (durationMs: number | null) => string;
  /** A tap; none: the segment's own viewer. */
  readonly open: (() => void) | null;
  /** A long press, given the name. */
  readonly menu: (name: string) => void;
  /** What it shows in its corners instead of the segment's way to the computer. */
  readonly marks: ReactNode;
}

// A row scrolling in mounts three tiles while the scroll goes on, so what every tile draws is
// plain elements with fixed styles, not styled components that compute their styles each draw.
const tileStyle: CSSProperties = {
  position: "relative",
  overflow: "hidden",
  backgroundColor: colors.tileBackground,
  cursor: "pointer",
  userSelect: "none",
  WebkitUserSelect: "none",
  WebkitTouchCallout: "none",
  WebkitTapHighlightColor: "transparent",
  touchAction: "manipulation",
};

const pictureStyle: CSSProperties = {
  width: "100%",
  height: "100%",
  objectFit: "cover",
  display: "block",
  pointerEvents: "none",
};

const durationStyle: CSSProperties = {
  position: "absolute",
  right: 4,
  bottom: 4,
  padding: "0 5px",
  borderRadius: 4,
  backgroundColor: colors.badgeBackground,
  color: colors.white,
  fontSize: 12,
  lineHeight: "18px",
  fontVariantNumeric: "tabular-nums",
  pointerEvents: "none",
};

/** The focus ring of a tile reached by the keyboard, which an element's own style cannot say. */
export function TileFocusStyle() {
  return (
    <GlobalStyles
      styles={{ "[data-tile]:focus-visible": { outline: `2px solid ${colors.white}`, outlineOffset: -2 } }}
    />
  );
}

const playMarkStyle: CSSProperties = { width: 30, height: 30, fill: colors.playMark, flexShrink: 0 };

/** Material's filled play-circle icon, drawn as a bare SVG of the same shape and size. */
function PlayMark() {
  return (
    <svg data-testid="play-overlay" viewBox="0 0 24 24" aria-hidden focusable="false" style={playMarkStyle}>
      <path d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 14.5v-9l6 4.5z" />
    </svg>
  );
}

/**
 * One square cell: the picture (a video's thumbnail file, a photo's 360 px preview) cover-cropped
 * by CSS and decoded off the main thread, or the film icon; a play mark and the duration on
 * videos. A tap (or Enter) opens the viewer, a long press (or the context-menu key, or Delete)
 * the delete sheet. Drawn again only when its record changes: records are never changed in place.
 */
export const _Tile = memo(function Tile(props: { item: MediaItem; standIn?: TileStandIn }) {
  const { item, standIn } = props;
  const navigator = useNavigator();
  const deletes = useContext(AlbumDeletes);
  const picture = usePreviewUrl(pictureOf(item));
  const ownDurationMs = useVideoDuration(
    item.kind === "video" && (standIn?.durationMs ?? null) === null ? item.path : null,
  );
  const durationMs = standIn?.durationMs ?? ownDurationMs;
  const [broken, setBroken] = useState<string | null>(null);
  const name = standIn?.name(durationMs) ?? captureName(item, durationMs);
  const open = standIn?.open ?? (() => navigator.pushPage(<MediaViewer item={item} />));
  const menu = () => (standIn ? standIn.menu(name) : void _menu(navigator, item, deletes, name));
  const press = useLongPress({ onTap: open, onLongPress: menu });
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") open();
    else if (event.key === "Delete") menu();
    else return;
    event.preventDefault();
  };
  const shown = typeof picture === "string" && picture !== broken ? picture : null;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={name}
      data-tile={standIn?.tile ?? item.kind}
      {...press}
      onKeyDown={onKeyDown}
      style={tileStyle}
    >
      {shown !== null ? (
        <img
          src={shown}
          alt=""
          decoding="async"
          draggable={false}
          onError={() => {
            // Gone or not a picture: the next draw of the tile looks again.
            if (item.thumbPath !== null) previewCache.drop(item.thumbPath);
            setBroken(shown);
          }}
          style={pictureStyle}
        />
      ) : picture !== undefined ? (
        <CenteredLayer>
          <MovieOutlinedIcon data-testid="film-icon" sx={{ color: colors.dimGrey }} />
        </CenteredLayer>
      ) : null}
      {item.kind === "video" && (
        <CenteredLayer passThrough>
          <PlayMark />
        </CenteredLayer>
      )}
      {durationMs !== null && (
        <div data-testid="tile-duration" aria-hidden style={durationStyle}>
          {clockText(durationMs)}
        </div>
      )}
      {standIn === undefined ? <ExportMarkCorner item={item} /> : standIn.marks}
    </div>
  );
});

/**
 * Offers to delete the tile's capture; "刪除" takes it out at once with an undo offered (where the
 * album provides its deletes) or deletes it outright; any other way out does nothing.
 */
export async function _menu(
  navigator: Navigator,
  item: MediaItem,
  deletes: UndoableDelete | null,
  name: string = captureName(item, null),
): Promise<void> {
  const choice = await navigator.openOverlay<CaptureSheetChoice>((close) => (
    <DeleteSheet name={name} move close={close} />
  ));
  if (choice === "move") {
    await moveToCourse(navigator, item);
    return;
  }
  if (choice !== "delete") return;
  if (deletes !== null) {
    deletes.delete(item);
    return;
  }
  await AppStore.instance.deleteMedia(item);
  if (item.thumbPath !== null) await platform().images.discard?.(item.thumbPath);
}
