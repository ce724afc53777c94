import { Fragment, memo, useLayoutEffect, useRef, useState } from 'react';
import { useVtTheme, vtCss } from 'vt-kit';
import { breakdownSeparator } from './fare-refresh';

/** The breakdown's height while no trip runs, so the fare does not jump when one starts. */
const lineBoxPx = 24;
/** The text's own size, and the smallest it is set in when three lines cannot hold it (px). */
const fontPx = 17;
const minFontPx = 12;
/** Lines the text may take before it is set smaller. */
const maxLines = 3;
const lineHeight = 1.3;
/** The separator split where a line may break: after its dot and the ideographic space that follows. */
const separatorDot = breakdownSeparator.slice(0, 2);
const separatorSpace = breakdownSeparator.slice(2);

/**
 * The fare parts, centred, wrapping between items (never inside one) onto up to three lines; only
 * a breakdown that three lines cannot hold is set smaller, never below 12 px, and past that it
 * takes a fourth line. While no trip runs, an empty space one line high.
 */
export const BreakdownLine = memo(function BreakdownLine({ text }: { text: string | null }) {
  const p = useVtTheme();
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(fontPx);
  const items = text ? text.split(breakdownSeparator) : [];

  // A new text or width starts again from the full size; each pass that finds more than three
  // lines sets it a pixel smaller, down to the floor.
  useLayoutEffect(() => setSize(fontPx), [text]);
  // A font that arrives later sets the text in other widths: fit it again from the full size.
  useLayoutEffect(() => {
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) setSize(fontPx);
    });
    return () => {
      live = false;
    };
  }, []);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      setSize((current) => {
        const lines = el.scrollHeight / (current * lineHeight);
        return lines > maxLines + 0.5 && current > minFontPx ? current - 1 : current;
      });
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    let width = el.clientWidth;
    const ro = new ResizeObserver(() => {
      if (el.clientWidth !== width) {
        width = el.clientWidth;
        setSize(fontPx);
      } else measure();
    });
    ro.observe(el);
    return () => ro.disconnect();
  });

  return (
    <div
      ref={box}
      data-fv-breakdown=""
      style={{
        width: '100%',
        minHeight: lineBoxPx,
        textAlign: 'center',
        fontSize: size,
        fontWeight: 600,
        lineHeight,
        color: vtCss(p.ink),
        overflowWrap: 'normal',
      }}
    >
      {items.map((item, i) => (
        <Fragment key={i}>
          {/* A line may end after the separator's dot, never before it: no line starts with "·". */}
          <span style={{ whiteSpace: 'nowrap' }}>
            {item}
            {i < items.length - 1 ? separatorDot : null}
          </span>
          {i < items.length - 1 ? separatorSpace : null}
        </Fragment>
      ))}
    </div>
  );
});
