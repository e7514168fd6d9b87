import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { fakeDevice } from '@/platform/fakes/fake_device';
import { MemoryKeptFiles } from '@/platform/fakes/memory_kept_files';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { setPreferencesForTesting } from '@/platform/preferences';
import { ServicesProvider } from '@/services/app_services';
import { fakeAppServices } from '@/services/fakes/fake_app_services';
import { QueuedWorkUpdate, WorkUpdateQueue } from '@/services/work_update_queue';
import { WorkUpdateSyncService } from '@/services/work_update_sync_service';
import { AppTheme } from '@/theme/app_theme';

import { useKeptWorkUpdates } from '@/services/use_kept_work_updates';
import {
  KeptWorkUpdatesCard,
  keptUpdateLine,
  msgKeptUntilReload,
} from '@/widgets/kept_work_updates_card';

/** The card as the screens draw it: over the hook of the session's engineer. */
function Kept({ empCode }: { empCode: string }) {
  return <KeptWorkUpdatesCard {...useKeptWorkUpdates(empCode)} />;
}

jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/test_support/material_icons_mock').MaterialIconsMock,
);

function entry(id: string, minute: number, failure: QueuedWorkUpdate['failure'] = null) {
  return new QueuedWorkUpdate({
    id,
    empCode: 'QV-1',
    capturedAt: new Date(Date.UTC(2026, 0, 5, 3, 30 + minute)).toISOString(),
    activity: 'Work',
    description: id,
    minutes: 480,
    addressText: `Work • 8h • ${id}`,
    latitude: 1,
    longitude: 2,
    photoFile: `${id}.png`,
    sizeBytes: 4,
    step: { kind: 'stamped' },
    failure,
  });
}

let sync: { retry: jest.Mock; sync: jest.Mock; discard: jest.Mock };

async function show(files = new MemoryKeptFiles()) {
  render(
    <PaperProvider theme={AppTheme.light()}>
      <ServicesProvider
        services={fakeAppServices({
          device: fakeDevice({ keptFiles: files }),
          workUpdateSync: () => sync as unknown as WorkUpdateSyncService,
        })}
      >
        <Kept empCode="QV-1" />
      </ServicesProvider>
    </PaperProvider>,
  );
}

beforeEach(() => {
  setPreferencesForTesting(new MemoryPreferences());
  sync = {
    retry: jest.fn(async () => undefined),
    sync: jest.fn(async () => 0),
    discard: jest.fn(async () => undefined),
  };
});

afterAll(() => {
  setPreferencesForTesting(null);
});

describe('kept work updates card over its hook', () => {
  it('draws nothing while nothing is kept, and follows the queue as it changes', async () => {
    await show();
    expect(screen.queryByTestId('kept-work-updates')).toBeNull();
    await act(() => new WorkUpdateQueue().add(entry('Cabling', 1)));
    expect(await screen.findByTestId('kept-waiting')).toHaveTextContent(/Waiting to send \(1\)/);
    expect(screen.getByTestId('kept-waiting-entry')).toHaveTextContent(
      'Work • 8h • Cabling, made 05 Jan 2026 at 09:01',
    );
  });

  it('sets waiting and failed apart; retry sends again with the session, discard asks first', async () => {
    const queue = new WorkUpdateQueue();
    await queue.add(entry('Waits', 1, { message: 'Network error: offline', at: '', final: false }));
    await queue.add(entry('Refused', 2, { message: 'Photo rejected', at: '', final: true }));
    await show();
    expect(await screen.findByTestId('kept-waiting-reason')).toHaveTextContent(
      'Last try: The server could not be reached.',
    );
    expect(screen.getByTestId('kept-failed-message')).toHaveTextContent('Photo rejected');

    fireEvent.press(screen.getByTestId('kept-failed-retry'));
    await waitFor(() => expect(sync.sync).toHaveBeenCalledWith('QV-1'));
    expect(sync.retry).toHaveBeenCalledWith('Refused');

    fireEvent.press(screen.getByTestId('kept-failed-discard'));
    expect(sync.discard).not.toHaveBeenCalled();
    const confirm = await screen.findByTestId('kept-discard-confirm');
    await act(async () => fireEvent.press(confirm));
    expect(sync.discard).toHaveBeenCalledWith('Refused');
  });

  it('says plainly when kept photos last only until the page is reloaded', async () => {
    await new WorkUpdateQueue().add(entry('Memory only', 1));
    await show(new MemoryKeptFiles(false));
    expect(await screen.findByTestId('kept-not-durable')).toHaveTextContent(msgKeptUntilReload);
  });

  it('shows a failure of its own action on the card', async () => {
    await new WorkUpdateQueue().add(entry('Waits', 1));
    sync.sync.mockRejectedValue(new Error('Storage is full'));
    await show();
    fireEvent.press(await screen.findByTestId('kept-send-now'));
    expect(await screen.findByTestId('kept-error')).toHaveTextContent('Storage is full');
  });

  it('keeps the capture text as it is when its time cannot be read', () => {
    expect(keptUpdateLine(entry('x', 1).with({ capturedAt: 'not a time' }))).toBe('Work • 8h • x');
  });
});
