import type { CSSProperties, ReactElement } from 'react';

/** One element of an icon's drawing: its tag, its attributes and any elements inside it. */
type DrawingNode = readonly [
  tag: string,
  attributes: Readonly<Record<string, string | number>>,
  children?: readonly DrawingNode[],
];

/** An icon of the icon set as its module describes it: its name and its drawing. */
interface IconData {
  readonly name: string;
  readonly size?: number;
  readonly node: readonly DrawingNode[];
}

/** The drawing each icon module of the icon set exports beside its component. */
const dataOf = (module: object) => (module as { __iconData: IconData }).__iconData;

const escaped = (value: string | number) =>
  String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function markupOf(nodes: readonly DrawingNode[]): string {
  return nodes
    .map(([tag, attributes, children]) => {
      const attrs = Object.entries(attributes)
        .filter(([name]) => name !== 'key')
        .map(([name, value]) => ` ${name}="${escaped(value)}"`)
        .join('');
      return `<${tag}${attrs}>${children ? markupOf(children) : ''}</${tag}>`;
    })
    .join('');
}

export interface FvDrawnIconProps {
  size?: number | string;
  color?: string;
  style?: CSSProperties;
}

/** An icon component with a fixed stroke width, drawn as `DrawnIcon` draws it. */
export type FvDrawnIcon = (props: FvDrawnIconProps) => ReactElement;

/**
 * The icon of an icon module of the set (`import * as gauge from 'lucide-react/icons/gauge'`),
 * drawn as one element: the same SVG element, attributes and drawing as the set's own component
 * gives, its paths handed to the page as markup rather than built one by one, and no components of
 * the set's around it. The meter's first frame holds eight icons: this keeps their forty-odd
 * elements and sixteen components out of the work of that frame's render. Hidden from assistive
 * technology, as the set's own icons are wherever a name is not given to them.
 */
export function fvDrawnIcon(module: object, strokeWidth = 2): FvDrawnIcon {
  const data = dataOf(module);
  const html = { __html: markupOf(data.node) };
  const className = `lucide lucide-${data.name}`;
  const box = data.size ?? 24;
  const viewBox = `0 0 ${box} ${box}`;
  return function DrawnIcon({ size = 24, color = 'currentColor', style }: FvDrawnIconProps) {
    return (
      <svg
        xmlns="http://www.w3.org/2000/svg"
        width={size}
        height={size}
        viewBox={viewBox}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        className={className}
        aria-hidden="true"
        style={style}
        dangerouslySetInnerHTML={html}
      />
    );
  };
}
