// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingHaptics, setVtHapticsSeam, VtPalette, VtTheme, VtToastHost, vtCss } from 'vt-kit';
import {
  ScriptedHttp,
  scriptedHost,
  settle,
  type PendingRequest,
} from '../../../tests/fixtures/scripted-http';
import { pullDown } from '../../../tests/fixtures/pull-down';
import { FvFleetApi } from '../../cloud/fleet-api';
import { FvFleetAuth } from '../../cloud/fleet-auth';
import { ownerKeys } from '../../cloud/owner-token';
import { FvL10n } from '../../l10n/l10n';
import { FakePhoneAuth, setPhoneAuth } from '../../platform/phone-auth';
import { MemoryPrefs, prefs, setPrefs } from '../../platform/prefs';
import { MemorySecureStore, setSecureStore } from '../../platform/secure-store';
import { FvModalHost } from '../../ui/layers/modal-host';
import { FvPageHost } from '../../ui/layers/page-host';
import { fvPages } from '../../ui/layers/pages';
import { FleetScreen } from './index';

/**
 * Requests are named by method and path, the form the scripted client uses for its own keys. The
 * same strings script instant answers, wait for the nth request and count what was sent. Reading
 * the car's fleet and changing what it shares use one path and differ just in the method, so the
 * method must stay in the key.
 */
const mine = 'GET /fv/fleet';
const features = 'GET /fv/features';
const join = 'POST /fv/fleets/join';
const share = 'PATCH /fv/fleet';
const owned = 'GET /fv/fleets';

/**
 * Replaced before each test. The mount helper writes the owner token into this very store, so it
 * has to be the instance that was installed last, not one kept from an earlier test.
 */
let secure: MemorySecureStore;
let platform: FakePhoneAuth;

// Installs fresh in-memory fakes for the module-wide seams. Preferences, stored tokens and the
// sign-in set-up live outside the React tree, so unmounting alone would carry them into the next
// test; that is also why the static state of the auth class is reset here.
beforeEach(() => {
  setPrefs(new MemoryPrefs());
  secure = new MemorySecureStore();
  setSecureStore(secure);
  platform = new FakePhoneAuth();
  setPhoneAuth(platform);
  FvFleetAuth.resetForTests();
  setVtHapticsSeam(new RecordingHaptics());
});
// The lookups below search the whole document, so a tree left mounted by one test would be found
// by the next.
afterEach(cleanup);

/** Phone sign-in ready, as after start-up with usable options. */
async function phoneReady() {
  // Has to be awaited before mounting when a test needs the start tile: without it the tile is
  // disabled, which one of the loading tests relies on. The options are made-up values with the
  // shape of real ones.
  await FvFleetAuth.init({
    apiKey: 'AIza' + 'x'.repeat(35),
    appId: '1:100000000000:web:0123456789abcdef',
    messagingSenderId: '100000000000',
    projectId: 'demo-shuntutong',
  });
}

interface MountOptions {
  /**
   * Handed to the page as a code that came from a link; null mounts the page as opened without
   * one.
   */
  invite?: string | null;
  /**
   * The device token the scripted host gives; null stands for a phone that is not paired, and then
   * the page never asks for the car's fleet.
   */
  token?: string | null;
  /** The owner token; null: not signed in. */
  ownerToken?: string | null;
  /** The owned fleets the backend lists, as it writes them. */
  fleets?: readonly Record<string, unknown>[];
  /** The features answer, given at once. */
  switches?: Record<string, unknown>;
}

function mount({
  invite = null,
  token = 'device-token',
  ownerToken = 'owner-token',
  fleets = [],
  switches = {},
}: MountOptions = {}) {
  // The owned fleets and the switches get instant answers, but the car's own fleet gets none on
  // purpose. The load therefore stops at its first request until the test answers it, which lets a
  // test choose that answer and look at the page in between.
  const http = new ScriptedHttp();
  http.auto.set(features, { status: 200, body: switches });
  http.auto.set(owned, { status: 200, body: { fleets } });
  // Written before rendering, because the page's load reads the token to decide whether there are
  // owned fleets to ask for. With null the store stays empty, as for somebody who has not signed
  // in.
  if (ownerToken !== null) secure.values.set(ownerKeys.token, ownerToken);
  const host = scriptedHost(token);
  // Pages, sheets, dialogs and toasts are drawn by the hosts beside the screen, not inside it.
  // Without these siblings nothing the screen opens would appear, and it is why the tests query
  // the document rather than the screen's own element.
  render(
    <FvL10n lang="en">
      <VtTheme palette={VtPalette.dark}>
        <FleetScreen
          api={new FvFleetApi(host, http)}
          invite={invite}
          auth={new FvFleetAuth(host, http)}
          onClose={() => undefined}
        />
        <FvPageHost />
        <FvModalHost />
        <VtToastHost />
      </VtTheme>
    </FvL10n>,
  );
  // Only the client is handed back: tests steer the page by answering its requests and judge it by
  // what was sent and what is on screen.
  return { http };
}

/**
 * Charges as the backend writes them; the defaults make a free fleet. The share of fares is in
 * hundredths of a percent, so rules(500, 20, 250) is a flat fee of 500, 20 per trip and 2.50% of
 * fares.
 */
const rules = (fixed = 0, perTrip = 0, bps = 0) => ({
  settlement_cycle: 'monthly',
  fixed_fee: fixed,
  per_trip_fee: perTrip,
  commission_bps: bps,
});

/**
 * The car's fleet as the backend answers it. Overrides are spread last and replace whole top-level
 * keys, so changing the fleet's name means giving the complete fleet object. The id 7 is the same
 * as that of the owned fleet further down: used together, the two mean a car sitting in its
 * owner's own fleet.
 */
function inFleet(over: Record<string, unknown> = {}, charges: Record<string, unknown> = rules()) {
  return {
    fleet: { id: 7, name: 'Sunrise Taxis', members: 4 },
    status: 'active',
    share_level: 'trips',
    share_location: true,
    charges,
    ...over,
  };
}

/**
 * Answers the load numbered by index, counted from 0 over the requests for the car's fleet: 0 is
 * the first load, 1 the first reload. Waiting for index 1 thus also proves that a reload took
 * place. The zero timeout afterwards gives the requests that follow, and the renders they cause, a
 * full turn of the event loop.
 */
async function answerMine(http: ScriptedHttp, index: number, body: unknown, status = 200) {
  const r = await http.nth(mine, index);
  await settle(() => r.answer(status, body));
  // The owned fleets and the switches answer at once; let the load land.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * Gives an array, empty when no toast is up, so toContain on it asks for one toast with exactly
 * that text and not for a part of a longer one. "Fleet disbanded" is therefore not met by "Fleet
 * disbanded; payment records kept".
 */
const toastText = () => screen.queryAllByRole('status').map((t) => t.textContent);
const joinButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /^Join a fleet/ });
/**
 * The exclamation mark silences the type checker and nothing more: before the sheet has opened
 * this gives null, so tests wait for it to be truthy before they use it. It looks the field up
 * anew at each call, since a re-render may replace the element.
 */
const codeField = () => document.querySelector<HTMLInputElement>('[data-fv-join-code]')!;
const sheetJoin = () =>
  document.querySelector('[data-fv-join-sheet]')!.querySelector<HTMLButtonElement>('button[type="submit"]')!;
/**
 * Expects the question to be open already, as the click throws on a missing button. Returning a
 * promise makes act asynchronous, so what the dialog's answer sets off in microtasks has run
 * before the test goes on.
 */
const confirmYes = () =>
  act(() => {
    fireEvent.click(document.querySelector('[data-fv-confirm]')!);
    return Promise.resolve();
  });

describe('loading', () => {
  it('asks for the fleet, then the owned fleets, then the switches: one after the other', async () => {
    const { http } = mount();
    // Once the first request is out, the other two must still be absent. They have instant answers
    // scripted, so nothing but the order of the load holds them back.
    await http.nth(mine, 0);
    expect(http.to(owned)).toHaveLength(0);
    expect(http.to(features)).toHaveLength(0);
    await answerMine(http, 0, { fleet: null });
    expect(http.requests.map((r) => r.key)).toEqual([mine, owned, features]);
    expect(joinButton()).toBeTruthy();
  });

  it('a join sends the code trimmed and upper-cased, then the reload shows the pending member page', async () => {
    const { http } = mount();
    await answerMine(http, 0, { fleet: null });
    fireEvent.click(joinButton());
    await waitFor(() => expect(codeField()).toBeTruthy());
    // Typed in lower case, and expected in the request body as FL-AB12. The share level in that
    // body was not touched in the sheet, so the check also pins the default to the lower level,
    // trips.
    fireEvent.change(codeField(), { target: { value: 'fl-ab12' } });
    fireEvent.click(sheetJoin());
    await settle(async () => (await http.nth(join, 0)).answer(201, {}));
    await answerMine(http, 1, inFleet({ status: 'pending' }));
    expect(document.querySelector('[data-fv-member-page="pending"]')).not.toBeNull();
    expect(toastText()).toContain('Request sent — waiting for approval');
    expect((await http.nth(join, 0)).json).toEqual({ code: 'FL-AB12', share_level: 'trips' });
  });

  // Three loads are in play: 0 is the first, 1 the pull, 2 the reload after the share change.
  // Answering 2 before 1 makes the older load land last with the old level, and the page must keep
  // the newer answer. Answered in the order they were sent, they would prove nothing.
  it('a slow pull-to-refresh load that ends after a newer one does not bring back what it saw', async () => {
    const { http } = mount();
    await answerMine(http, 0, inFleet());
    const scroller = document.querySelector('[data-fv-pull-refresh]')!;
    const pull = () => pullDown(scroller);
    pull();
    await http.nth(mine, 1);
    // A share change reloads while the pull's load is still out.
    fireEvent.click(document.querySelector('[data-fv-share-level="full"]')!);
    await settle(async () => (await http.nth(share, 0)).answer(200, {}));
    await answerMine(http, 2, inFleet({ share_level: 'full' }));
    await answerMine(http, 1, inFleet());
    expect(document.querySelector('[data-fv-share-level="full"]')!.getAttribute('aria-checked')).toBe('true');
  });

  // The owned fleet and the car's fleet both have id 7. The owner block already covers that fleet,
  // so a member page for it would show it twice, and the join tile has no place while the car is
  // in a fleet.
  it('a car in a fleet this account owns shows no member page', async () => {
    const { http } = mount({ fleets: [{ id: 7, name: 'Sunrise Taxis' }] });
    await answerMine(http, 0, inFleet());
    expect(document.querySelector('[data-fv-member-page]')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Join a fleet/ })).toBeNull();
  });

  // A switch missing from the answer counts as on: the empty object shows both tiles, and it takes
  // an explicit false to hide one. The comparison is on the ordered list, so joining must also
  // come before starting.
  it.each([
    ['both on', {}, ['join', 'create']],
    ['joining off', { 'fleet.join': false }, ['create']],
    ['starting off', { 'fleet.create': false }, ['join']],
    ['both off', { 'fleet.join': false, 'fleet.create': false }, []],
  ])('the join page with %s shows %j', async (_, switches, tiles) => {
    const { http } = mount({ switches });
    await answerMine(http, 0, { fleet: null });
    const shown = [...document.querySelectorAll('[data-fv-tile]')].map((t) => t.getAttribute('data-fv-tile'));
    expect(shown).toEqual(tiles);
  });

  // The phone set-up helper is left out here, which is what makes sign-in unavailable. An owner
  // token is stored all the same, so having one does not enable the tile.
  it('the start tile is faint and does nothing while phone sign-in is not ready', async () => {
    const { http } = mount();
    await answerMine(http, 0, { fleet: null });
    expect(
      screen.getByText('Phone verification is unavailable right now; the meter is unaffected'),
    ).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: /Start a fleet/ }).disabled).toBe(true);
  });
});

describe('an invite code from a link', () => {
  // The link's code goes into the field even when it is too short to send, so the user can
  // complete it.
  it('opens the join sheet with the code once; Join needs 4 characters', async () => {
    const { http } = mount({ invite: 'FL-' });
    await answerMine(http, 0, { fleet: null });
    await waitFor(() => expect(codeField().value).toBe('FL-'));
    expect(sheetJoin().disabled).toBe(true);
    // The count is taken after trimming: "  FL- " is six characters long but leaves three, so Join
    // stays off, while "FL-A" has exactly four and turns it on. The last two rows show that no
    // prefix is asked for.
    for (const [text, enabled] of [
      ['  FL- ', false],
      ['FL-A', true],
      ['abc', false],
      ['abcd', true],
    ] as const) {
      fireEvent.change(codeField(), { target: { value: text } });
      expect(sheetJoin().disabled).toBe(!enabled);
    }
  });

  // Escape is sent to the focused element, or to the body when nothing has focus, so that it
  // bubbles up to the sheet's handler as a real key press would. Dismissing must not count as
  // agreeing, hence the check that no join went out.
  it('is used once: dismissing the sheet drops it, a refresh does not reopen it', async () => {
    const { http } = mount({ invite: 'FL-AB12CD' });
    await answerMine(http, 0, { fleet: null });
    await waitFor(() => expect(codeField()).toBeTruthy());
    await act(() => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
      return Promise.resolve();
    });
    await waitFor(() => expect(document.querySelector('[data-fv-join-sheet]')).toBeNull());
    expect(http.to(join)).toHaveLength(0);
  });

  // The second name is nothing but spaces. Put into the message as it is, it would show an empty
  // pair of quotes, so a blank name has to give way to the text for an unnamed fleet.
  it.each([
    ['Sunrise Taxis', 'Sunrise Taxis'],
    ['  ', 'Unnamed fleet'],
  ])(
    'names the current fleet (%j) when the car is already in one, and opens no sheet',
    async (name, shown) => {
      const { http } = mount({ invite: 'FL-AB12CD' });
      // The fleet is replaced after the spread, keeping the active status and the rest. Being in a
      // fleet is what turns the invite into a toast in place of a sheet.
      await answerMine(http, 0, { ...inFleet(), fleet: { id: 7, name, members: 4 } });
      await waitFor(() =>
        expect(toastText()).toContain(`This car is already in "${shown}" — leave that fleet first`),
      );
      expect(document.querySelector('[data-fv-join-sheet]')).toBeNull();
    },
  );

  it('is dropped while joining is switched off', async () => {
    const { http } = mount({ invite: 'FL-AB12CD', switches: { 'fleet.join': false } });
    await answerMine(http, 0, { fleet: null });
    // An absence is checked below, and it would hold trivially if looked at too early. The short
    // real wait gives a sheet that was wrongly opened the time to appear.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
    expect(document.querySelector('[data-fv-join-sheet]')).toBeNull();
  });

  // No load is answered here, since an unpaired phone sends none; the test waits for the sheet
  // instead. The request for the switches is left out of the final check because it may go out
  // without a device token, while the join itself must not.
  it('on an unpaired phone opens the sheet, and Join says to pair first', async () => {
    const { http } = mount({ invite: 'FL-AB12CD', token: null, ownerToken: null });
    await waitFor(() => expect(codeField()).toBeTruthy());
    fireEvent.click(sheetJoin());
    await waitFor(() =>
      expect(toastText()).toContain('Enable pairing under Upload first, so the fleet can recognise this car'),
    );
    expect(http.requests.filter((r) => r.key !== features)).toEqual([]);
  });
});

describe('a refused join', () => {
  // The two rows separate the sources of the text: an answer with an empty body falls back to the
  // page's own sentence, while a message from the backend is shown word for word.
  it.each([
    ['an empty text', 422, {}, 'Could not join. Check the invite code.'],
    ['the server text', 404, { message: 'No fleet has this invite code.' }, 'No fleet has this invite code.'],
  ])('with %s shows it and does not reload', async (_, status, body, text) => {
    const { http } = mount();
    await answerMine(http, 0, { fleet: null });
    fireEvent.click(joinButton());
    await waitFor(() => expect(codeField()).toBeTruthy());
    fireEvent.change(codeField(), { target: { value: 'FL-ZZZZ' } });
    fireEvent.click(sheetJoin());
    await settle(async () => (await http.nth(join, 0)).answer(status, body));
    await waitFor(() => expect(toastText()).toContain(text));
    // One load means just the opening one. A refused join changed nothing on the backend, so there
    // is nothing to read again.
    expect(http.to(mine)).toHaveLength(1);
  });
});

describe('the member page', () => {
  // The car starts at trips, so the first tap picks what already holds. The second tap on full
  // comes while the first change is still unanswered and must not add a request. The body carries
  // the level alone: sending location sharing along could overwrite a setting the user did not
  // touch.
  it('picking the share level in force sends nothing; the other one sends only the level', async () => {
    const { http } = mount();
    await answerMine(http, 0, inFleet());
    fireEvent.click(document.querySelector('[data-fv-share-level="trips"]')!);
    expect(http.to(share)).toHaveLength(0);
    fireEvent.click(document.querySelector('[data-fv-share-level="full"]')!);
    fireEvent.click(document.querySelector('[data-fv-share-level="full"]')!);
    await settle(async () => (await http.nth(share, 0)).answer(200, {}));
    expect(http.to(share).map((r) => r.json)).toEqual([{ share_level: 'full' }]);
  });

  // One test covers two controls. For the level, the tapped radio differs from the one that must
  // stay checked. For location there is a single switch, which starts on and must read on again
  // after the failure. An unchanged load count shows that the old choice comes from the page and
  // not from a reload.
  it.each([
    ['the share level', '[data-fv-share-level="full"]', '[data-fv-share-level="trips"]', 'aria-checked'],
    ['location sharing', '[data-fv-switch]', '[data-fv-switch]', 'aria-checked'],
  ])('a failed change of %s shows the share failure and keeps the old choice', async (_, tap, kept, attr) => {
    const { http } = mount();
    await answerMine(http, 0, inFleet());
    fireEvent.click(document.querySelector(tap)!);
    await settle(async () => (await http.nth(share, 0)).answer(500, {}));
    await waitFor(() =>
      expect(toastText()).toContain('Could not change what the fleet sees — check your connection and retry'),
    );
    expect(document.querySelector(kept)!.getAttribute(attr)).toBe('true');
    expect(http.to(mine)).toHaveLength(1);
  });

  it('leaving asks first, destructively; a refused leave shows its failure; a done one the join page', async () => {
    const { http } = mount();
    await answerMine(http, 0, inFleet());
    const leave = 'DELETE /fv/fleet/leave';
    fireEvent.click(screen.getByRole('button', { name: 'Leave fleet' }));
    await waitFor(() => expect(document.querySelector('[data-fv-confirm]')).not.toBeNull());
    await confirmYes();
    // The refusal causes no reload, which is why the successful attempt further down is followed
    // by load 1 and not load 2.
    await settle(async () => (await http.nth(leave, 0)).answer(404, {}));
    await waitFor(() =>
      expect(toastText()).toContain('Could not leave the fleet — check your connection and retry'),
    );
    expect(document.querySelector('[data-fv-member-page]')).not.toBeNull();

    // The first dialog must be gone before leaving is pressed again. Otherwise the next wait could
    // be satisfied by the old confirm button, and the click would land on a dialog that is
    // closing.
    await waitFor(() => expect(document.querySelector('[data-fv-confirm]')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Leave fleet' }));
    await waitFor(() => expect(document.querySelector('[data-fv-confirm]')).not.toBeNull());
    await confirmYes();
    await settle(async () => (await http.nth(leave, 1)).answer(200, {}));
    await answerMine(http, 1, { fleet: null });
    expect(toastText()).toContain('Left the fleet');
    expect(joinButton()).toBeTruthy();
  });

  // Both clicks come before any answer, so the guard cannot depend on the response. The reload
  // then brings the same coming charges without the unseen mark, and that alone takes the button
  // away.
  it('"Got it" tapped twice quickly sends one acknowledgement, then reloads', async () => {
    const { http } = mount();
    await answerMine(http, 0, inFleet({}, { ...rules(500), unseen: true, next: { ...rules(800) } }));
    const got = screen.getByRole('button', { name: 'Got it' });
    fireEvent.click(got);
    fireEvent.click(got);
    await settle(async () => (await http.nth('POST /fv/fleet/rules-seen', 0)).answer(200, {}));
    await answerMine(http, 1, inFleet({}, { ...rules(500), next: { ...rules(800) } }));
    expect(http.to('POST /fv/fleet/rules-seen')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Got it' })).toBeNull();
  });
});

describe('the charges block', () => {
  // A function rather than a value, so each call reads the block as it is drawn at that moment.
  // The text of neighbouring elements is joined without a space, which explains expectations such
  // as "Flat fee500 NT$ / period".
  const text = () => document.querySelector('[data-fv-charges]')!.textContent;

  it('free charges without "mine" and "next" are one "No charges yet" tile', async () => {
    const { http } = mount();
    await answerMine(http, 0, inFleet());
    expect(text()).toBe('What this fleet chargesNo charges yet');
  });

  it('lists the charges, what the car owes and the change to come', async () => {
    const { http } = mount();
    await answerMine(
      http,
      0,
      inFleet(
        {},
        {
          ...rules(500, 20),
          unseen: true,
          mine: { period: '2025-03', trips: 12, due: 1240, unbillable: true },
          next: { ...rules(800, 20, 250), from: '2025-02-28T16:00:00Z' },
        },
      ),
    );
    // Parts that are zero are left out of the list: there is no share of fares today, so two items
    // are expected. The list of changes compares today with the next period: the fee per trip is
    // 20 in both and is skipped, the flat fee goes from 500 to 800, and 0 to 250 hundredths of a
    // percent reads 0% → 2.50%.
    const items = [...document.querySelectorAll('[data-fv-charge-item]')].map((i) => i.textContent);
    expect(items).toEqual(['Flat fee500 NT$ / period', 'Per trip20 NT$ / trip']);
    expect(document.querySelector('[data-fv-owe]')!.textContent).toContain('NT$ 1,240');
    expect(text()).toContain("The share-of-fares part can't be computed");
    // The start given above is still the last day of February in UTC, at 16:00. Shown as 3/1 it
    // has been moved to a local day at least eight hours ahead, so the day cannot simply be cut
    // from the string.
    expect(text()).toContain('From 3/1:');
    expect([...document.querySelectorAll('[data-fv-rule-diff]')].map((d) => d.textContent)).toEqual([
      'Flat fee 500 → 800',
      'Share of fares 0% → 2.50%',
    ]);
  });

  it('a period label holding a placeholder is shown as it stands, the trip count beside it', async () => {
    const { http } = mount();
    // The label contains the very placeholder used for the trip count. Were the label filled in
    // first and the count after it, "{n}月" would turn into "12月"; the expected text shows that a
    // filled-in value is not searched again.
    await answerMine(http, 0, inFleet({}, { ...rules(500), mine: { period: '{n}月', trips: 12, due: 500 } }));
    expect(document.querySelector('[data-fv-owe]')!.textContent).toContain('{n}月 · 12 trips');
  });

  it('a next period without a start date shows "—" for the date', async () => {
    const { http } = mount();
    await answerMine(http, 0, inFleet({}, { ...rules(500), next: { ...rules(800) } }));
    expect(text()).toContain('From —:');
  });
});

// ---- the owner's side --------------------------------------------------------------------------

const period = (trips = 0, meters = 0, total = 0, hidden = 0) => ({ trips, meters, total, hidden });

/** An owned fleet as the backend lists it: id 7, four cars, free, one code. */
function ownedFleet(over: Record<string, unknown> = {}) {
  // Overrides come last, so a test can also take a field away by giving it as undefined, as the
  // invite row's test does.
  return {
    id: 7,
    name: 'Sunrise Taxis',
    invite: 'FL-AB12CD',
    rules: rules(),
    has_payments: false,
    members: 4,
    pending: 0,
    totals: { today: period(), week: period(), month: period() },
    ...over,
  };
}

/** The page with one owned fleet, loaded, the car's fleet as `car` answers. */
async function ownerPage(fleet: Record<string, unknown> = {}, car: unknown = { fleet: null }) {
  // Signed in by default, because the mount helper stores an owner token unless told otherwise.
  // When this returns, the first load is complete, so a later reload is number 1.
  const mounted = mount({ fleets: [ownedFleet(fleet)] });
  await answerMine(mounted.http, 0, car);
  return mounted;
}

/**
 * Null when no fleet is owned, despite the type; the disband test relies on that. The lookups
 * below go through this block, so they throw instead of quietly finding a tile that belongs to
 * another part of the page.
 */
const block = () => document.querySelector<HTMLElement>('[data-fv-owner-block]')!;
const menu = (page: string) => block().querySelector<HTMLButtonElement>(`[data-fv-owner-menu="${page}"]`)!;
const moveHere = () => block().querySelector<HTMLButtonElement>('[data-fv-move-here]');
const ownerTile = (tag: string) =>
  block().querySelector<HTMLButtonElement>(`[data-fv-tile="${tag}"]`) ?? null;
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
/**
 * Waits for the confirm button, so the caller can read the dialog or confirm right after it. An
 * earlier dialog must be gone by then, or the wait ends on that one.
 */
const openConfirm = async (button: HTMLElement) => {
  fireEvent.click(button);
  await waitFor(() => expect(document.querySelector('[data-fv-confirm]')).not.toBeNull());
};
const confirmFill = () => document.querySelector<HTMLElement>('[data-fv-confirm]')!.style.background;
/**
 * Taken from the same dark palette the page is mounted with. The tests tell a destructive question
 * from a plain one by comparing the confirm button's fill with this colour.
 */
const danger = vtCss(VtPalette.dark.danger);

describe('the owner block', () => {
  // The row has room for one of the two: drivers waiting for approval take the place of the number
  // of cars, and the number returns when nobody waits. Each case also checks that the other
  // element is absent.
  it.each([
    ['3 pending', 3, '3 waiting for approval', null],
    ['none pending', 0, null, '4 cars in the fleet'],
  ])('with %s the members row shows the badge or else the count', async (_, pending, badge, value) => {
    await ownerPage({ pending });
    const row = menu('members');
    expect(row.querySelector('[data-fv-pending-badge]')?.textContent ?? null).toBe(badge);
    expect(row.querySelector('[data-fv-menu-value]')?.textContent ?? null).toBe(value);
  });

  it('a fleet without a name is called so, never “”', async () => {
    await ownerPage({ name: '' });
    expect(block().textContent).toContain('Unnamed fleet');
    expect(block().textContent).not.toContain('“”');
  });

  // What decides is whether the car's fleet has the id of the owned one. With 7 and 7 the car can
  // be taken out; with 9, or with no fleet at all, it can be moved here instead. Disbanding
  // concerns the fleet and not the car, so its tile is there in all four cases.
  it.each([
    ['here', inFleet(), '4 cars in the fleet', false, true],
    [
      'in another fleet',
      inFleet({ fleet: { id: 9, name: 'Harbour Cabs', members: 2 } }),
      '4 cars in the fleet・Your own car still runs with “Harbour Cabs” and is not counted here',
      true,
      false,
    ],
    [
      'in another fleet without a name',
      inFleet({ fleet: { id: 9, name: ' ', members: 2 } }),
      '4 cars in the fleet・Your own car still runs with “Unnamed fleet” and is not counted here',
      true,
      false,
    ],
    [
      'in no fleet',
      { fleet: null },
      '4 cars in the fleet・Your car is not in any fleet right now',
      true,
      false,
    ],
  ])(
    'the car %s: its subtitle, "Move it here" and the take-out tile',
    async (_, car, subtitle, move, out) => {
      await ownerPage({}, car);
      expect(block().textContent).toContain(subtitle);
      expect(moveHere() !== null).toBe(move);
      expect(ownerTile('car-out') !== null).toBe(out);
      expect(ownerTile('disband')).not.toBeNull();
    },
  );

  it('the car in another fleet shows that fleet’s member page under the block', async () => {
    await ownerPage({}, inFleet({ fleet: { id: 9, name: 'Harbour Cabs', members: 2 } }));
    expect(document.querySelector('[data-fv-member-page]')).not.toBeNull();
  });

  // Distances arrive in metres and are shown in whole, rounded kilometres: 40,960 gives 41, 81,500
  // gives 82 and 499 gives 0. The excluded line follows today's hidden count alone: the first case
  // has 2 today against 5 for the longer periods, the second has 0 today and 5 for the week, and
  // so shows no line.
  it.each([
    [
      'today’s hidden cars, not the week’s or the month’s',
      {
        today: period(5, 40_960, 1234, 2),
        week: period(9, 81_500, 2000, 5),
        month: period(9, 81_500, 2000, 5),
      },
      ['NT$ 1,234', '5 趟・41 km', 'NT$ 2,000', '9 趟・82 km'],
      'Excludes 2 cars that do not share fares',
    ],
    [
      'no excluded line while every car shares today',
      { today: period(0, 0, 0, 0), week: period(1, 499, 1234567, 5), month: period() },
      ['NT$ 0', '0 趟・0 km', 'NT$ 1,234,567', '1 趟・0 km'],
      null,
    ],
  ])('totals: %s', async (_, totals, shown, excluded) => {
    await ownerPage({ totals });
    const text = document.querySelector('[data-fv-totals]')!.textContent;
    for (const part of shown) expect(text).toContain(part);
    // An exact match on today's part, because the looser checks above would still pass if the
    // figures of two periods were swapped.
    expect(document.querySelector('[data-fv-period="today"]')!.textContent).toBe(
      `Today${shown[0]}${shown[1]}`,
    );
    expect(document.querySelector('[data-fv-totals-excluded]')?.textContent ?? null).toBe(excluded);
  });

  // The row sums up the charges in one line and drops the parts that are zero. The share is given
  // as a bare number here, so 250 reads 2.50 without the percent sign the member page puts after
  // it.
  it.each([
    ['all 0', rules(), 'No charges yet'],
    ['a flat fee and a fee per trip', rules(500, 20), 'Flat fee 500・Per trip 20'],
    ['a share of fares', rules(0, 0, 250), 'Share of fares 2.50'],
  ])('the charges row with %s reads %j', async (_, r, line) => {
    await ownerPage({ rules: r });
    expect(menu('charges').querySelector('[data-fv-menu-value]')!.textContent).toBe(line);
  });

  // A missing code and an empty one must look the same: no value element at all, rather than an
  // empty one. The settlement row is checked along with it as a row that carries no value.
  it.each([
    ['a code', { invite: 'FL-AB12CD' }, 'FL-AB12CD'],
    ['no code', { invite: undefined }, null],
    ['an empty code', { invite: '' }, null],
  ])('the invite row with %s shows it or nothing', async (_, over, value) => {
    await ownerPage(over);
    expect(menu('invite').querySelector('[data-fv-menu-value]')?.textContent ?? null).toBe(value);
    expect(menu('settlement').querySelector('[data-fv-menu-value]')).toBeNull();
  });

  it.each(['members', 'charges', 'settlement', 'invite'])(
    'the %s row opens its page once, with one light haptic; closing it loads the fleet page again',
    async (page) => {
      const { http } = await ownerPage();
      // The recorder is swapped in after the page has loaded, so it holds nothing but what the two
      // taps cause. The second tap comes before the page has opened and must add neither a route
      // nor a haptic.
      const haptics = new RecordingHaptics();
      setVtHapticsSeam(haptics);
      fireEvent.click(menu(page));
      fireEvent.click(menu(page));
      await waitFor(() => expect(fvPages.routes).toHaveLength(1));
      expect(haptics.played).toEqual(['light']);
      // Opening the page does not load anything again; the reload belongs to closing it, when the
      // page may have changed the fleet. It is a full load, so the owned fleets are read a second
      // time as well.
      expect(http.to(mine)).toHaveLength(1);
      await act(() => {
        fvPages.back();
        return Promise.resolve();
      });
      await answerMine(http, 1, { fleet: null });
      expect(http.to(owned)).toHaveLength(2);
    },
  );
});

describe('the owner’s actions', () => {
  // The paths contain id 7, the id the owned fleet has by default. Leaving names no fleet: it
  // concerns the one the car is in.
  const claim = 'POST /fv/fleets/7/claim-device';
  const leave = 'DELETE /fv/fleet/leave';
  const disband = 'DELETE /fv/fleets/7';

  it('moving the car here asks (not destructively), sends once, and reloads', async () => {
    const { http } = await ownerPage();
    await openConfirm(moveHere()!);
    expect(dialog()!.textContent).toContain('Trips from now on count towards "Sunrise Taxis"');
    expect(confirmFill()).not.toBe(danger);
    await confirmYes();
    // Busy: every control of the block is off until the answer.
    for (const b of block().querySelectorAll('button')) expect(b.disabled).toBe(true);
    // A press on a control that is switched off. It must not open a second question while the move
    // is still unanswered.
    fireEvent.click(ownerTile('disband')!);
    await settle(async () => (await http.nth(claim, 0)).answer(200, { claimed: true }));
    // The page learns where the car is from this reload: with the fleet's id in the answer, the
    // offer to move the car gives way to the tile for taking it out.
    await answerMine(http, 1, inFleet());
    expect(toastText()).toContain('Car moved in');
    expect(http.to(claim)).toHaveLength(1);
    // The move is made by the owner but concerns a car, so the request has to carry this phone's
    // device token for the backend to know which car is meant.
    expect((await http.nth(claim, 0)).req.headers?.['X-FV-Device']).toBe('device-token');
    expect(moveHere()).toBeNull();
    expect(ownerTile('car-out')).not.toBeNull();
  });

  it('a refused move shows the page’s failure text and does not reload', async () => {
    const { http } = await ownerPage();
    await openConfirm(moveHere()!);
    await confirmYes();
    // The backend's message is given on purpose and must not be shown; this action reports a
    // failure with the page's own text, unlike a join from the sheet.
    await settle(async () => (await http.nth(claim, 0)).answer(404, { message: 'No such fleet.' }));
    await waitFor(() => expect(toastText()).toContain('Could not join. Check the invite code.'));
    expect(http.to(mine)).toHaveLength(1);
    expect(moveHere()!.disabled).toBe(false);
  });

  it('taking the car out asks destructively; a refusal says so, a done one reloads', async () => {
    const { http } = await ownerPage({}, inFleet());
    await openConfirm(ownerTile('car-out')!);
    expect(dialog()!.textContent).toContain('The fleet stays yours');
    expect(document.querySelector('[data-fv-confirm]')!.textContent).toBe('Leave');
    expect(confirmFill()).toBe(danger);
    await confirmYes();
    await settle(async () => (await http.nth(leave, 0)).answer(500, {}));
    await waitFor(() =>
      expect(toastText()).toContain('Could not leave the fleet — check your connection and retry'),
    );
    expect(http.to(mine)).toHaveLength(1);

    await waitFor(() => expect(document.querySelector('[data-fv-confirm]')).toBeNull());
    await openConfirm(ownerTile('car-out')!);
    await confirmYes();
    await settle(async () => (await http.nth(leave, 1)).answer(200, {}));
    await answerMine(http, 1, { fleet: null });
    expect(toastText()).toContain('Left the fleet');
    expect(ownerTile('car-out')).toBeNull();
    expect(moveHere()).not.toBeNull();
  });

  // The question and the toast have different sources. The question goes by whether the listed
  // fleet has payments, the toast by what the answer says was done. The third row sets them apart:
  // payments exist, so the question promises kept records, but an answer without a body does not
  // confirm it and the toast stays plain.
  it.each([
    [
      'took payments, archived',
      true,
      200,
      { archived: true },
      'the payment and settlement records are kept',
      'Fleet disbanded; payment records kept',
    ],
    ['never took a payment', false, 200, { archived: false }, 'it is deleted outright', 'Fleet disbanded'],
    ['answered 204 without a body', true, 204, undefined, 'records are kept', 'Fleet disbanded'],
  ])('disbanding a fleet that %s', async (_, hasPayments, status, body, message, toast) => {
    const { http } = await ownerPage({ has_payments: hasPayments });
    await openConfirm(ownerTile('disband')!);
    expect(dialog()!.textContent).toContain(message);
    expect(confirmFill()).toBe(danger);
    await confirmYes();
    await settle(async () => (await http.nth(disband, 0)).answer(status, body));
    // Changed between the disband and the reload. The owned fleets are asked for after the car's
    // fleet has been answered, so the new empty list is in place before the load gets to it.
    http.auto.set(owned, { status: 200, body: { fleets: [] } });
    await answerMine(http, 1, { fleet: null });
    expect(toastText()).toContain(toast);
    expect(block()).toBeNull();
  });

  it('the keep-records message keeps its ** marks as they stand; the fleet’s name is shown as it is', async () => {
    // A name chosen to clash with both kinds of marking in the text. It contains the placeholder
    // the count of cars uses, yet must not turn into "Taxi 3", and its asterisks must not be read
    // as emphasis.
    await ownerPage({ name: 'Taxi {n} **A**', members: 3, has_payments: true });
    await openConfirm(ownerTile('disband')!);
    const text = dialog()!.querySelector('[data-vt-message]')!;
    expect(text.textContent).toContain('"Taxi {n} **A**" leaves your list and the 3 cars stop sharing');
    expect(text.textContent).toContain('**the payment and settlement records are kept**');
    expect(text.querySelector('strong')).toBeNull();
  });

  it('a refused disband shows the failure text and keeps the block', async () => {
    const { http } = await ownerPage();
    await openConfirm(ownerTile('disband')!);
    await confirmYes();
    // No answer at all, as opposed to a refusal. The page reports it like one, keeps the block and
    // does not reload.
    await settle(async () => (await http.nth(disband, 0)).fail('timeout'));
    await waitFor(() => expect(toastText()).toContain('Could not join. Check the invite code.'));
    expect(http.to(mine)).toHaveLength(1);
    expect(block()).not.toBeNull();
  });

  it('a cancelled question sends nothing', async () => {
    const { http } = await ownerPage();
    await openConfirm(ownerTile('disband')!);
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      return Promise.resolve();
    });
    await waitFor(() => expect(dialog()).toBeNull());
    expect(http.to(disband)).toHaveLength(0);
    expect(ownerTile('disband')!.disabled).toBe(false);
  });
});

describe('starting a fleet', () => {
  const create = 'POST /fv/fleets';
  // Like the other lookups here, it finds nothing until the sheet is open; opening it through the
  // helper below takes care of that.
  const nameField = () => document.querySelector<HTMLInputElement>('[data-fv-fleet-name]')!;
  const createSheet = () => document.querySelector<HTMLElement>('[data-fv-create-sheet]');
  const createButton = () => createSheet()!.querySelector<HTMLButtonElement>('button')!;
  const note = () => createSheet()!.querySelector('[data-fv-create-note]');
  const sheetError = () => createSheet()!.querySelector('[data-fv-create-error]')?.textContent ?? null;

  // Sets up phone sign-in before mounting, since otherwise the start tile is disabled and the
  // click opens nothing. By the time it returns, load 0 and one reading of the owned fleets have
  // taken place, and later indexes count on from there.
  async function openSheet(ownerToken: string | null = 'owner-token') {
    await phoneReady();
    const mounted = mount({ ownerToken });
    await answerMine(mounted.http, 0, { fleet: null });
    fireEvent.click(screen.getByRole('button', { name: /Start a fleet/ }));
    await waitFor(() => expect(createSheet()).not.toBeNull());
    return mounted;
  }

  it('opens with the name focused; a blank name keeps the button off; the note goes once signed in', async () => {
    await openSheet();
    expect(document.activeElement).toBe(nameField());
    expect(nameField().placeholder).toBe('e.g. Dafa Taxi');
    // The note is there at first and goes when the sheet's read of the stored token has answered,
    // hence the wait. Pressing does not depend on that read: the button goes by the trimmed name
    // alone.
    await waitFor(() => expect(note()).toBeNull());
    for (const [text, enabled] of [
      ['', false],
      ['   ', false],
      [' 大 ', true],
    ] as const) {
      fireEvent.change(nameField(), { target: { value: text } });
      expect(createButton().disabled).toBe(!enabled);
    }
  });

  it('without an owner token the phone sign-in opens first; dismissing it keeps the sheet and the name', async () => {
    const { http } = await openSheet(null);
    expect(note()!.textContent).toContain('Needs phone verification');
    fireEvent.change(nameField(), { target: { value: 'Dafa Taxi' } });
    fireEvent.click(createButton());
    // The phone sheet lies on top of the create sheet, which stays mounted underneath. That is
    // what keeps the typed name, and Escape closes just the upper one.
    await waitFor(() => expect(document.querySelectorAll('[data-fv-sheet]')).toHaveLength(2));
    await act(() => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
      return Promise.resolve();
    });
    await waitFor(() => expect(document.querySelectorAll('[data-fv-sheet]')).toHaveLength(1));
    expect(nameField().value).toBe('Dafa Taxi');
    expect(note()).not.toBeNull();
    expect(sheetError()).toBeNull();
    // The press ended before the sheet was marked busy, and its guard is released in a finally
    // block, so the next press can ask for the phone number again. No error is shown, because
    // dismissing is a choice and not a failure.
    expect(createButton().disabled).toBe(false);
    expect(http.to(create)).toHaveLength(0);
  });

  it('signing in through the sheet goes straight on to start the fleet', async () => {
    const { http } = await openSheet(null);
    fireEvent.change(nameField(), { target: { value: 'Dafa Taxi' } });
    fireEvent.click(createButton());
    await waitFor(() => expect(document.querySelectorAll('[data-fv-sheet]')).toHaveLength(2));
    // The second sheet in document order is the phone sheet. It is looked up afresh each time,
    // because its input and button change between the number step and the code step.
    const verify = () => document.querySelectorAll<HTMLElement>('[data-fv-sheet]')[1]!;
    const field = () => verify().querySelector('input')!;
    const submit = () => verify().querySelector<HTMLButtonElement>('button[type="submit"]')!;
    fireEvent.change(field(), { target: { value: '0912345678' } });
    fireEvent.click(submit());
    // The field's autocomplete hint tells the two steps apart. Typing the code before it has
    // changed would put it into the phone number's field.
    await waitFor(() => expect(field().autocomplete).toBe('one-time-code'));
    fireEvent.change(field(), { target: { value: '123456' } });
    fireEvent.click(submit());
    await settle(async () => (await http.nth('POST /auth/firebase', 0)).answer(200, { token: 'own-9' }));
    const sent = await http.nth(create, 0);
    expect(sent.json).toEqual({ name: 'Dafa Taxi' });
    // The token just given by the sign-in must already be the one in use: the start follows in the
    // same press, without a second tap and without reopening the sheet.
    expect(sent.req.headers?.Authorization).toBe('Bearer own-9');
    await settle(() => sent.answer(201, { id: 8, name: 'Dafa Taxi', invite: 'FL-NEW123' }));
    await answerMine(http, 1, { fleet: null });
    await waitFor(() => expect(createSheet()).toBeNull());
    expect(toastText()).toContain('Fleet created・Invite code FL-NEW123 — give it to your drivers');
  });

  // The owned fleets still answer at once with an empty list here, so the sheet can say that
  // nothing was started and leave the button on. The next test takes that list away, and the same
  // time-out then ends differently.
  it.each([
    ['a time-out', (r: PendingRequest) => r.fail('timeout')],
    ['no connection', (r: PendingRequest) => r.fail('network')],
    ['an answer 500 without a reason', (r: PendingRequest) => r.answer(500, {})],
  ])('a start that fails by %s says so in words, not in the client’s code', async (_, failWith) => {
    const { http } = await openSheet();
    fireEvent.change(nameField(), { target: { value: 'Dafa Taxi' } });
    fireEvent.click(createButton());
    await settle(async () => failWith(await http.nth(create, 0)));
    await waitFor(() =>
      expect(sheetError()).toBe('The fleet was not started — check your connection and try again'),
    );
    expect(createButton().disabled).toBe(false);
  });

  it('a start whose answer is lost while the fleets cannot be read says it may exist, and offers no second try', async () => {
    const { http } = await openSheet();
    fireEvent.change(nameField(), { target: { value: 'Dafa Taxi' } });
    // From here on a reading of the owned fleets waits for the test. Reading 0 was the page's
    // load, reading 1 comes before the start request and reading 2 follows the lost answer. With
    // the last one failing, nothing tells whether the fleet exists.
    http.auto.delete(owned);
    fireEvent.click(createButton());
    // The list read before the start answers; the one after the lost answer fails.
    await settle(async () => (await http.nth(owned, 1)).answer(200, { fleets: [] }));
    await settle(async () => (await http.nth(create, 0)).fail('timeout'));
    await settle(async () => (await http.nth(owned, 2)).fail('network'));
    await waitFor(() =>
      expect(sheetError()).toBe(
        'No answer came back, so the fleet may have been started. Close this and pull to refresh before trying again.',
      ),
    );
    // The sheet is blocked until it is closed, even with a valid name in the field. A second press
    // could start a second fleet, so the count of start requests must stay at one.
    expect(createButton().disabled).toBe(true);
    fireEvent.click(createButton());
    expect(http.to(create)).toHaveLength(1);
  });

  it('a refused start shows the backend’s text in the sheet; the button works again', async () => {
    const { http } = await openSheet();
    fireEvent.change(nameField(), { target: { value: '  Dafa Taxi ' } });
    fireEvent.click(createButton());
    // The second press comes before the first has been answered. A ref guards it rather than the
    // busy state, which would take effect only with the next render.
    fireEvent.click(createButton());
    const first = await http.nth(create, 0);
    expect(first.json).toEqual({ name: 'Dafa Taxi' });
    expect(createButton().textContent).toBe('…');
    await settle(() =>
      first.answer(422, {
        message: 'The given data was invalid.',
        errors: { name: ['The name has already been taken.'] },
      }),
    );
    // The answer carries a general message and a reason for the name field; the specific reason
    // wins, as it tells the owner what to change.
    await waitFor(() => expect(sheetError()).toBe('The name has already been taken.'));
    expect(createButton().disabled).toBe(false);
    expect(http.to(create)).toHaveLength(1);
    expect(http.to(mine)).toHaveLength(1);

    fireEvent.click(createButton());
    // The old error goes as soon as the new request starts, before it is answered, so it cannot be
    // taken for the outcome of the second try.
    await waitFor(() => expect(sheetError()).toBeNull());
    await settle(async () => (await http.nth(create, 1)).answer(201, { invite: 'FL-NEW123' }));
    await answerMine(http, 1, { fleet: null });
    expect(toastText()).toContain('Fleet created・Invite code FL-NEW123 — give it to your drivers');
  });

  // Closing the sheet does not cancel a request already sent. The opener goes on to wait for the
  // start under way and hands its outcome to the page: a started fleet gives a toast and a reload,
  // a refused one gives nothing, as the sheet that would show the reason is gone.
  it.each([
    [
      'started',
      201,
      { invite: 'FL-NEW123' },
      ['Fleet created・Invite code FL-NEW123 — give it to your drivers'],
      2,
    ],
    ['refused', 422, { message: 'The name has already been taken.' }, [], 1],
  ])(
    'a sheet dismissed while its start is under way: a fleet %s shows as such',
    async (_, status, body, toasts, loads) => {
      const { http } = await openSheet();
      fireEvent.change(nameField(), { target: { value: 'Dafa Taxi' } });
      fireEvent.click(createButton());
      const sent = await http.nth(create, 0);
      await act(() => {
        fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
        return Promise.resolve();
      });
      await waitFor(() => expect(createSheet()).toBeNull());
      await settle(() => sent.answer(status, body));
      // Waiting for a reload that is not coming would hang, so it is answered just in the case
      // that expects one.
      if (loads > 1) await answerMine(http, 1, { fleet: null });
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
      expect(toastText()).toEqual(toasts);
      expect(http.to(mine)).toHaveLength(loads);
    },
  );

  // A 2xx answer means the fleet was started, whatever its body holds. The sheet hands on a null
  // code, so the toast leaves the invite part out and the reload supplies the fleet itself.
  // Treating this as an error would invite a second press and a second fleet.
  it.each([
    ['without "invite"', 201, {}],
    ['with a body that cannot be read', 200, 'not json'],
  ])(
    'a start answered 2xx %s closes as done and reloads: a retry cannot start a second fleet',
    async (_, status, body) => {
      const { http } = await openSheet();
      fireEvent.change(nameField(), { target: { value: 'Dafa Taxi' } });
      fireEvent.click(createButton());
      await settle(async () => (await http.nth(create, 0)).answer(status, body));
      // Put in place before load 1 is answered, so the reading of the owned fleets that follows
      // already lists the new one.
      http.auto.set(owned, {
        status: 200,
        body: { fleets: [ownedFleet({ name: 'Dafa Taxi', invite: 'FL-NEW123' })] },
      });
      await answerMine(http, 1, { fleet: null });
      await waitFor(() => expect(createSheet()).toBeNull());
      expect(toastText()).toContain('Fleet created');
      expect(toastText().join()).not.toContain('Invite code');
      expect(block().textContent).toContain('Dafa Taxi');
      expect(http.to(create)).toHaveLength(1);
    },
  );
});

describe('an owner sign-in the backend no longer takes', () => {
  const signInTile = () => document.querySelector<HTMLButtonElement>('[data-fv-tile="owner-sign-in"]');

  it('a 401 on the owned fleets signs out, and the page offers signing in again with the kept number', async () => {
    await phoneReady();
    // The kept number is what tells an owner whose sign-in has ended from somebody who never
    // signed in, and it fills the field when signing in again.
    await prefs().write(ownerKeys.phone, '+886912345678');
    const { http } = mount({ fleets: [ownedFleet()] });
    // Replaces the answer the mount helper scripted. That is still in time, because the owned
    // fleets are not asked for until the car's fleet has been answered.
    http.auto.set(owned, { status: 401, body: { message: 'Unauthenticated.' } });
    await answerMine(http, 0, { fleet: null });
    expect(block()).toBeNull();
    expect(signInTile()?.textContent).toContain('Sign in again');
    // The refused token must leave the store as well; kept there, it would be sent again with the
    // next load.
    expect(secure.values.has(ownerKeys.token)).toBe(false);
    fireEvent.click(signInTile()!);
    await waitFor(() =>
      expect(document.querySelector<HTMLInputElement>('[role="dialog"] input')?.value).toBe('+886912345678'),
    );
  });

  it('never signed in, or signed in and answered: no such card', async () => {
    await phoneReady();
    const { http } = mount({ ownerToken: null });
    await answerMine(http, 0, { fleet: null });
    expect(signInTile()).toBeNull();
    // Removes the first page before the second is mounted in the same test; with both in the
    // document, the lookups could find elements of the wrong one.
    cleanup();
    // This time a number is kept and the backend accepts the token. The number alone must not
    // bring up the card for signing in again.
    await prefs().write(ownerKeys.phone, '+886912345678');
    const again = mount({ fleets: [ownedFleet()] });
    await answerMine(again.http, 0, { fleet: null });
    expect(signInTile()).toBeNull();
    expect(block()).not.toBeNull();
  });
});
