/*
 * Models ad and level events and turns them into plain records for reporting. Loosely typed input
 * is first narrowed by the converters, which give null for values they do not recognise. An event
 * stamps its time when constructed, and `toJsonData` later builds the record from its current
 * fields, with an ad event nesting the record of its parameter object.
 */
import { clock } from '../../../engine/clock';
import { LevelStatus } from '../config/TQ_Constant';

/** The kind of ad in an ad event. */
export enum OvAdType {
  BANNER = 1,
  INTERSTITIAL = 2,
  REWARD_VIDEO = 3,
  SPLASH = 4,
  NATIVE_BANNER = 5,
  NATIVE_INTERSTITIAL = 6,
  NATIVE_ICON = 7,
  INTERSTITIAL_VIDEO = 8,
  NATIVE = 9,
  NATIVE_TEMPLATE = 10,
  NATIVE_SPLASH = 11,
  NATIVE_TEMPLATE_SPLASH = 12,
  NATIVE_TEMPLATE_INTERSTITIAL = 13,
  NATIVE_TEMPLATE_BANNER = 14,
}

/** What happened to the ad. 8 and 9 are not used. */
export enum OvAdStatus {
  REQUEST = 0,
  REQUEST_SUCCESS = 1,
  REQUEST_FAIL = 2,
  SHOW_SUCCESS = 3,
  SHOW_FAIL = 4,
  CLICK = 5,
  REWARD_SUCCESS = 6,
  REWARD_FAIL = 7,
  AD_ID_REQUEST = 10,
  AD_ID_REQUEST_SUCCESS = 11,
  AD_ID_REQUEST_FAIL = 12,
}

/** An enum value given as its number or its member name ("BANNER"); null when it is neither. */
function enumValue(e: Record<string, string | number>, v: unknown): number | null {
  // Numeric enums also map numbers back to names, so a known number finds a string. For the ad
  // status, 5 finds "CLICK" and is kept, while 8 finds nothing and gives null.
  if (typeof v === 'number') return typeof e[v] === 'string' ? v : null;
  // A digit string such as "5" finds the name rather than a number, so it falls through to null.
  if (typeof v === 'string' && typeof e[v] === 'number') return e[v] as number;
  return null;
}

export function toOvAdType(v: unknown): OvAdType | null {
  return enumValue(OvAdType as unknown as Record<string, string | number>, v);
}

export function toOvAdStatus(v: unknown): OvAdStatus | null {
  return enumValue(OvAdStatus as unknown as Record<string, string | number>, v);
}

/** The details of one ad event. */
export class AdEventParameter {
  constructor(
    public adId: string,
    public code?: unknown,
    public msg?: unknown,
    public tag?: string,
  ) {}

  /** From this class or a plain record ({adId | id, code, msg | message, tag}). */
  static from(v: unknown): AdEventParameter | null {
    // An existing instance is returned as is, not copied, so later changes to it are seen by both
    // holders.
    if (v instanceof AdEventParameter) return v;
    if (!v || typeof v !== 'object') return null;
    const r = v as Record<string, unknown>;
    // `id` is used when `adId` is null or undefined; an empty `adId` still wins. A numeric id such
    // as 42 ends up as "42".
    const id = r.adId ?? r.id;
    return new AdEventParameter(
      id === undefined || id === null ? '' : String(id),
      r.code,
      r.msg ?? r.message,
      typeof r.tag === 'string' ? r.tag : undefined,
    );
  }

  toJsonData(): Record<string, unknown> {
    const out: Record<string, unknown> = { adId: this.adId };
    // Falsy details are left out, so a code of 0 or an empty message does not appear in the
    // record.
    if (this.code) out.code = this.code;
    if (this.msg) out.msg = this.msg;
    if (this.tag) out.tag = this.tag;
    return out;
  }
}

/** One queued ad event. */
export class EventAdInfo {
  /**
   * Taken at construction, so the record carries the time of the event's creation and not of its
   * serialisation.
   */
  readonly time: number = clock.now();
  constructor(
    public adType: OvAdType,
    public adStatus: OvAdStatus,
    public adEventParameter: AdEventParameter | null = null,
  ) {}

  toJsonData(): Record<string, unknown> {
    try {
      const out: Record<string, unknown> = { ad_type: this.adType, ad_status: this.adStatus };
      const p = this.adEventParameter;
      // An empty id gets no top-level `ad_id`, though `ad_info` still carries it as `adId`.
      if (p && p.adId) out.ad_id = p.adId;
      if (p) out.ad_info = p.toJsonData();
      out.time = this.time;
      return out;
    } catch (e) {
      console.error('EventAdInfo toJsonData erro msg =', e);
      // A failure is logged and yields an empty record, so the caller does not have to catch.
      return {};
    }
  }
}

const LEVEL_STATUS_CODES: ReadonlyMap<unknown, number> = new Map([
  [LevelStatus.GameStart, 1],
  [LevelStatus.GameWin, 2],
  [LevelStatus.GameFail, 3],
  [LevelStatus.GameSkip, 4],
]);

/** One level event. */
export class EventLevelInfo {
  readonly time: number = clock.now();
  constructor(
    public levelID: unknown,
    public levelStatus: LevelStatus,
  ) {}

  toJsonData(): Record<string, unknown> {
    try {
      const out: Record<string, unknown> = { level_id: this.levelID };
      const code = LEVEL_STATUS_CODES.get(this.levelStatus);
      // A status outside the table leaves the field out instead of sending a made-up code;
      // `level_id` and `time` are still reported.
      if (code !== undefined) out.status = code;
      out.time = this.time;
      return out;
    } catch (e) {
      console.error('EventLevelInfo toJsonData erro msg =', e);
      return {};
    }
  }
}
