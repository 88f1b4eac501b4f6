import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

interface WindowedListProps<Row> {
  rows: readonly Row[];
  /** Each row's fixed height in pixels; keep the function stable between renders. */
  heightOf: (row: Row) => number;
  keyOf: (row: Row) => string;
  render: (row: Row) => ReactNode;
  label: string;
  /** Pixels rendered above and below the visible part, so fast scrolling shows no gaps. */
  margin?: number;
}

/** Index of the first offset above the value (offsets ascend). */
function firstAbove(offsets: readonly number[], value: number): number {
  let low = 0;
  let high = offsets.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((offsets[mid] ?? 0) > value) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * A scrolling list that mounts only the rows in view plus a margin. Rows have fixed heights, so
 * positions are sums and a list of thousands costs no more than a screenful.
 */
export function WindowedList<Row>({
  rows,
  heightOf,
  keyOf,
  render,
  label,
  margin = 600,
}: WindowedListProps<Row>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(0);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const measure = () => setViewport(element.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const offsets = useMemo(() => {
    const tops: number[] = [];
    let top = 0;
    for (const row of rows) {
      tops.push(top);
      top += heightOf(row);
    }
    tops.push(top);
    return tops;
  }, [rows, heightOf]);

  const total = offsets[rows.length] ?? 0;
  const first = Math.max(0, firstAbove(offsets, scrollTop - margin) - 1);
  const end = Math.min(rows.length, firstAbove(offsets, scrollTop + viewport + margin));

  const shown: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const row = rows[i]!;
    shown.push(
      <div
        key={keyOf(row)}
        role="listitem"
        aria-setsize={rows.length}
        aria-posinset={i + 1}
        className="qm-window-row"
        style={{ top: offsets[i], height: heightOf(row) }}
      >
        {render(row)}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      className="qm-window"
      role="list"
      aria-label={label}
      // Focusable, so the list scrolls from the keyboard too.
      tabIndex={0}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
    >
      <div className="qm-window-body" style={{ height: total }}>
        {shown}
      </div>
    </div>
  );
}
