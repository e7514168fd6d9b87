/** A storage address the backend handed out for one photo, and what to send with it. */
export interface PresignedUpload {
  /** Trimmed. */
  readonly uploadUrl: string;
  readonly uploadUrlAlt: string | null;
  /** Echoed as the backend gave it: the storage key is not ours to trim. */
  readonly key: string;
  /** Untrimmed, echoed as "file_url". */
  readonly publicUrl: string;
  /** Text members of "required_headers", in the reply's order. */
  readonly requiredHeaders: readonly (readonly [string, string])[];
  readonly projectId: string | null;
  readonly attendanceLogId: string | null;
}
