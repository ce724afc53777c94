import type { CSSProperties, ReactNode } from 'react';
import { useScaleDown } from '../hooks/use-scale-down';

export interface FvScaleDownBoxProps {
  /** The box's own style: its place and width limit, corners (it hides what is scaled away). */
  style?: CSSProperties;
  /** The content's style at its natural size. */
  contentStyle?: CSSProperties;
  /**
   * Where the shrunk content keeps to: the box's top-left corner, the box then taking only the
   * content's scaled height; or the middle of its leading edge, the box keeping its height so the
   * content stays centred on its row.
   */
  anchor?: 'top' | 'middle';
  /** Marks the box and the content for tests (`data-fv-<tag>`). */
  tag?: string;
  contentTag?: string;
  children: ReactNode;
}

const mark = (tag: string | undefined) => (tag === undefined ? {} : { [`data-fv-${tag}`]: '' });

/**
 * Content drawn at its natural width and scaled down (never up) to the width of its box, as
 * `FvFitText` does for one line of text: a wide receipt in a narrow preview, a large fare.
 */
export function FvScaleDownBox({
  style,
  contentStyle,
  anchor = 'top',
  tag,
  contentTag,
  children,
}: FvScaleDownBoxProps) {
  const top = anchor === 'top';
  const fit = useScaleDown<HTMLDivElement, HTMLDivElement>({ fitHeight: top });
  return (
    <div ref={fit.outer} {...mark(tag)} style={{ overflow: 'hidden', ...style }}>
      <div
        ref={fit.inner}
        {...mark(contentTag)}
        style={{
          ...contentStyle,
          transformOrigin: top ? '0 0' : '0 50%',
        }}
      >
        {children}
      </div>
    </div>
  );
}
