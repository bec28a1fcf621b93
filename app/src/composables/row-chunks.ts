/**
 * Rows of a long list in consecutive groups of `size`. A list draws each group in one box with
 * `content-visibility: auto`, so the browser skips the layout and paint of groups away from the
 * screen and the list box holds a few hundred children instead of thousands: appending a page or
 * scrolling a group into view then re-lays out only that group and the short run of group boxes.
 * Groups are keyed by position; pages are only ever appended, so a group keeps its box as it fills.
 */
export interface RowChunk<Row> {
  /** Index of the group's first row in the whole list. */
  start: number
  rows: Row[]
}

export function rowChunks<Row>(rows: readonly Row[], size: number): RowChunk<Row>[] {
  const chunks: RowChunk<Row>[] = []
  for (let start = 0; start < rows.length; start += size) {
    chunks.push({ start, rows: rows.slice(start, start + size) })
  }
  return chunks
}
