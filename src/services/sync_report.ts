import { toFailure } from '@/core/failure';
import { debugLog } from '@/platform/debug_log';
import type { ApiClient } from '@/services/api_client';

const _path = '/api/v1/engineer/sync-report';
/** The backend takes counts up to this. */
const _maxCount = 1000;

/** What the reporter needs of its client. */
export type SyncReportApi = Pick<ApiClient, 'url' | 'postJson'>;

/**
 * Tells the backend how many of the engineer's punches still wait on the phone, so a supervisor
 * sees what has not arrived. Best effort and silent: a failure is tried again with the next
 * report, and a backend from before the route (404 or 405) is not asked again at that address.
 */
export class SyncReporter {
  private readonly unsupported = new Set<string>();

  constructor(private readonly api: () => SyncReportApi) {}

  /** True when the backend noted `unsentPunches`; false when it did not, for whatever reason. */
  async report(token: string, unsentPunches: number): Promise<boolean> {
    const api = this.api();
    let address: string;
    try {
      address = await api.url(_path);
    } catch {
      return false;
    }
    if (this.unsupported.has(address)) return false;
    try {
      await api.postJson(
        address,
        JSON.stringify({ unsent_punches: Math.min(Math.max(0, unsentPunches), _maxCount) }),
        { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      );
      return true;
    } catch (error) {
      const failure = toFailure(error);
      const status = 'status' in failure ? failure.status : undefined;
      if (status === 404 || status === 405) this.unsupported.add(address);
      debugLog(`[SyncReport] Not noted: ${failure.kind} ${status ?? ''}`);
      return false;
    }
  }
}
