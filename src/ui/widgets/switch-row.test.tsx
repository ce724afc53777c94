// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { MapPin } from 'lucide-react';
import { afterEach, describe, expect, it } from 'vitest';
import { VtPalette, VtTheme } from 'vt-kit';
import { FvStrings } from '../../l10n/strings';
import { FvSwitchRow } from './switch-row';

// Takes the rendered row out of the document, as a leftover switch would make a later
// `getByRole('switch')` throw on two matches.
afterEach(cleanup);

describe('FvSwitchRow', () => {
  it('shows the table’s note as it stands, its ** marks included', () => {
    const note = FvStrings.hant.fleetShareLocationNote;
    // Without marks in the table's text, the checks below would prove nothing about keeping them.
    expect(note).toContain('**');
    render(
      <VtTheme palette={VtPalette.dark}>
        <FvSwitchRow icon={MapPin} title="位置" note={note} value={false} onChange={() => {}} />
      </VtTheme>,
    );
    expect(screen.getByRole('switch').textContent).toContain(note);
    // `textContent` ignores tags, so marks kept inside a bold element would pass the check above;
    // this one catches them.
    expect(document.querySelector('b')).toBeNull();
  });
});
