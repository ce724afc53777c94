// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import type { LucideIcon } from 'lucide-react';
import type { ReactElement } from 'react';
import * as check from 'lucide-react/icons/check';
import * as chevronDown from 'lucide-react/icons/chevron-down';
import * as chevronsRight from 'lucide-react/icons/chevrons-right';
import * as gauge from 'lucide-react/icons/gauge';
import * as map from 'lucide-react/icons/map';
import * as moon from 'lucide-react/icons/moon';
import * as receiptText from 'lucide-react/icons/receipt-text';
import * as slidersHorizontal from 'lucide-react/icons/sliders-horizontal';
import * as sun from 'lucide-react/icons/sun';
import { afterEach, describe, expect, it } from 'vitest';
import { fvDrawnIcon } from './drawn-icon';

afterEach(cleanup);

/** The element drawn, its attributes in a fixed order, and its drawing as markup. */
function drawing(el: Element) {
  // Sorting by name puts both icons' attributes in one order, whichever order each was written to
  // its element in.
  const attributes = Object.fromEntries(
    [...el.attributes].map((a): [string, string] => [a.name, a.value]).sort(([a], [b]) => a.localeCompare(b)),
  );
  // The drawn icon's shapes are appended by its ref and are unknown to React, so they are read
  // back from the DOM as markup.
  return { tag: el.tagName.toLowerCase(), attributes, inside: el.innerHTML };
}

/**
 * The ref has run by the time `render` returns, so the copied drawing is already inside the
 * element.
 */
const drawn = (el: ReactElement) => drawing(render(el).container.firstElementChild!);

describe('fvDrawnIcon', () => {
  // Every icon drawn this way, as it is used: the size, colour and stroke of its places.
  it.each([
    ['check', check, 30, '#0e0f12ff', undefined],
    ['chevron-down', chevronDown, 16, '#a4abb6ff', undefined],
    ['chevrons-right', chevronsRight, 30, '#0e0f12ff', undefined],
    ['gauge', gauge, 23, '#f0b24eff', 2.5],
    ['map', map, 23, '#6c737eff', 1.75],
    ['moon', moon, 17, '#a4abb6ff', undefined],
    ['receipt-text', receiptText, 23, '#6c737eff', 1.75],
    ['sliders-horizontal', slidersHorizontal, 23, '#6c737eff', 1.75],
    ['sun', sun, 17, '#a4abb6ff', undefined],
  ] as const)(
    '%s: the same element, attributes and drawing as the icon set’s own component',
    (_, module, size, color, strokeWidth) => {
      const Own: LucideIcon = module.default;
      // A row without a stroke passes undefined, which selects the default of 2.
      const Drawn = fvDrawnIcon(module, strokeWidth);
      // The stroke is passed on only where a row sets one, so the other rows hold the set's own
      // default against that 2. `aria-hidden` is given here because the drawn icon sets it by
      // itself.
      const own = drawn(
        <Own
          size={size}
          color={color}
          aria-hidden
          style={{ flex: 'none' }}
          {...(strokeWidth ? { strokeWidth } : {})}
        />,
      );
      // `own` is plain data by now, so unmounting its element loses nothing.
      cleanup();
      expect(drawn(<Drawn size={size} color={color} style={{ flex: 'none' }} />)).toEqual(own);
    },
  );
});
