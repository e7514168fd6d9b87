import {
  PunchInResponse,
  PunchOutResponse,
  TodayAssignmentResponse,
} from '@/models/today_assignment';
import { preferences } from '@/platform/preferences';
import { ApiException, type ApiClient, type JsonObject } from '@/services/api_client';

/** The last good today-assignments reply, shown when the backend cannot be reached. */
export const CACHED_TODAY_ASSIGNMENTS_KEY = 'cached_today_assignments_v1';

const _todayAssignmentsPath = '/api/v1/engineer/today-assignments';
const _punchInPath = '/api/v1/engineer/punch-in';
const _punchOutPath = '/api/v1/engineer/punch-out';

/** What the service needs of its client. */
export type AssignmentApi = Pick<ApiClient, 'url' | 'getJson' | 'postJson'>;

export interface PunchInRequest {
  readonly token: string;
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
  readonly token: string;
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

/**
 * True when `error` came from a punch the backend answered with a success status but whose reply
 * could not be read (empty, not an object, or wrongly typed). The backend has recorded that
 * punch, so a replay must count it as delivered instead of sending it again and again.
 */
export function failedAfterPunchRecorded(error: unknown): boolean {
  return typeof error === 'object' && error !== null && _recordedPunchFailures.has(error);
}

/** Today's assignments and attendance punches. Callers pass the session token into each call. */
export class AssignmentService {
  constructor(private readonly api: AssignmentApi) {}

  /**
   * Today's assignments. When no HTTP answer came back, the last good reply stands in for it,
   * indistinguishable from a fresh one; a backend error status never does.
   */
  async todayAssignment(token: string): Promise<TodayAssignmentResponse> {
    // An unusable server address is the user's to fix: no cached stand-in for it.
    const address = await this.api.url(_todayAssignmentsPath);
    try {
      const reply = await this.api.getJson(address, _authorization(token));
      if (reply === null) throw _invalidResponse();
      // Cached before conversion: a reply we cannot read yet is still the backend's last word.
      await preferences().setString(CACHED_TODAY_ASSIGNMENTS_KEY, JSON.stringify(reply));
      return TodayAssignmentResponse.fromJson(reply);
    } catch (error) {
      if (!(error instanceof ApiException) || error.statusCode !== undefined) throw error;
      // A store that cannot be read leaves the user with the network's own message.
      const cached = await _readCachedReply().catch(() => null);
      if (cached === null) throw error;
      return TodayAssignmentResponse.fromJson(cached);
    }
  }

  async punchIn(request: PunchInRequest): Promise<PunchInResponse> {
    const body: Record<string, unknown> = { lat: request.lat, lng: request.lng };
    _putTrimmed(body, 'project_id', request.projectId);
    body['accuracy_m'] = request.accuracyM;
    _putPunchTail(body, request);
    const reply = await this._post(_punchInPath, request.token, body);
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
    const reply = await this._post(_punchOutPath, request.token, body);
    return _convertRecorded(() => PunchOutResponse.fromJson(reply));
  }

  private async _post(path: string, token: string, body: JsonObject): Promise<JsonObject> {
    const address = await this.api.url(path);
    const reply = await this.api.postJson(address, JSON.stringify(body), {
      ..._authorization(token),
      'content-type': 'application/json',
    });
    if (reply === null) {
      const error = _invalidResponse();
      _recordedPunchFailures.add(error);
      throw error;
    }
    return reply;
  }
}

function _authorization(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

function _invalidResponse(): ApiException {
  return new ApiException('Invalid response from server');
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

async function _readCachedReply(): Promise<JsonObject | null> {
  const text = await preferences().getString(CACHED_TODAY_ASSIGNMENTS_KEY);
  if (text === null || text.trim() === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
    ? (decoded as JsonObject)
    : null;
}
