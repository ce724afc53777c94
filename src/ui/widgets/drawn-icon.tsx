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

const svgNamespace = 'http://www.w3.org/2000/svg';

/** Adds the elements of `nodes` to `parent`, as the icon set's component would draw them. */
function appendDrawing(parent: Node, nodes: readonly DrawingNode[]): void {
  for (const [tag, attributes, children] of nodes) {
    const el = document.createElementNS(svgNamespace, tag);
    for (const [name, value] of Object.entries(attributes)) {
      if (name !== 'key') el.setAttribute(name, String(value));
    }
    if (children) appendDrawing(el, children);
    parent.appendChild(el);
  }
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
 * gives, and no components of the set's around it. The drawing inside is built once per icon and
 * copied into each of its elements as it is mounted, neither rendered element by element nor parsed
 * from markup (the page's parser costs more to start than the copies). The meter's first frame
 * holds several icons: this keeps their forty-odd elements and their components out of the work of
 * that frame's render. Hidden from assistive technology, as the set's own icons are wherever a name
 * is not given to them.
 */
export function fvDrawnIcon(module: object, strokeWidth = 2): FvDrawnIcon {
  const data = dataOf(module);
  let drawing: DocumentFragment | null = null;
  // The same function for every element of the icon: React calls it once as the element mounts,
  // and the element, which React gives no children, keeps its copy of the drawing.
  const draw = (svg: SVGSVGElement | null) => {
    if (svg === null || svg.firstChild !== null) return;
    if (drawing === null) {
      drawing = document.createDocumentFragment();
      appendDrawing(drawing, data.node);
    }
    svg.appendChild(drawing.cloneNode(true));
  };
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
        ref={draw}
      />
    );
  };
}
