// The album's virtualised list: only the rows near the viewport exist.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";

import type { MediaItem } from "../../models";
import { groupByDay } from "./day_label";
import { AlbumCell } from "./lecture_tile";
import { pictureOf, PicturePrefetch, type PictureSource } from "./pictures";
import { cellSize, columns, gapPx, headingPx, layoutRows, type Row, rowHeight } from "./rows";
import { TileFocusStyle } from "./tile";

/** Rows looked up ahead of the view in the direction of scrolling: about a second of a fast fling. */
const prefetchRows = 10;

/** `version` is the store's: it changes when `media` does, which the store changes in place. */
export function AlbumGrid(props: { media: readonly MediaItem[]; version: number }) {
  const { media, version } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => window.innerWidth);
  // Labels follow the clock at each store change; scrolling redraws reuse them. The store changes
  // `media` in place, so its version, not the array, tells when to group again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const rows = useMemo(() => layoutRows(groupByDay(media, new Date())), [media, version]);
  const cellPx = cellSize(width);

  useLayoutEffect(() => {
    const element = scroller.current!;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const sizeOf = useCallback((index: number) => rowHeight(rows[index]!, cellPx), [rows, cellPx]);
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

  const virtualRows = virtualizer.getVirtualItems();
  const firstRow = virtualRows[0]?.index ?? 0;
  const lastRow = virtualRows.at(-1)?.index ?? -1;
  const backward = virtualizer.scrollDirection === "backward";
  const [prefetch] = useState(() => new PicturePrefetch());
  useEffect(() => {
    const ahead = backward
      ? rows.slice(Math.max(0, firstRow - prefetchRows), firstRow).reverse()
      : rows.slice(lastRow + 1, lastRow + 1 + prefetchRows);
    prefetch.want(picturesOf(ahead));
  }, [prefetch, rows, firstRow, lastRow, backward]);
  useEffect(() => () => prefetch.stop(), [prefetch]);

  return (
    <Box
      ref={scroller}
      data-testid="library-scroller"
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      <TileFocusStyle />
      <div
        // One pixel taller than the view at least, so a short album still follows a drag.
        style={{
          position: "relative",
          width: "100%",
          height: virtualizer.getTotalSize(),
          minHeight: "calc(100% + 1px)",
        }}
      >
        {virtualRows.map((virtual) => (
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
            <RowContent row={rows[virtual.index]!} cellPx={cellPx} />
          </div>
        ))}
      </div>
    </Box>
  );
}

/** The pictures of the tiles in `rows`, in their order. */
function picturesOf(rows: readonly Row[]): PictureSource[] {
  const sources: PictureSource[] = [];
  for (const row of rows) {
    if (row.kind !== "cells") continue;
    for (const item of row.items) {
      const source = pictureOf(item);
      if (source !== null) sources.push(source);
    }
  }
  return sources;
}

/** A row already in view is not drawn again when another scrolls in: its record and size stay. */
const RowContent = memo(function RowContent(props: { row: Row; cellPx: number }) {
  const { row, cellPx } = props;
  switch (row.kind) {
    case "heading":
      return (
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
      );
    case "cells":
      return (
        <div
          style={{
            display: "grid",
            gridTemplateColumns: `repeat(${columns}, 1fr)`,
            columnGap: gapPx,
            height: cellPx,
          }}
        >
          {row.items.map((item) => (
            <AlbumCell key={item.path} item={item} />
          ))}
        </div>
      );
    case "end":
      return null;
  }
});
