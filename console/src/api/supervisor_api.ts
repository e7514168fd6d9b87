import type { Transport } from './client';
import type {
  Assignment,
  AttendanceRecord,
  CorrectionField,
  DocumentItem,
  EngineerItem,
  ExceptionItem,
  LoginReply,
  Project,
  Site,
  SiteFix,
  StatusFilter,
  Supervisor,
} from './types';

export type Decision = 'approve' | 'reject';

export type NewAssignment = {
  engineer_id: string;
  project_id: string;
  site_id: string;
  start_date: string;
  end_date: string;
};

export type SiteChange = {
  latitude: number;
  longitude: number;
  allowed_radius_m: number;
  reason: string | null;
};

export type Correction = {
  field: CorrectionField;
  time: string;
  reason: string;
  previous_time: string | null;
};

/** The supervisor routes, for one signed-in token. */
export function supervisorApi(transport: Transport, token: string) {
  const get = <T>(path: string, query?: Record<string, string | number | boolean | undefined>) =>
    transport.json<T>(path, { token, query });
  const post = <T>(path: string, body: unknown = {}) =>
    transport.json<T>(path, { token, method: 'POST', body });
  const enc = encodeURIComponent;
  return {
    me: () => get<{ supervisor: Supervisor }>('/me'),
    changePassword: (current_password: string, new_password: string) =>
      post<{ message: string }>('/change-password', { current_password, new_password }),

    exceptions: (status: StatusFilter) =>
      get<{ items: ExceptionItem[] }>('/exceptions', { status }),
    decideException: (id: string, decision: Decision, remarks: string | null) =>
      post<{ item: ExceptionItem }>(`/exceptions/${enc(id)}/${decision}`, { remarks }),

    documents: (status: StatusFilter) => get<{ items: DocumentItem[] }>('/documents', { status }),
    documentFile: (id: string) => transport.blob(`/documents/${enc(id)}/file`, { token }),
    decideDocument: (id: string, decision: Decision, remarks: string | null) =>
      post<{ item: DocumentItem }>(`/documents/${enc(id)}/${decision}`, { remarks }),

    engineers: () => get<{ work_date: string; items: EngineerItem[] }>('/engineers'),
    unlock: (id: string) => post<{ engineer: EngineerItem }>(`/engineers/${enc(id)}/unlock`),
    resetPassword: (id: string, requestId: string) =>
      post<{ engineer: EngineerItem; temporary_password: string | null; already_done?: boolean }>(
        `/engineers/${enc(id)}/reset-password`,
        { request_id: requestId },
      ),

    projects: () => get<{ items: Project[] }>('/projects'),
    assignments: () => get<{ items: Assignment[] }>('/assignments'),
    assign: (assignment: NewAssignment) => post<{ item: Assignment }>('/assignments', assignment),
    updateSite: (id: string, change: SiteChange) =>
      transport.json<{ item: Site }>(`/sites/${enc(id)}`, { token, method: 'PUT', body: change }),
    siteFixes: (id: string, days: number) =>
      get<{ site: Site; items: SiteFix[] }>(`/sites/${enc(id)}/fixes`, { days }),

    records: (query: { engineer_id?: string; open?: boolean; from?: string; to?: string }) =>
      get<{ items: AttendanceRecord[] }>('/records', {
        engineer_id: query.engineer_id,
        open: query.open ? true : undefined,
        from: query.from,
        to: query.to,
      }),
    correct: (id: string, correction: Correction) =>
      post<{ item: AttendanceRecord }>(`/records/${enc(id)}/correction`, correction),

    payroll: (month: string) => transport.blob('/payroll.csv', { token, query: { month } }),
  };
}

export type SupervisorApi = ReturnType<typeof supervisorApi>;

export function login(
  transport: Transport,
  empCode: string,
  password: string,
  rememberMe: boolean,
): Promise<LoginReply> {
  return transport.json<LoginReply>('/login', {
    method: 'POST',
    body: { emp_code: empCode, password, remember_me: rememberMe },
  });
}
