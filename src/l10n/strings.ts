import { fvTextsHant } from './strings-hant';

export { fvSub } from './sub';

/** The three languages of the UI. */
export type FvLang = 'hant' | 'hans' | 'en';

/** Keys of the custom-plan fields that have a help text, in the editor's order. */
export const fvPlanFieldKeys = [
  'name',
  'base',
  'baseKm',
  'tick',
  'tickKm',
  'idle',
  'idleS',
  'night',
  'minFare',
  'perMin',
  'tierKm',
  'tierExtra',
  'paxIncl',
  'paxExtra',
  'cancel',
] as const;
export type FvPlanFieldKey = (typeof fvPlanFieldKeys)[number];

/** Ids of the built-in rate plans, which have localised names. */
export const fvPresetIds = ['taipei', 'taichung', 'tainan', 'kaohsiung'] as const;
export type FvPresetId = (typeof fvPresetIds)[number];

/** Ids of the accents, which have localised names. */
export const fvThemeIds = ['terra', 'amber', 'tide', 'forest', 'navy', 'violet'] as const;
export type FvThemeId = (typeof fvThemeIds)[number];

/**
 * The fields of the UI text table, in their fixed slot order. Every language fills every field;
 * there is no fallback from one language to another. Templates hold named placeholders in braces
 * ("{n}", "{fare}") that `fvSub` fills.
 */
export interface FvTexts {
  // Language id of the table.
  readonly langCode: FvLang;

  // Meter screen: status, chips, figures, controls and sheets; head-up display.
  readonly statusVacant: string;
  readonly statusHired: string;
  readonly statusWaiting: string;
  readonly waitShort: string;
  readonly nightChip: string;
  readonly weakGps: string;
  readonly gpsSignal: string;
  readonly idleHintTap: string;
  readonly idleHintSlide: string;
  readonly statKm: string;
  readonly statTime: string;
  readonly statKmh: string;
  readonly rateBase: string;
  readonly ratePer: string;
  readonly rateWait: string;
  readonly distanceLabel: string;
  readonly extrasShort: string;
  readonly startPoint: string;
  readonly endPoint: string;
  /** Filled by `fvSub`: {n}, {km}. */
  readonly gpsGapNote: string;
  /** Put after an amount: " 元" in Chinese, empty in English. */
  readonly yuanSuffix: string;
  readonly startButton: string;
  readonly holdToEnd: string;
  readonly extrasChip: string;
  readonly extrasTitle: string;
  readonly extrasNote: string;
  readonly resetLabel: string;
  readonly planLocked: string;
  readonly tripRestored: string;
  readonly ratePlans: string;
  readonly manageRates: string;
  readonly hudStatusWaiting: string;
  readonly tapToReturn: string;

  // Location permission sheets of the start flow.
  readonly locTitle: string;
  readonly locBody: string;
  readonly locOffTitle: string;
  readonly locOffBody: string;
  /** Shown by no screen: the permission sheet keeps its own fixed buttons. */
  readonly enableLabel: string;
  /** Shown by no screen: the permission sheet keeps its own fixed buttons. */
  readonly notNowLabel: string;
  readonly openSettingsLabel: string;

  // Trips tab and CSV export.
  readonly tabTrips: string;
  readonly exportCsv: string;
  readonly exportEmpty: string;
  readonly exportFailed: string;
  readonly noTripsYet: string;
  readonly noTripsHint: string;

  // Receipt and sharing.
  readonly receiptEnded: string;
  readonly receiptTitle: string;
  readonly receiptTextTitle: string;
  readonly receiptBase: string;
  readonly receiptDistance: string;
  readonly receiptWaiting: string;
  readonly receiptNight: string;
  readonly receiptExtras: string;
  readonly receiptRounding: string;
  readonly receiptTotalDue: string;
  readonly receiptTextTotal: string;
  readonly receiptFooter: string;
  readonly shareImageButton: string;
  readonly shareTextButton: string;
  readonly doneLabel: string;
  readonly closeLabel: string;
  readonly shareError: string;
  readonly sharePreviewTitle: string;
  readonly shareLabel: string;

  // Settings home and its pages.
  readonly tabSettings: string;
  readonly settingsRatePlans: string;
  readonly settingsAppearance: string;
  readonly settingsLanguage: string;
  readonly settingsData: string;
  readonly settingsAbout: string;
  readonly addCustomPlan: string;
  readonly modeDark: string;
  readonly modeLight: string;
  readonly modeSystem: string;
  readonly themeSwipeTip: string;
  readonly dayModeTitle: string;
  readonly dayModeNote: string;
  readonly toDaylight: string;
  readonly toNight: string;
  readonly roundToTenTitle: string;
  readonly roundToTenNote: string;

  // Speed cameras: settings, banner and spoken alerts.
  readonly camAlertTitle: string;
  readonly camAlertNote: string;
  /** Filled by `fvSub`: {m}. */
  readonly camAhead: string;
  /** Filled by `fvSub`: {n}. */
  readonly camLimit: string;
  /** Filled by `fvSub`: {n}, {v}. */
  readonly camOverLimit: string;
  readonly camFixed: string;
  readonly camSection: string;
  readonly camRedLight: string;
  /** Filled by `fvSub`: {what}, {m}, {n}. */
  readonly voiceAhead: string;
  /** Filled by `fvSub`: {what}, {m}, {n}, {v}. */
  readonly voiceOverLimit: string;
  readonly camVoiceTitle: string;
  readonly camVoiceNote: string;
  /** Read out once when a new camera's banner appears. Filled by `fvSub`: {what}, {n}. */
  readonly camAnnounce: string;

  // Slide controls.
  readonly slideControlsTitle: string;
  readonly slideControlsNote: string;
  readonly slideToStart: string;
  readonly slideToEnd: string;
  /** The start slide's name for screen readers; it holds `slideToStart`'s words. */
  readonly slideToStartName: string;
  /** The end slide's name for screen readers; it holds `slideToEnd`'s words. */
  readonly slideToEndName: string;
  /** Toast on coming back to a trip whose meter paused in the background; filled by `fvSub`: {dur}. */
  readonly meterPausedToast: string;
  /** The receipt's note on a trip whose meter paused in the background; filled by `fvSub`: {dur}. */
  readonly meterPausedNote: string;
  /** Shown where the platform lets it (page title, notification) as the page is hidden during a trip. */
  readonly meterHiddenWarning: string;

  // Rate card.
  /** Filled by `fvSub`: {fare}, {km}. */
  readonly cardBase: string;
  /** Filled by `fvSub`: {fare}, {km}. */
  readonly cardTick: string;
  /** Filled by `fvSub`: {kmh}, {fare}, {dur}. */
  readonly cardIdle: string;
  readonly unitMin: string;
  readonly unitSec: string;
  /** Filled by `fvSub`: {fare}. */
  readonly cardBaseNoKm: string;
  readonly cardNoIdle: string;
  readonly ratesPill: string;
  readonly rateCardTitle: string;
  /** Filled by `fvSub`: {from}, {to}, {fare}. */
  readonly cardNight: string;
  /** Filled by `fvSub`: {fare}. */
  readonly cardMinFare: string;
  /** Filled by `fvSub`: {fare}. */
  readonly cardPerMin: string;
  /** Filled by `fvSub`: {km}, {fare}. */
  readonly cardTier: string;
  /** Filled by `fvSub`: {n}, {fare}. */
  readonly cardPax: string;
  /** Filled by `fvSub`: {fare}. */
  readonly cardCancel: string;

  // Data page: camera database and trip history.
  readonly camDbTitle: string;
  /** Filled by `fvSub`: {n}, {v}. */
  readonly camDbInfo: string;
  readonly camDbNone: string;
  /** Shown by no screen. */
  readonly camDbChecking: string;
  /** Filled by `fvSub`: {v}, {n}. */
  readonly camDbUpdated: string;
  readonly camDbUpToDate: string;
  readonly camDbFailed: string;
  /** Filled by `fvSub`: {v}. */
  readonly camDbNew: string;
  readonly downloadLabel: string;
  readonly clearHistory: string;
  readonly clearHistoryTitle: string;
  readonly clearHistoryBody: string;
  readonly cancelButton: string;
  readonly clearLabel: string;
  readonly historyCleared: string;
  /** Clearing the trip history failed: the list is still there. */
  readonly historyClearFailed: string;
  /** The source and licence of the shipped speed-camera data, under the camera database row. */
  readonly camDbCredit: string;

  // Custom plan editor.
  readonly planNewTitle: string;
  readonly planEditTitle: string;
  readonly saveLabel: string;
  readonly planDelete: string;
  readonly planDeleteBody: string;
  readonly planDeleted: string;
  readonly deleteLabel: string;
  readonly planSaved: string;
  readonly unsavedTitle: string;
  readonly unsavedBody: string;
  readonly discardLabel: string;
  readonly planFieldName: string;
  readonly planFieldNameHint: string;
  readonly planFieldBase: string;
  readonly planFieldBaseKm: string;
  readonly planFieldTick: string;
  readonly planFieldTickKm: string;
  readonly planFieldIdle: string;
  readonly planFieldIdleS: string;
  readonly planFieldNight: string;
  readonly planFieldMinFare: string;
  readonly planFieldPerMin: string;
  readonly planFieldTierKm: string;
  readonly planFieldTierExtra: string;
  readonly paxIncluded: string;
  readonly planFieldPaxExtra: string;
  readonly planFieldCancel: string;
  readonly planAdvanced: string;
  /** Saving the plan of the running trip: it keeps the old rates. */
  readonly planSavedNextTrip: string;
  /** Under a plan that cannot meter (a step distance or waiting time below 1). */
  readonly planUnusable: string;
  /** The back button of a page's app bar. */
  readonly backLabel: string;
  /** A plan change the phone could not store. */
  readonly planStoreFailed: string;

  // Fare lines on the meter and receipts.
  readonly timeCharge: string;
  readonly longTripSurcharge: string;
  readonly extraPaxCharge: string;
  readonly minFareTopUp: string;
  readonly cancelFee: string;
  readonly fleetBadge: string;

  // Fare explanations under receipt lines.
  /** Filled by `fvSub`: {km}. */
  readonly exprBase: string;
  readonly exprBaseNoKm: string;
  /** Filled by `fvSub`: {dist}, {base}, {unit}, {fare}. */
  readonly exprDistance: string;
  /** Filled by `fvSub`: {sec}, {unit}, {fare}. */
  readonly exprWaiting: string;
  /** Filled by `fvSub`: {sec}, {fare}. */
  readonly exprTime: string;
  /** Filled by `fvSub`: {fare}. */
  readonly exprTimeRate: string;
  /** Filled by `fvSub`: {extra}, {km}, {fare}. */
  readonly exprLongTrip: string;
  /** Filled by `fvSub`: {from}, {to}. */
  readonly exprNight: string;
  /** Filled by `fvSub`: {n}, {inc}, {fare}. */
  readonly exprPax: string;
  /** Filled by `fvSub`: {min}, {sub}. */
  readonly exprMinTopUp: string;
  readonly exprExtras: string;
  /** Filled by `fvSub`: {exact}, {unit}. */
  readonly exprRounding: string;

  // Passengers, cancelling a trip, last trip.
  readonly passengersTitle: string;
  readonly paxShort: string;
  readonly cancelTrip: string;
  readonly cancelTripBody: string;
  readonly tripCancelled: string;
  readonly lastTripLabel: string;
  /**
   * Toast after a trip ended or cancelled whose record could not be stored yet (the receipt still
   * shows): the phone keeps it and tries again.
   */
  readonly tripNotKept: string;
  /** Toast once such a record has been stored after all. */
  readonly tripKeptLater: string;
  /** Toast while the running trip's snapshots cannot be written (storage full). */
  readonly tripNotSaving: string;
  /** Toast after a restore from a snapshot older than a few seconds; {dur} is its age. */
  readonly tripRestoredStale: string;

  // Fleet, notices, support and vehicle papers.
  readonly fleetTitle: string;
  readonly fleetNotJoined: string;
  readonly fleetJoinTitle: string;
  readonly fleetCreateTitle: string;
  readonly fleetCreateNeedsPhone: string;
  readonly settingsDriving: string;
  readonly noticesTitle: string;
  readonly supportTitle: string;
  readonly noticesEmpty: string;
  readonly vehicleTitle: string;
  readonly vehiclePlate: string;
  readonly vehicleModel: string;
  readonly vehicleDatesTitle: string;
  readonly vehicleDatesNote: string;
  readonly insuranceDue: string;
  readonly inspectionDue: string;
  readonly vehicleNotSet: string;
  /** Filled by `fvSub`: {n}. */
  readonly dueDaysLeft: string;
  /** Filled by `fvSub`: {n}. */
  readonly dueDaysOverdue: string;
  readonly vehicleSaved: string;
  readonly vehicleNeedsUpload: string;
  readonly vehicleNagTitle: string;
  readonly takeALook: string;
  readonly supportIntro: string;
  readonly supportHint: string;
  readonly supportNeedsUpload: string;
  readonly supportChannelApp: string;
  readonly supportChannelFleet: string;
  readonly supportFleetIntro: string;
  readonly joinCodeLabel: string;
  readonly joinCodeHint: string;
  readonly fleetShareTitle: string;
  readonly fleetShareTrips: string;
  readonly fleetShareTripsNote: string;
  readonly fleetShareLocation: string;
  readonly fleetShareLocationNote: string;
  readonly fleetShareFares: string;
  readonly fleetShareFaresNote: string;
  readonly fleetPending: string;
  readonly fleetPendingNote: string;
  /** Filled by `fvSub`: {n}. */
  readonly fleetCarCount: string;
  readonly fleetLeave: string;
  readonly fleetLeaveBody: string;
  readonly fleetLeft: string;
  readonly fleetJoinSent: string;
  readonly fleetJoinFailed: string;
  readonly fleetNeedsUpload: string;
  readonly fleetNameLabel: string;
  readonly fleetNameHint: string;
  readonly phoneLabel: string;
  readonly phoneHint: string;
  readonly sendCodeButton: string;
  readonly smsCodeLabel: string;
  readonly fleetCreated: string;
  /** Filled by `fvSub`: {code}. */
  readonly fleetCreatedCode: string;
  readonly phoneAuthUnavailable: string;
  readonly phoneInvalid: string;
  readonly myFleet: string;
  readonly inviteTitle: string;
  readonly inviteCopied: string;
  readonly inviteRegenerate: string;
  readonly inviteSendLink: string;
  /** Filled by `fvSub`: {name}, {url}, {code}. */
  readonly inviteMessage: string;
  /** Filled by `fvSub`: {name}. */
  readonly fleetAlreadyIn: string;
  readonly ownCarNoFleet: string;
  readonly fleetMoveHere: string;
  /** Filled by `fvSub`: {name}. */
  readonly fleetMoveBody: string;
  readonly fleetMoved: string;
  readonly fleetDisband: string;
  /** Filled by `fvSub`: {name}, {n}. */
  readonly fleetDisbandBody: string;
  readonly fleetDisbanded: string;
  /** Filled by `fvSub`: {name}, {n}. */
  readonly fleetDisbandKeepBody: string;
  readonly fleetDisbandedKept: string;
  readonly fleetCarOut: string;
  readonly fleetCarOutBody: string;
  readonly leaveLabel: string;
  readonly disbandLabel: string;
  readonly regenerateLabel: string;
  readonly inviteDrivers: string;
  readonly inviteCopy: string;
  readonly inviteLinkNote: string;
  readonly inviteRegenerateNote: string;
  readonly membersTitle: string;
  readonly membersHint: string;
  readonly chargesTitle: string;
  readonly chargesNote: string;
  readonly chargesNext: string;
  readonly chargesLog: string;
  readonly chargesLogEmpty: string;
  /** Filled by `fvSub`: {who}. */
  readonly chargesBy: string;
  readonly inviteRegenerateBody: string;
  readonly approveLabel: string;
  readonly memberRemove: string;
  readonly memberRemoveBody: string;
  /** Filled by `fvSub`: {n}. */
  readonly fleetPendingCount: string;
  readonly notShared: string;
  readonly membersEmpty: string;
  /** Filled by `fvSub`: {name}. */
  readonly ownCarElsewhere: string;
  readonly noticeUntitled: string;
  readonly noticeUnread: string;
  readonly supportSend: string;
  /** Filled by `fvSub`: {what}. */
  readonly vehicleClearDate: string;
  readonly fleetShareFailed: string;
  readonly fleetLeaveFailed: string;
  /** The name shown for a fleet the backend gives no name for. */
  readonly fleetUnnamed: string;

  // Account and devices.
  readonly accountTitle: string;
  readonly accountNotLinked: string;
  readonly accountLinkPhone: string;
  readonly accountNote: string;
  readonly accountUnlink: string;
  readonly accountUnlinkNote: string;
  readonly devicesTitle: string;
  readonly deviceThis: string;
  /** Filled by `fvSub`: {n}. */
  readonly deviceTripCount: string;
  readonly devicePull: string;
  /** Filled by `fvSub`: {n}. */
  readonly devicePulled: string;
  readonly devicePullNone: string;
  readonly deviceLink: string;
  readonly deviceRetireTitle: string;
  readonly retireLabel: string;
  /** Filled by `fvSub`: {name}, {n}. */
  readonly deviceRetireBody: string;
  readonly deviceRetired: string;
  /** A device of the account without a name or pairing code. */
  readonly deviceUnnamed: string;

  // Fleet owner: totals, members, settlement and charges.
  readonly periodToday: string;
  readonly periodThisWeek: string;
  readonly periodThisMonth: string;
  /** Filled by `fvSub`: {n}. */
  readonly totalsExcluded: string;
  readonly memberMakeManager: string;
  readonly memberMakeDriver: string;
  readonly roleManager: string;
  readonly memberHandOver: string;
  readonly handOverLabel: string;
  /** Filled by `fvSub`: {name}. */
  readonly memberHandOverBody: string;
  readonly fleetHandedOver: string;
  readonly memberNoPhone: string;
  /** Shown by no screen. */
  readonly memberTripsTitle: string;
  readonly settlementTitle: string;
  readonly settleCycle: string;
  readonly cycleMonthly: string;
  readonly cycleWeekly: string;
  readonly chargesWhat: string;
  readonly chargesBlankHint: string;
  readonly chargesChanged: string;
  /** Filled by `fvSub`: {date}. */
  readonly chargesFrom: string;
  readonly oweTitle: string;
  /** Filled by `fvSub`: {period}, {n}. */
  readonly owePeriodTrips: string;
  readonly oweShareUnknown: string;
  readonly gotItLabel: string;
  readonly chargesNextPeriod: string;
  /** Filled by `fvSub`: {date}. */
  readonly chargesStartDate: string;
  readonly chargeFixed: string;
  readonly chargeFixedNote: string;
  readonly chargePerTrip: string;
  readonly chargePerTripNote: string;
  readonly chargeCommission: string;
  readonly chargeCommissionNote: string;
  readonly chargeUnitPeriod: string;
  readonly chargeUnitTrip: string;
  /** Shown by no screen. */
  readonly chargeUnitPercent: string;
  /** Filled by `fvSub`: {n}. */
  readonly chargeFixedAmount: string;
  /** Filled by `fvSub`: {n}. */
  readonly chargePerTripAmount: string;
  /** Filled by `fvSub`: {n}. */
  readonly chargeCommissionAmount: string;
  readonly chargesNone: string;
  /** Filled by `fvSub`: {n}. */
  readonly chargeEstimate: string;
  readonly settleDue: string;
  readonly settlePaid: string;
  readonly settleOutstanding: string;
  readonly settleUnknown: string;
  readonly settleUnknownNote: string;
  readonly settleNoTrips: string;
  readonly settleNoTripsNote: string;
  readonly paymentRecord: string;
  readonly paymentAmount: string;
  readonly paymentNote: string;
  readonly paymentRecorded: string;
  readonly settleEmpty: string;
  readonly paymentWaive: string;
  readonly paymentWaiveNote: string;
  /** Filled by `fvSub`: {n}. */
  readonly settleWaivedAmount: string;
  readonly settleUnpaid: string;
  readonly settlePartPaid: string;
  readonly settleSettled: string;
  readonly settleWaived: string;
  /** A rules or payment save that did not reach the backend, shown inside its sheet. */
  readonly settleSaveFailed: string;
  /** Put after the hand-over question, on a paragraph of its own, when the member has no linked phone. */
  readonly memberHandOverNoPhone: string;
  /**
   * The name of a member row's action that opens the role sheet, for keyboards and screen readers
   * (the long press's other way in). Filled by `fvSub`: {name}.
   */
  readonly memberOptionsLabel: string;
  /** Where a text cannot be shared, the invite is put on the clipboard instead. */
  readonly inviteMessageCopied: string;
  /**
   * A fleet start that failed for a reason of the phone's own (no answer, a time-out, no sign-in)
   * rather than one the backend wrote, shown inside the start sheet.
   */
  readonly fleetCreateFailed: string;
  /** No answer came back after recording a payment, and the settlement could not be read to tell whether it was recorded. */
  readonly paymentLost: string;
  /** No answer came back after recording a payment, and the settlement read afterwards moved by another amount. Filled by `fvSub`: {n} (paid), {v} (waived), as the backend now has them. */
  readonly paymentLostFigures: string;
  /** A typed amount that is not a whole number of NT$ (a decimal point, a letter). */
  readonly amountWholeOnly: string;
  /** A payment sheet whose amount field is empty or 0. */
  readonly amountEmpty: string;
  /** A share of fares that does not read as a number. */
  readonly percentInvalid: string;
  /** No answer came back to a fleet start, and the fleets could not be read afterwards. */
  readonly fleetCreateUnknown: string;
  /** No answer came back to a new invite code, and the fleet could not be read afterwards. */
  readonly inviteUnknown: string;
  /** The row that signs a phone in again after the backend stopped taking its owner sign-in. */
  readonly ownerSignInAgain: string;
  /** Under the sign-in row of the fleet page once the owner sign-in was refused. */
  readonly ownerSignedOutNote: string;
  /** Under the kept number on the account page while the phone is signed out. */
  readonly accountSignedOut: string;
  /** Signs the phone out of the owner account without unlinking it. */
  readonly accountSignOut: string;

  // Map view: the names of the map and its buttons for screen readers.
  readonly mapViewName: string;
  readonly mapRecenterName: string;
  readonly mapFollowName: string;
  readonly map3dName: string;
  readonly mapTrafficName: string;

  // Tabs and the editor's help.
  readonly tabMap: string;
  readonly fieldGuide: string;
  readonly tabMeter: string;
  /** Help text of each custom-plan field, in the editor's order. */
  readonly planFieldHelp: Readonly<Record<FvPlanFieldKey, string>>;

  // Upload and pairing page.
  /** Shown by no screen. */
  readonly uploadTitle: string;
  readonly uploadNotPaired: string;
  /** Shown by no screen. */
  readonly uploadNote: string;
  readonly uploadEnable: string;
  /** Shown by no screen. */
  readonly uploadOn: string;
  readonly pairingCode: string;
  /** Shown by no screen. */
  readonly pairingCodeNote: string;
  readonly uploadQueued: string;
  /** Shown by no screen. */
  readonly uploadDisable: string;
  readonly networkFailed: string;
  /** Shown by no screen. */
  readonly uploadNoServer: string;
  /** The clipboard refused the pairing code. */
  readonly copyFailed: string;

  // Form validation.
  readonly fieldRequired: string;
  readonly fieldPositive: string;
  readonly fieldInteger: string;
  readonly formInvalid: string;

  // A tab whose code could not be fetched (an older version's file gone from the server).
  readonly screenLoadFailed: string;
  readonly reloadLabel: string;

  // CSV export header row (20 columns).
  readonly csvHeader: string;

  // Background-location notification.
  /** Shown by no screen: the notification itself carries fixed Traditional Chinese texts. */
  readonly notifyTitle: string;
  /** Shown by no screen: the notification itself carries fixed Traditional Chinese texts. */
  readonly notifyText: string;

  // Localised names, weekdays and the date-label flag.
  /** Localised names of the built-in plans; read through `profileName`. */
  readonly presetNames: Readonly<Record<FvPresetId, string>>;
  /** Localised accent names; read through `themeName`. */
  readonly themeNames: Readonly<Record<FvThemeId, string>>;
  /** Short weekday names, Monday first. */
  readonly weekdays: readonly [string, string, string, string, string, string, string];
  /** True only in the English table (date labels). */
  readonly isEnglish: boolean;
}

/** One language's text table with the look-ups that depend on it. */
export interface FvStrings extends FvTexts {
  /**
   * The date as a short day label from its local fields: "Jan 5, Mon" in English,
   * "1月5日 週一" in Chinese.
   */
  dateLabel(date: Date | number): string;
  /** The localised name of a built-in plan, else `fallback` (the plan's stored name). */
  profileName(id: string, fallback: string): string;
  /** The localised name of an accent, else `fallback`. */
  themeName(id: string, fallback: string): string;
}

const monthsEn = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Own keys only: a plan id such as "constructor" must not find something on Object.prototype.
function ownEntry(map: Readonly<Record<string, string>>, id: string): string | undefined {
  return Object.hasOwn(map, id) ? map[id] : undefined;
}

class FvTable {
  constructor(texts: FvTexts) {
    Object.assign(this, texts);
    Object.freeze(this);
  }

  dateLabel(this: FvTexts, date: Date | number): string {
    const d = typeof date === 'number' ? new Date(date) : date;
    // getDay() counts from Sunday; the table's list starts on Monday.
    const weekday = this.weekdays[(d.getDay() + 6) % 7] ?? '';
    return this.isEnglish
      ? `${monthsEn[d.getMonth()] ?? ''} ${d.getDate()}, ${weekday}`
      : `${d.getMonth() + 1}月${d.getDate()}日 ${weekday}`;
  }

  profileName(this: FvTexts, id: string, fallback: string): string {
    return ownEntry(this.presetNames, id) ?? fallback;
  }

  themeName(this: FvTexts, id: string, fallback: string): string {
    return ownEntry(this.themeNames, id) ?? fallback;
  }
}

function table(texts: FvTexts): FvStrings {
  for (const nested of [texts.planFieldHelp, texts.presetNames, texts.themeNames, texts.weekdays]) {
    Object.freeze(nested);
  }
  // The fields are copied onto the instance in slot order, so its own keys are exactly the table's.
  return new FvTable(texts) as FvTable & FvTexts;
}

const hant = table(fvTextsHant);

/**
 * The tables in memory. Traditional Chinese, the default, comes with the app's first code; the
 * other two are fetched on demand ({@link FvStrings.load}), so a first frame carries one table.
 */
const tables: Partial<Record<FvLang, FvStrings>> = { hant };

/** Where the code of the tables that are not there from the start comes from. */
const importers: Readonly<Record<Exclude<FvLang, 'hant'>, () => Promise<FvTexts>>> = {
  hans: () => import('./strings-hans').then((m) => m.fvTextsHans),
  en: () => import('./strings-en').then((m) => m.fvTextsEn),
};

/** Loads under way, so that two callers share one fetch. */
const loading = new Map<FvLang, Promise<FvStrings>>();

/** The language of an id: "hans" and "en" are theirs, any other id is Traditional Chinese. */
export function fvLangOf(langId: string): FvLang {
  return langId === 'hans' ? 'hans' : langId === 'en' ? 'en' : 'hant';
}

function loaded(lang: FvLang): FvStrings {
  const t = tables[lang];
  if (!t) throw new Error(`the ${lang} text table is not loaded`);
  return t;
}

interface FvStringsStatics {
  readonly hant: FvStrings;
  /** Throws until the table is loaded ({@link load}, {@link install}). */
  readonly hans: FvStrings;
  /** Throws until the table is loaded ({@link load}, {@link install}). */
  readonly en: FvStrings;
  /**
   * The table in use, for code without a screen (CSV export, spoken alerts, geocoding).
   * Traditional Chinese until the app root sets it; `FvL10n` keeps it in step with the screens.
   */
  current: FvStrings;
  /**
   * The table for a language id: "hans" and "en" are theirs, any other id gives Traditional
   * Chinese. WARNING: a table that is not loaded yet gives Traditional Chinese too; load a
   * language ({@link load}) before showing it.
   */
  forLang(langId: string): FvStrings;
  /** True when the table of `langId` is in memory, so that {@link forLang} gives it at once. */
  has(langId: string): boolean;
  /**
   * The table of `langId`, fetching its code the first time. Rejects when the code cannot be
   * fetched (no network and no offline copy); a later call asks again.
   */
  load(langId: string): Promise<FvStrings>;
  /** Puts a language's texts in place, once; gives its table (the loader, and tests that need every table). */
  install(texts: FvTexts): FvStrings;
}

export const FvStrings: FvStringsStatics = {
  hant,
  get hans() {
    return loaded('hans');
  },
  get en() {
    return loaded('en');
  },
  current: hant,
  forLang: (langId) => tables[fvLangOf(langId)] ?? hant,
  has: (langId) => tables[fvLangOf(langId)] !== undefined,
  load(langId) {
    const lang = fvLangOf(langId);
    const there = tables[lang];
    if (there) return Promise.resolve(there);
    if (lang === 'hant') return Promise.resolve(hant);
    let pending = loading.get(lang);
    if (!pending) {
      pending = importers[lang]()
        .then((texts) => FvStrings.install(texts))
        .finally(() => loading.delete(lang));
      loading.set(lang, pending);
    }
    return pending;
  },
  install(texts) {
    return (tables[texts.langCode] ??= table(texts));
  },
};
