import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FvDeepLinks,
  configuredInviteAddress,
  inviteCodeOf,
  inviteCodes,
  inviteLinkOf,
  normaliseInviteCode,
} from './invite-links';
import { FakeAppLinks, setAppLinks, type AppLinks } from '../platform/app-links';

const web = (path: string) => `https://tolvane.app${path}`;

describe('inviteCodeOf', () => {
  it.each([
    [web('/join/fl-ab12cd'), 'FL-AB12CD'],
    [web('/fleet/JOIN/FL-AB12CD/'), 'FL-AB12CD'],
    [web('/join/FL-AB12?utm_source=line#top'), 'FL-AB12'],
    ['tolvane://join/FL-1234', 'FL-1234'],
    ['tolvane:///join/FL-1234', 'FL-1234'],
    ['TOLVANE://Join/fl-1234', 'FL-1234'],
    [web('/join/FL-ABCDEFGHIJ'), 'FL-ABCDEFGHIJ'],
    [web('/join/%20FL-AB12%20'), 'FL-AB12'],
    [web('/join/%46L-AB12'), 'FL-AB12'],
  ])('%s gives %s', (link, code) => {
    expect(inviteCodeOf(link)).toBe(code);
  });

  it.each([
    ['the app scheme with only the code as its host', 'tolvane://FL-1234'],
    ['the app scheme without "join"', 'tolvane://fleet/FL-1234'],
    ['a web link whose host is "join" (the host of a web link plays no part)', 'https://join/FL-1234'],
    ['3 characters after the prefix', web('/join/FL-ABC')],
    ['11 characters after the prefix', web('/join/FL-ABCDEFGHIJK')],
    ['an underscore', web('/join/FL-AB_12')],
    ['a code that is not the last segment', web('/join/FL-AB12/extra')],
    ['"%2F" inside the code, which is no separator', web('/join/FL-AB%2F12')],
    ['a lone "%"', web('/join/FL-AB12%')],
    ['a cut-off UTF-8 escape', web('/join/FL-AB12%E0%A4%A')],
    ['a malformed escape in another segment', web('/%zz/join/FL-AB12')],
    ['"ß", which must not become "SS"', web('/join/FL-ABßD')],
    ['the ligature "ﬂ", which must not become "FL"', web('/join/ﬂ-AB12')],
    ['a dotless "ı", which must not become "I"', web('/join/FL-AıBC')],
    ['a path of one segment', web('/FL-AB12')],
    ['text that is no link', 'join/FL-AB12'],
    ['the empty text', ''],
  ])('%s gives none', (_, link) => {
    expect(inviteCodeOf(link)).toBeNull();
  });
});

describe('inviteLinkOf', () => {
  it.each([
    ['https://x.tw', 'FL-AB12CD', 'https://x.tw/join/FL-AB12CD'],
    ['https://x.tw/', 'FL-AB12CD', 'https://x.tw/join/FL-AB12CD'],
    [' https://x.tw// ', 'FL-1234', 'https://x.tw/join/FL-1234'],
    ['https://x.tw/fleet', 'FL-ABCDEFGHIJ', 'https://x.tw/fleet/join/FL-ABCDEFGHIJ'],
  ])('%s with %s gives %s, which the link parser reads back', (address, code, link) => {
    expect(inviteLinkOf(address, code)).toBe(link);
    expect(inviteCodeOf(link)).toBe(code);
  });

  it.each([
    ['a lower-case code', 'fl-ab12cd'],
    ['a code with white space', ' FL-AB12CD'],
    ['a code that climbs out of the path', 'FL-AB/../../evil'],
    ['a code with a query', 'FL-AB12?x=1'],
    ['a code too short', 'FL-ABC'],
    ['the empty code', ''],
  ])('%s gives no link', (_, code) => {
    expect(inviteLinkOf('https://x.tw', code)).toBeNull();
  });

  it.each([
    ['plain http', 'http://x.tw'],
    ['a query', 'https://x.tw/?ref=1'],
    ['a fragment', 'https://x.tw/#a'],
    ['credentials', 'https://me:pw@x.tw'],
    ['no URL', 'x.tw'],
    ['nothing', ''],
  ])('an address with %s gives no link', (_, address) => {
    expect(inviteLinkOf(address, 'FL-AB12CD')).toBeNull();
  });
});

describe('configuredInviteAddress', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['https://x.tw/', 'https://x.tw'],
    [' https://x.tw/fleet ', 'https://x.tw/fleet'],
    ['http://x.tw', null],
    ['', null],
  ])('VITE_FV_INVITE_URL %j gives %j', (value, address) => {
    vi.stubEnv('VITE_FV_INVITE_URL', value);
    expect(configuredInviteAddress()).toBe(address);
  });

  it('is none when the setting is absent', () => {
    vi.stubEnv('VITE_FV_INVITE_URL', undefined);
    expect(configuredInviteAddress()).toBeNull();
  });
});

describe('normaliseInviteCode', () => {
  it.each([
    [' fl-ab12cd ', 'FL-AB12CD'],
    ['\tFl-x9\n', 'FL-X9'],
    ['fl-straße', 'FL-STRAßE'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(normaliseInviteCode(typed)).toBe(sent);
  });
});

describe('inviteCodes', () => {
  let replaced: AppLinks | null = null;
  afterEach(() => {
    if (replaced !== null) setAppLinks(replaced);
    replaced = null;
  });

  function install(links: FakeAppLinks): void {
    const prev = setAppLinks(links);
    replaced ??= prev;
  }

  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it('gives the launch link first, then later ones, and drops links without a code', async () => {
    const links = new FakeAppLinks(web('/join/fl-first'));
    install(links);
    const got: string[] = [];
    const sub = inviteCodes().listen((c) => got.push(c));
    links.open('tolvane://join/fl-2nd1');
    links.open(web('/settings'));
    links.open(web('/join/%'));
    links.open(web('/join/FL-THIRD'));
    await flush();
    expect(got).toEqual(['FL-FIRST', 'FL-2ND1', 'FL-THIRD']);

    sub.cancel();
    links.open(web('/join/FL-AFTER'));
    await flush();
    expect(got).toHaveLength(3);
  });

  it('hands the launch link out once: not to a listener cancelled at once, not to a second one', async () => {
    const links = new FakeAppLinks(web('/join/FL-LAUNCH'));
    install(links);
    const early: string[] = [];
    FvDeepLinks.inviteCodes()
      .listen((c) => early.push(c))
      .cancel();
    const first: string[] = [];
    inviteCodes().listen((c) => first.push(c));
    await flush();
    const second: string[] = [];
    inviteCodes().listen((c) => second.push(c));
    await flush();
    expect({ early, first, second }).toEqual({ early: [], first: ['FL-LAUNCH'], second: [] });
  });
});
