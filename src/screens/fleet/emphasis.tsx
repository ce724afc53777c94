import { Fragment, type ReactNode } from 'react';
import { fvSub } from '../../l10n/strings';

/** What marks the stressed part of a table text: "…so **the records are kept** — …". */
const mark = '**';

/**
 * A table text with its "**"-marked parts in bold and its placeholders filled. The text is split
 * at the marks before anything is filled in, so a value (a fleet's name) that holds "**" is shown
 * as it is and never turns into emphasis.
 */
export function withEmphasis(template: string, values: Readonly<Record<string, string | number>>): ReactNode {
  const parts = template.split(mark);
  // An unmatched mark is no emphasis: the text after it stays plain, the mark itself dropped.
  return parts.map((part, i) => {
    const text = fvSub(part, values);
    return i % 2 === 1 && i < parts.length - 1 ? (
      <strong key={i}>{text}</strong>
    ) : (
      <Fragment key={i}>{text}</Fragment>
    );
  });
}
