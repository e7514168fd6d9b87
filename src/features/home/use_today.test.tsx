import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  PunchInResponse,
  TodayAssignment,
  TodayAssignmentResponse,
} from '@/models/today_assignment';
import { FakeLocationService } from '@/platform/fakes/fake_location';
import { FakeSecureRandom } from '@/platform/fakes/fake_secure_random';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { setLocationServiceForTesting } from '@/platform/location';
import { setPreferencesForTesting } from '@/platform/preferences';
import { setSecureRandomForTesting } from '@/platform/secure_random';
import { ApiException } from '@/services/api_client';
import { ServicesProvider } from '@/services/app_services';
import type { AssignmentService } from '@/services/assignment_service';
import { fakeAppServices } from '@/services/fakes/fake_app_services';
import type { OfflinePunchSyncService } from '@/services/offline_punch_sync_service';
import type { ApiClient } from '@/services/api_client';

import { useToday } from './use_today';

const site = new TodayAssignment({
  projectId: 'P-1',
  projectName: 'Metro Line 3',
  siteName: 'Pier 7',
  latitude: 12.9716,
  longitude: 77.5946,
  allowedRadiusM: 100,
});
const oneAssignment = new TodayAssignmentResponse({
  hasAssignment: true,
  assignment: site,
  assignments: [site],
});

/** The assignment backend as the hook reaches it through the provider. */
class FakeAssignments {
  /**
   * Looked up through `this` on every todayAssignment call, so a test can replace it between two
   * loads of the same hook.
   */
  today: () => Promise<TodayAssignmentResponse> = async () => oneAssignment;
  readonly punchIns: Record<string, unknown>[] = [];
  todayAssignment = () => this.today();
  punchIn = async (request: Record<string, unknown>) => {
    this.punchIns.push(request);
    return new PunchInResponse({ status: 'PUNCHED_IN' });
  };
}

function renderToday(assignments: FakeAssignments, drains: string[]) {
  const services = fakeAppServices({
    assignments: () => assignments as unknown as AssignmentService<ApiClient>,
    offlinePunchSync: () =>
      ({
        drain: async (empCode: string) => {
          drains.push(empCode);
          return 0;
        },
      }) as unknown as OfflinePunchSyncService,
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>{children}</ServicesProvider>
  );
  return renderHook(() => useToday('QV1001'), { wrapper });
}

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  setPreferencesForTesting(new MemoryPreferences());
  const location = new FakeLocationService();
  // The same coordinates as `site`, so the device is at distance zero, inside the 100 m radius.
  location.placeAt(12.9716, 77.5946, 5);
  setLocationServiceForTesting(location);
  setSecureRandomForTesting(new FakeSecureRandom(new Array(16).fill(0x11)));
});

afterEach(() => {
  setPreferencesForTesting(null);
  setLocationServiceForTesting(null);
  setSecureRandomForTesting(null);
  jest.restoreAllMocks();
});

describe('useToday', () => {
  it('a failed load says why and holds no day; a reload selects the only assignment', async () => {
    const assignments = new FakeAssignments();
    assignments.today = async () => {
      throw new ApiException('Server busy', { statusCode: 503 });
    };
    const { result } = renderToday(assignments, []);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.loadError).toBe('Server busy');
    expect(result.current.response).toBeNull();

    assignments.today = async () => oneAssignment;
    await act(async () => result.current.reload());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.loadError).toBeNull();
    expect(result.current.response).toBe(oneAssignment);
    // Nothing was selected before, so selectionAfterLoad finds no match for the current choice and
    // falls back to the first assignment.
    expect(result.current.selectedProjectId).toBe('P-1');
  });

  it('a punch-in waits for the queue replay, then goes out on the service the provider gives', async () => {
    const assignments = new FakeAssignments();
    const drains: string[] = [];
    const { result } = renderToday(assignments, drains);
    await waitFor(() => expect(result.current.selectedProjectId).toBe('P-1'));

    await act(async () => result.current.punchIn());
    await waitFor(() => expect(assignments.punchIns).toHaveLength(1));
    expect(drains).toEqual(['QV1001']);
    expect(assignments.punchIns[0]).toMatchObject({
      projectId: 'P-1',
      isOffline: false,
    });
    await waitFor(() => expect(result.current.punching).toBeNull());
    expect(result.current.punchError).toBeNull();
  });
});
