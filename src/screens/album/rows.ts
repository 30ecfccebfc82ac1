// The album's list as the virtual list scrolls through it: day headings and rows of three cells.
import type { MediaItem } from "../../models";
import type { DayGroup } from "./day_label";

export const columns = 3;
/** Between columns and between rows. */
export const gapPx = 2;
export const headingPx = 44;
/** The empty space after the last row. */
export const endSpacePx = 40;

export type Row =
  | { readonly kind: "heading"; readonly key: string; readonly label: string }
  | {
      readonly kind: "cells";
      readonly key: string;
      readonly items: readonly MediaItem[];
      /** The group's last row, which has no gap below it. */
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

/** A row's height: a cell is as tall as it is wide. */
export function rowHeight(row: Row, cellPx: number): number {
  if (row.kind === "heading") return headingPx;
  if (row.kind === "end") return endSpacePx;
  return cellPx + (row.last ? 0 : gapPx);
}

/** The side of a square cell when `widthPx` holds three of them and the gaps between. */
export function cellSize(widthPx: number): number {
  return Math.max((widthPx - gapPx * (columns - 1)) / columns, 1);
}
