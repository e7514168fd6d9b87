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
  readonly calls: {
    month: string | null;
    cursor: string | null;
    settle: Settle;
  }[] = [];

  historyPage = (month: string | null, cursor: string | null) =>
    new Promise<EngineerHistoryResponse>((resolve, reject) => {
      this.calls.push({ month, cursor, settle: { resolve, reject } });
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
    expect(backend.calls[0]).toMatchObject({ month: null });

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
    expect(backend.calls[1]).toMatchObject({ month: '2025-02' });

    // A later refresh keeps the month.
    await act(async () => backend.calls[1]!.settle.resolve(oneRow));
    act(() => result.current.reload());
    expect(backend.calls[2]).toMatchObject({ month: '2025-02' });
  });

  const rowsOf = (names: string[], nextCursor: string | null = null) =>
    new EngineerHistoryResponse(
      names.map((name) =>
        EngineerHistoryRow.fromJson({ work_date: '2025-03-04', site_name: name }),
      ),
      { nextCursor },
    );
  const sites = (reply: EngineerHistoryResponse | null) => reply?.items.map((r) => r.siteName);

  it('fetches older pages with the marker and month, one at a time, until the last', async () => {
    const backend = new ScriptedHistory();
    const { result } = renderTimeline(backend);
    await waitFor(() => expect(backend.calls).toHaveLength(1));
    await act(async () => backend.calls[0]!.settle.resolve(rowsOf(['a', 'b'], 'm1')));
    expect(result.current.hasMore).toBe(true);

    act(() => {
      result.current.loadMore();
      result.current.loadMore();
    });
    expect(backend.calls.map((c) => c.cursor)).toEqual([null, 'm1']);
    expect(result.current.loadingMore).toBe(true);
    await act(async () => backend.calls[1]!.settle.resolve(rowsOf(['c'])));
    expect(sites(result.current.history)).toEqual(['a', 'b', 'c']);
    expect([result.current.hasMore, result.current.loadingMore]).toEqual([false, false]);

    // The last page: nothing more is asked.
    act(() => result.current.loadMore());
    expect(backend.calls).toHaveLength(2);
  });

  it('keeps the rows when an older page fails, and tries that page again', async () => {
    const backend = new ScriptedHistory();
    const { result } = renderTimeline(backend);
    await waitFor(() => expect(backend.calls).toHaveLength(1));
    await act(async () => backend.calls[0]!.settle.resolve(rowsOf(['a'], 'm1')));
    act(() => result.current.loadMore());
    await act(async () =>
      backend.calls[1]!.settle.reject(new ApiException('Server down', { statusCode: 503 })),
    );
    expect(result.current.moreError).toBe('Server down');
    expect([result.current.error, sites(result.current.history)]).toEqual([null, ['a']]);
    act(() => result.current.loadMore());
    expect(backend.calls[2]?.cursor).toBe('m1');
    await act(async () => backend.calls[2]!.settle.resolve(rowsOf(['b'])));
    expect([result.current.moreError, sites(result.current.history)]).toEqual([null, ['a', 'b']]);
  });

  it('drops an older page that lands after a reload started a new list', async () => {
    const backend = new ScriptedHistory();
    const { result } = renderTimeline(backend);
    await waitFor(() => expect(backend.calls).toHaveLength(1));
    await act(async () => backend.calls[0]!.settle.resolve(rowsOf(['old'], 'm1')));
    act(() => result.current.loadMore());
    act(() => result.current.applyFilters({ month: '2025-02', status: 'ALL' }));
    await act(async () => backend.calls[2]!.settle.resolve(rowsOf(['feb'], 'f1')));
    await act(async () => backend.calls[1]!.settle.resolve(rowsOf(['stale'])));
    expect(sites(result.current.history)).toEqual(['feb']);
    // The new list pages on from its own marker.
    act(() => result.current.loadMore());
    expect(backend.calls[3]).toMatchObject({ month: '2025-02', cursor: 'f1' });
  });
});
