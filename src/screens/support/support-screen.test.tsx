// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics, setVtHapticsSeam, VtPalette, VtTheme, VtToast, VtToastHost } from 'vt-kit';
import { ScriptedHttp, scriptedHost, settle } from '../../../tests/fixtures/scripted-http';
import { FvInboxApi } from '../../cloud/inbox-api';
import { FvL10n } from '../../l10n/l10n';
import { SupportScreen } from './index';

let haptics: RecordingHaptics;
beforeEach(() => {
  haptics = new RecordingHaptics();
  setVtHapticsSeam(haptics);
});
afterEach(cleanup);

const appLine = 'GET /fv/support';
const fleetLine = 'GET /fv/support?channel=fleet';
const post = 'POST /fv/support';

function mount({
  inFleet = false,
  token = 'device-token',
}: { inFleet?: boolean; token?: string | null } = {}) {
  const http = new ScriptedHttp();
  render(
    <FvL10n lang="en">
      <VtTheme palette={VtPalette.dark}>
        <SupportScreen
          inbox={new FvInboxApi(scriptedHost(token), http)}
          inFleet={inFleet}
          onClose={() => {}}
        />
        <VtToastHost />
      </VtTheme>
    </FvL10n>,
  );
  return http;
}

async function answer(http: ScriptedHttp, key: string, index: number, status: number, body?: unknown) {
  const r = await http.nth(key, index);
  await settle(() => r.answer(status, body));
}

const bubbles = () => [...document.querySelectorAll('[data-fv-bubble]')].map((b) => b.textContent);
const composer = () => screen.getByRole<HTMLTextAreaElement>('textbox');
const sendButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Send' });
const type = (text: string) => act(() => void fireEvent.change(composer(), { target: { value: text } }));

describe('SupportScreen', () => {
  it('a car in no fleet has no switch and reads the operator line only', async () => {
    const http = mount();
    expect(screen.queryByRole('radiogroup')).toBeNull();
    await answer(http, appLine, 0, 200, { messages: [] });
    expect(screen.getByText(/Just say what is wrong/)).toBeTruthy();
    expect(http.requests.map((r) => r.key)).toEqual([appLine]);
  });

  it.each([
    ['the operator line answers after the fleet line', [fleetLine, appLine]],
    ['the operator line answers first, but after the switch', [appLine, fleetLine]],
  ] as const)('a late answer of the other line never shows: %s', async (_, order) => {
    const http = mount({ inFleet: true });
    await http.nth(appLine, 0);
    act(() => void fireEvent.click(screen.getByRole('radio', { name: 'My fleet' })));
    expect(haptics.played).toEqual(['selection']);
    await http.nth(fleetLine, 0);
    const bodies = {
      [appLine]: { messages: [{ body: 'operator says hi', mine: false }] },
      [fleetLine]: { fleet: 'Dafa', messages: [{ body: 'fleet says hi', mine: false }] },
    };
    for (const key of order) await answer(http, key, 0, 200, bodies[key]);
    expect(bubbles()).toEqual(['fleet says hi']);
    expect(screen.getByRole('radio', { name: 'Dafa' }).getAttribute('aria-checked')).toBe('true');
  });

  it('the fleet keeps its name after switching back to the operator line', async () => {
    const http = mount({ inFleet: true });
    await answer(http, appLine, 0, 200, { messages: [] });
    expect(screen.getByRole('radio', { name: 'My fleet' })).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('radio', { name: 'My fleet' })));
    await answer(http, fleetLine, 0, 200, { fleet: 'Dafa', messages: [] });
    expect(screen.getByText(/This line goes straight to your fleet/)).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('radio', { name: 'Tolvane' })));
    await answer(http, appLine, 1, 500);
    expect(screen.getByRole('radio', { name: 'Dafa' })).toBeTruthy();
  });

  it('blank text cannot be sent; the composer takes at most 1,000 characters', async () => {
    const http = mount();
    await answer(http, appLine, 0, 200, {});
    expect(sendButton().disabled).toBe(true);
    type('  \n ');
    expect(sendButton().disabled).toBe(true);
    type('y'.repeat(1001));
    expect(composer().value).toHaveLength(1000);
    expect(composer().maxLength).toBe(1000);
  });

  it('a message sent (201) clears the composer and reloads the line; two taps send it once', async () => {
    const http = mount({ inFleet: true });
    await answer(http, appLine, 0, 200, {});
    act(() => void fireEvent.click(screen.getByRole('radio', { name: 'My fleet' })));
    await answer(http, fleetLine, 0, 200, { fleet: 'Dafa' });
    type('  Day off Friday? ');
    act(() => {
      fireEvent.click(sendButton());
      fireEvent.click(sendButton());
    });
    expect(sendButton().disabled).toBe(true);
    const sent = await http.nth(post, 0);
    expect(sent.json).toEqual({ body: 'Day off Friday?', channel: 'fleet' });
    await settle(() => sent.answer(201, { message: {} }));
    expect(composer().value).toBe('');
    await answer(http, fleetLine, 1, 200, { messages: [{ mine: true, body: 'Day off Friday?' }] });
    expect(bubbles()).toEqual(['Day off Friday?']);
    expect(http.to(post)).toHaveLength(1);
    expect(haptics.played).toEqual(['selection', 'light']);
  });

  it.each<[string, number | 'offline', unknown, string]>([
    ['errors and a message', 422, { errors: { body: ['too long'] }, message: 'x' }, 'too long'],
    ['a message', 403, { message: 'closed' }, 'closed'],
    ['empty errors', 422, { errors: {} }, 'Could not turn on — check your connection and retry'],
    ['an error item that is an object', 422, { errors: { body: [{ max: 1 }] } }, '{"max":1}'],
    ['no connection', 'offline', null, 'Could not turn on — check your connection and retry'],
  ])('a refusal with %s: vibration, the toast %j, the text kept', async (_, status, body, text) => {
    const http = mount();
    await answer(http, appLine, 0, 200, {});
    type('Meter froze');
    act(() => void fireEvent.click(sendButton()));
    const sent = await http.nth(post, 0);
    await settle(() => (status === 'offline' ? sent.fail() : sent.answer(status, body)));
    expect(VtToast.current?.message).toBe(text);
    expect(haptics.played).toEqual(['light', 'vibrate']);
    expect(composer().value).toBe('Meter froze');
    expect(sendButton().disabled).toBe(false);
  });

  it('an unpaired phone is told to turn on uploads', async () => {
    mount({ token: null });
    await vi.waitFor(() => expect(screen.getByText(/Just say what is wrong/)).toBeTruthy());
    type('Hello');
    await settle(() => void fireEvent.click(sendButton()));
    await vi.waitFor(() =>
      expect(VtToast.current?.message).toBe(
        'Turn on Settings → Upload first, so support knows which meter is yours',
      ),
    );
  });

  it('messages without a time or an author show neither', async () => {
    const http = mount();
    await answer(http, appLine, 0, 200, {
      messages: [
        { body: 'no stamp', mine: false },
        { body: 'stamped', mine: false, by: 'Amy', at: '2025-03-07T01:05:00Z' },
      ],
    });
    expect(bubbles()).toEqual(['no stamp', 'Amystamped3/7 09:05']);
  });
});
