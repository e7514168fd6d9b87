import type { EngineerHistoryRow } from '@/models/engineer_history';

export type ApprovalState = 'pending' | 'approved' | 'rejected';

export interface Approval {
  readonly state: ApprovalState;
  /** "Awaiting approval", "Approved", or "Rejected: " and the supervisor's remarks. */
  readonly text: string;
}

/**
 * The supervisor's word on an exception punch, or null for an ordinary record. A state the app
 * does not know is still waiting for someone: it reads as awaiting approval.
 */
export function approvalOf(
  row: Pick<EngineerHistoryRow, 'isExceptionPunch' | 'exceptionStatus' | 'exceptionRemarks'>,
): Approval | null {
  const state = row.exceptionStatus?.trim().toUpperCase() ?? '';
  if (state === '' && row.isExceptionPunch !== true) return null;
  if (state === 'APPROVED') return { state: 'approved', text: 'Approved' };
  if (state === 'REJECTED') {
    const remarks = row.exceptionRemarks?.trim() ?? '';
    return { state: 'rejected', text: remarks === '' ? 'Rejected' : `Rejected: ${remarks}` };
  }
  return { state: 'pending', text: 'Awaiting approval' };
}
