import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { EngineerHistoryResponse, EngineerHistoryRow } from '@/models/engineer_history';
import type { ApiClient } from '@/services/api_client';
import { ServicesProvider } from '@/services/app_services';
import type { AssignmentService } from '@/services/assignment_service';
import { ApiException } from '@/services/api_client';
import { fakeAppServices } from '@/services/fakes/fake_app_services';

import { forgetTimelineReplies } from './timeline_replies';
import { useActivityTimeline } from './use_activity_timeline';

/** History calls the hook made, each answered when the test says so. */
class ScriptedHistory {
  readonly calls: { month: string | null; token: string; settle: Settle }[] = [];

  history = (month: string | null, token: string) =>
    new Promise<EngineerHistoryResponse>((resolve, reject) => {
      this.calls.push({ month, token, settle: { resolve, reject } });
    });
}

interface Settle {
  resolve(reply: EngineerHistoryResponse): void;
  reject(error: unknown): void;
}

const oneRow = new EngineerHistoryResponse([
  EngineerHistoryRow.fromJson({
    work_date: '2025-03-04',
    project_name: 'Metro',
    status: 'COMPLETED',
  }),
]);

function renderTimeline(backend: ScriptedHistory) {
  const services = fakeAppServices({
    assignments: () => backend as unknown as AssignmentService<ApiClient>,
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>{children}</ServicesProvider>
  );
  return renderHook(() => useActivityTimeline('tok-1'), { wrapper });
}

beforeEach(() => forgetTimelineReplies());

describe('useActivityTimeline', () => {
  it('asks once at a time, and a failure replaces the list with its text', async () => {
    const backend = new ScriptedHistory();
    const { result } = renderTimeline(backend);
    await waitFor(() => expect(backend.calls).toHaveLength(1));
    expect(backend.calls[0]).toMatchObject({ month: null, token: 'tok-1' });

    // Neither a refresh nor the filters start while the first load runs.
    act(() => {
      result.current.reload();
      result.current.pullToRefresh();
      result.current.openFilters();
    });
    expect(backend.calls).toHaveLength(1);
    expect(result.current.pendingFilters).toBeNull();

    await act(async () => backend.calls[0]!.settle.resolve(oneRow));
    expect(result.current.history?.items).toHaveLength(1);
    expect(result.current.loading).toBe(false);

    act(() => result.current.pullToRefresh());
    expect(result.current.pulled).toBe(true);
    expect(backend.calls).toHaveLength(2);
    await act(async () =>
      backend.calls[1]!.settle.reject(new ApiException('Server down', { statusCode: 503 })),
    );
    expect(result.current.error).toBe('Server down');
    expect(result.current.history).toBeNull();
    expect(result.current.pulled).toBe(false);
  });

  it('applies the chosen filters and asks the backend for that month', async () => {
    const backend = new ScriptedHistory();
    const { result } = renderTimeline(backend);
    await waitFor(() => expect(backend.calls).toHaveLength(1));
    await act(async () => backend.calls[0]!.settle.resolve(oneRow));

    act(() => result.current.openFilters());
    expect(result.current.pendingFilters).toEqual({ month: '', status: 'ALL' });
    act(() => result.current.applyFilters({ month: '2025-02', status: 'COMPLETED' }));
    expect(result.current.pendingFilters).toBeNull();
    expect(result.current).toMatchObject({ month: '2025-02', status: 'COMPLETED', loading: true });
    expect(backend.calls[1]).toMatchObject({ month: '2025-02', token: 'tok-1' });

    // A later refresh keeps the month.
    await act(async () => backend.calls[1]!.settle.resolve(oneRow));
    act(() => result.current.reload());
    expect(backend.calls[2]).toMatchObject({ month: '2025-02' });
  });
});
