import { tagFailure, toFailure } from '@/core/failure';
import { endOfFailure, type RetryRule } from '@/core/outbox';
import { savedData, savedKeys } from '@/core/saved_data';
import { EngineerHistoryResponse } from '@/models/engineer_history';
import {
  _parseIsoInstant,
  PunchInResponse,
  PunchOutResponse,
  TodayAssignmentResponse,
} from '@/models/today_assignment';
import { cleanFileName } from '@/platform/files';
import { ApiException, type ApiClient, type JsonObject } from '@/services/api_client';

export const msgNotBackendAnswer = 'The server’s answer was not readable';
/** A success status whose body does not carry the punch's record: a gateway may have sent it. */
export const msgUnconfirmed = "The server's answer did not confirm this punch.";

/** The last good today-assignments reply, shown when the backend cannot be reached. */
export const CACHED_TODAY_ASSIGNMENTS_KEY = savedKeys.cachedTodayAssignments.key;
/**
 * The engineer a cached reply belongs to, written into the reply itself: older builds ignore a
 * member they do not know, so the entry stays readable both ways.
 */
export const CACHED_FOR_MEMBER = 'cached_for_emp_code';

const _todayAssignmentsPath = '/api/v1/engineer/today-assignments';
const _punchInPath = '/api/v1/engineer/punch-in';
const _punchOutPath = '/api/v1/engineer/punch-out';
const _historyPath = '/api/v1/engineer/history';
/** Records per history page: the first screen's cards and a few screens more. */
export const HISTORY_PAGE_SIZE = 30;
const _timesheetsPdfPath = '/api/v1/engineer/timesheets.pdf';

/** Saved under this name when the backend suggests none we can use. */
export const DEFAULT_TIMESHEET_FILE_NAME = 'timesheet.pdf';

/** What the service needs of its client. */
export type AssignmentApi = Pick<ApiClient, 'url' | 'getJson' | 'postJson' | 'authorization'>;

/** The timesheet download also needs raw bytes and headers. */
export type AssignmentDownloadApi = AssignmentApi & Pick<ApiClient, 'getBytes'>;

/** A downloaded timesheet: the PDF's bytes and a safe, never empty, file name. */
export interface TimesheetPdf {
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

export interface PunchInRequest {
  readonly lat: number;
  readonly lng: number;
  readonly accuracyM: number;
  readonly projectId?: string | null;
  readonly clientPunchId: string;
  readonly clientPunchTime: string;
  readonly isOffline: boolean;
  readonly exceptionReason?: string | null;
}

export interface PunchOutRequest {
  readonly lat: number;
  readonly lng: number;
  readonly accuracyM: number;
  /** Sent exactly as given; callers pass it trimmed or empty. */
  readonly remarks: string;
  readonly clientPunchId: string;
  readonly clientPunchTime: string;
  readonly isOffline: boolean;
  readonly exceptionReason?: string | null;
}

/** Failures raised after the backend had answered a punch with a success status. */
const _recordedPunchFailures = new WeakSet<object>();
/** Success statuses whose body did not carry the record: nobody knows whether it was recorded. */
const _unconfirmedPunchFailures = new WeakSet<object>();

/**
 * True when `error` came from a punch answered with a success status and the punch's record
 * (its id or its time), whose other members could not be read. The backend has recorded that
 * punch, so a replay counts it as delivered instead of sending it again and again.
 */
export function failedAfterPunchRecorded(error: unknown): boolean {
  return typeof error === 'object' && error !== null && _recordedPunchFailures.has(error);
}

/**
 * What a failed punch means for it:
 * - "recorded": the backend took it; only its reply could not be read;
 * - "unconfirmed": a success status without the record (an object without it, an empty body, a
 *   body that is not JSON): a captive portal or gateway can answer so without passing it on, so
 *   it is kept and replayed with the same id until an answer shows the record;
 * - "wait": no answer of the backend's own (none at all, a time-out, a gateway's 5xx, 408, 429,
 *   a 401 that ends the session, or an error reply that is not JSON): it may or may not be
 *   recorded, and a replay with the same id settles which;
 * - "refused": the backend looked at it and said no (any other 4xx); sending it again as it is
 *   cannot change that.
 * Null for failures that are not the backend's at all.
 */
export type PunchFailureKind = 'recorded' | 'unconfirmed' | 'wait' | 'refused';

export function punchFailureKind(error: unknown): PunchFailureKind | null {
  if (typeof error === 'object' && error !== null && _unconfirmedPunchFailures.has(error)) {
    return 'unconfirmed';
  }
  if (failedAfterPunchRecorded(error)) return 'recorded';
  if (!(error instanceof ApiException)) return null;
  return endOfFailure(error.failure, PUNCH_RETRY) === 'needs-engineer' ? 'refused' : 'wait';
}

/**
 * The punches' reading of statuses: only 408 and 429 say "later". A 425 is a refusal like any
 * other 4xx: the backend looked at the punch and said no.
 */
export const PUNCH_RETRY: RetryRule = { waitStatuses: [408, 429] };

/** How long a today reply asked for ahead of its screen stands in for the screen's own call. */
const _EARLY_TODAY_MS = 15_000;

// The one today call started ahead of the screen that shows it (`startToday`): a services
// object is made per call, so it is kept here, with the credentials it was asked with.
let _earlyToday: {
  readonly credentials: string;
  readonly owner: string;
  readonly startedAt: number;
  readonly reply: Promise<TodayAssignmentResponse>;
} | null = null;

/** Today's assignments and attendance punches, sent as the session its client was made for. */
export class AssignmentService<Api extends AssignmentApi = AssignmentApi> {
  constructor(private readonly api: Api) {}

  /**
   * Starts the today call now for a Today screen about to open: a login starts it with its
   * reply, so the call runs while the shell draws instead of after. The next `todayAssignment`
   * of the same session and engineer, within a few seconds, answers with this call's outcome
   * instead of calling again; any later one calls as usual.
   */
  startToday(empCode: string): void {
    // Always a call of its own, never the answer to an earlier start.
    _earlyToday = null;
    const reply = this.todayAssignment(empCode);
    // Its failure is the screen's to show, when it asks.
    reply.catch(() => undefined);
    const credentials = this._credentials();
    _earlyToday = { credentials, owner: empCode.trim(), startedAt: Date.now(), reply };
  }

  private _credentials(): string {
    return this.api.authorization()['authorization'] ?? '';
  }

  /**
   * Today's assignments of the engineer with `empCode`. When no HTTP answer came back, that
   * engineer's last good reply stands in for it, indistinguishable from a fresh one; a backend
   * error status never does. Phones are shared: a reply cached for another engineer, or for
   * nobody known, is never shown (nor punched against).
   */
  async todayAssignment(empCode?: string): Promise<TodayAssignmentResponse> {
    const early = _earlyToday;
    if (early !== null) {
      _earlyToday = null;
      const fresh = Date.now() - early.startedAt <= _EARLY_TODAY_MS;
      if (
        fresh &&
        early.credentials === this._credentials() &&
        early.owner === (empCode?.trim() ?? '')
      ) {
        return early.reply;
      }
    }
    // An unusable server address is the user's to fix: no cached stand-in for it.
    const address = await this.api.url(_todayAssignmentsPath);
    const owner = empCode?.trim() ?? '';
    try {
      const reply = await this.api.getJson(address, this.api.authorization());
      if (reply === null) throw _invalidResponse();
      // Cached before conversion: a reply we cannot read yet is still the backend's last word.
      const cached = owner === '' ? reply : { ...reply, [CACHED_FOR_MEMBER]: owner };
      await savedData.write(savedKeys.cachedTodayAssignments, cached);
      return TodayAssignmentResponse.fromJson(reply);
    } catch (error) {
      if (!(error instanceof ApiException) || error.statusCode !== undefined) throw error;
      // A store that cannot be read leaves the user with the network's own message.
      const cached = await _readCachedReply().catch(() => null);
      if (cached === null || !_cachedFor(cached, owner)) throw error;
      return TodayAssignmentResponse.fromJson(cached);
    }
  }

  async punchIn(request: PunchInRequest): Promise<PunchInResponse> {
    const body: Record<string, unknown> = { lat: request.lat, lng: request.lng };
    _putTrimmed(body, 'project_id', request.projectId);
    body['accuracy_m'] = request.accuracyM;
    _putPunchTail(body, request);
    const reply = await this._post(_punchInPath, body, 'punch_in_time');
    return _convertRecorded(() => PunchInResponse.fromJson(reply));
  }

  async punchOut(request: PunchOutRequest): Promise<PunchOutResponse> {
    const body: Record<string, unknown> = {
      lat: request.lat,
      lng: request.lng,
      remarks: request.remarks,
      accuracy_m: request.accuracyM,
    };
    _putPunchTail(body, request);
    const reply = await this._post(_punchOutPath, body, 'punch_out_time');
    return _convertRecorded(() => PunchOutResponse.fromJson(reply));
  }

  /** The attendance history, optionally of one month (yyyy-MM), which the backend filters. */
  async history(month: string | null | undefined): Promise<EngineerHistoryResponse> {
    const trimmed = month?.trim() ?? '';
    const query = trimmed === '' ? '' : `?month=${encodeURIComponent(trimmed)}`;
    return this._history(query);
  }

  /**
   * One page of the history, newest first: the first without `cursor`, else the one its
   * `nextCursor` named. A backend that does not page answers everything as one last page.
   */
  async historyPage(
    month: string | null | undefined,
    cursor: string | null,
    limit: number = HISTORY_PAGE_SIZE,
  ): Promise<EngineerHistoryResponse> {
    const trimmed = month?.trim() ?? '';
    const query = new URLSearchParams();
    if (trimmed !== '') query.set('month', trimmed);
    query.set('limit', String(limit));
    if (cursor !== null) query.set('cursor', cursor);
    return this._history(`?${query.toString()}`);
  }

  private async _history(query: string): Promise<EngineerHistoryResponse> {
    const address = await this.api.url(_historyPath + query);
    const reply = await this.api.getJson(address, this.api.authorization());
    if (reply === null) throw _invalidResponse();
    return EngineerHistoryResponse.fromJson(reply);
  }

  /**
   * The timesheet PDF of one month, or of the backend's own choice without one, under the name
   * the backend suggests, made safe to save (see `cleanFileName`).
   */
  async timesheetsPdf(
    this: AssignmentService<AssignmentDownloadApi>,
    month: string | null | undefined,
  ): Promise<TimesheetPdf> {
    const trimmed = month?.trim() ?? '';
    const query = trimmed === '' ? '' : `?${new URLSearchParams({ month: trimmed }).toString()}`;
    const address = await this.api.url(_timesheetsPdfPath + query);
    const { bytes, headers } = await this.api.getBytes(address, this.api.authorization());
    const suggested = _filenameFromDisposition(headers['content-disposition']);
    return { bytes, fileName: cleanFileName(suggested, DEFAULT_TIMESHEET_FILE_NAME) };
  }

  /**
   * Posts a punch and returns the reply only when it carries the record: the record's id, or the
   * punch time under `timeKey` that parses. Any other success answer is unconfirmed.
   */
  private async _post(path: string, body: JsonObject, timeKey: string): Promise<JsonObject> {
    const address = await this.api.url(path);
    let reply: JsonObject | null;
    try {
      reply = await this.api.postJson(address, JSON.stringify(body), {
        ...this.api.authorization(),
        'content-type': 'application/json',
      });
    } catch (error) {
      if (error instanceof ApiException) throw error;
      const failure = toFailure(error);
      const status = failure.kind === 'bad-reply' ? failure.status : undefined;
      if (status !== undefined && status >= 200 && status <= 299) {
        throw Object.assign(_unconfirmed(), { cause: error });
      }
      // A body that does not decode is a portal's or gateway's page, not the backend's answer.
      throw Object.assign(ApiException.badReply(msgNotBackendAnswer), { cause: error });
    }
    if (reply === null || !_carriesRecord(reply, timeKey)) throw _unconfirmed();
    return reply;
  }
}

/** The backend's punch reply names the record it made, or at least the time it recorded. */
function _carriesRecord(reply: JsonObject, timeKey: string): boolean {
  const id = reply['attendance_log_id'];
  if (typeof id === 'string' && id.trim() !== '') return true;
  const time = reply[timeKey];
  return typeof time === 'string' && _parseIsoInstant(time) !== null;
}

function _unconfirmed(): ApiException {
  const error = ApiException.badReply(msgUnconfirmed);
  _unconfirmedPunchFailures.add(error);
  return error;
}

function _invalidResponse(): ApiException {
  return ApiException.badReply('Invalid response from server');
}

/** The members both punch bodies end with, in their order. */
function _putPunchTail(body: Record<string, unknown>, request: PunchInRequest | PunchOutRequest) {
  _putTrimmed(body, 'exception_reason', request.exceptionReason);
  _putTrimmed(body, 'client_punch_id', request.clientPunchId);
  _putTrimmed(body, 'client_punch_time', request.clientPunchTime);
  body['is_offline'] = request.isOffline;
}

/** Optional members are left out when absent or blank. */
function _putTrimmed(body: Record<string, unknown>, key: string, value: string | null | undefined) {
  const trimmed = value?.trim() ?? '';
  if (trimmed !== '') body[key] = trimmed;
}

function _convertRecorded<T>(convert: () => T): T {
  try {
    return convert();
  } catch (error) {
    if (typeof error === 'object' && error !== null) _recordedPunchFailures.add(error);
    throw error;
  }
}

function _cachedFor(cached: JsonObject, owner: string): boolean {
  const recorded = cached[CACHED_FOR_MEMBER];
  if (owner === '' || typeof recorded !== 'string') return false;
  return recorded.trim().toUpperCase() === owner.toUpperCase();
}

async function _readCachedReply(): Promise<JsonObject | null> {
  return (await savedData.read(savedKeys.cachedTodayAssignments)) as JsonObject | null;
}

/**
 * The file name a "content-disposition" header suggests, or null. The first "filename*=" or
 * "filename=" part decides, even when it names nothing. A broken percent escape fails: a name we
 * cannot read is not silently replaced by another.
 */
export function _filenameFromDisposition(header: string | null | undefined): string | null {
  if (header === null || header === undefined) return null;
  for (const part of header.split(';')) {
    const trimmed = part.trim();
    const lower = trimmed.toLowerCase();
    if (lower.startsWith('filename*=')) {
      let value = _unquote(trimmed.slice(10).trim());
      if (value.toLowerCase().startsWith("utf-8''")) value = value.slice(7);
      let decoded: string;
      try {
        decoded = decodeURIComponent(value);
      } catch {
        const message = `The server sent an unreadable file name: ${value}`;
        throw tagFailure(new URIError(message), { kind: 'bad-reply', message });
      }
      return _nonEmpty(decoded.trim());
    }
    if (lower.startsWith('filename=')) {
      return _nonEmpty(_unquote(trimmed.slice(9).trim()).trim());
    }
  }
  return null;
}

function _unquote(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"')
    ? value.slice(1, -1)
    : value;
}

function _nonEmpty(value: string): string | null {
  return value === '' ? null : value;
}
