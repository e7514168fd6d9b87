import { act, render, screen, waitFor } from '@testing-library/react-native';

import { resetApiConfigForTesting } from '@/core/api_config';
import { EngineerHistoryRow } from '@/models/engineer_history';
import { FakeHttpClient, jsonResponse } from '@/platform/fakes/fake_http_client';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { setHttpClientForTesting } from '@/platform/http';
import { setPreferencesForTesting } from '@/platform/preferences';
import { OfflinePunch, OfflinePunchQueue, OfflinePunchType } from '@/services/offline_punch_queue';

import {
  closedRecordOf,
  msgPunchInTimeUnknown,
  openPunchIn,
  punchedInLine,
  PunchedInSince,
  punchedOutLine,
  PunchedOutToday,
} from './punched_in_since';

// Jest lifts this call above the imports, so the factory cannot use an imported name and loads the
// mock itself.
jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/test_support/material_icons_mock').MaterialIconsMock,
);

describe('punchedInLine', () => {
  const punchIn = new Date('2026-01-05T03:35:00Z'); // 09:05 in India
  // Part minutes are dropped: 03:35:00 to 06:47:30 is 3h 12m 30s and reads 3h 12m. Hours run on
  // past 24 instead of turning into days, and a negative span is held at zero.
  it.each([
    ['just now', '2026-01-05T03:35:59Z', 'Punched in at 09:05 · 0h 00m so far'],
    ['hours and minutes', '2026-01-05T06:47:30Z', 'Punched in at 09:05 · 3h 12m so far'],
    ['past midnight, beyond a day', '2026-01-06T05:40:00Z', 'Punched in at 09:05 · 26h 05m so far'],
    [
      'a device clock behind the punch',
      '2026-01-05T03:00:00Z',
      'Punched in at 09:05 · 0h 00m so far',
    ],
  ])('%s', (_name, now, line) => {
    expect(punchedInLine(punchIn, new Date(now))).toBe(line);
  });
});

describe('punchedOutLine', () => {
  it.each([
    [
      'a working day',
      '2026-01-05T03:35:00Z',
      '2026-01-05T12:10:59Z',
      'Punched in 09:05 · Punched out 17:40 · 8h 35m',
    ],
    [
      'a short visit',
      '2026-01-05T03:35:00Z',
      '2026-01-05T03:44:00Z',
      'Punched in 09:05 · Punched out 09:14 · 0h 09m',
    ],
    [
      'a punch-out before the punch-in',
      '2026-01-05T03:35:00Z',
      '2026-01-05T03:00:00Z',
      'Punched in 09:05 · Punched out 08:30 · 0h 00m',
    ],
  ])('%s', (_name, punchIn, punchOut, line) => {
    expect(punchedOutLine(new Date(punchIn), new Date(punchOut))).toBe(line);
  });
});

describe('closedRecordOf', () => {
  const row = (workDate: string, punchIn: string, punchOut: string | null) =>
    new EngineerHistoryRow({
      workDate,
      punchInTime: new Date(punchIn),
      punchOutTime: punchOut === null ? null : new Date(punchOut),
    });
  it("takes the day's latest closed record, not another day's nor an open one", () => {
    const morning = row('2026-01-05', '2026-01-05T03:00:00Z', '2026-01-05T06:00:00Z');
    const afternoon = row('2026-01-05T00:00:00', '2026-01-05T07:00:00Z', '2026-01-05T12:00:00Z');
    const rows = [
      row('2026-01-04', '2026-01-04T03:00:00Z', '2026-01-04T12:00:00Z'),
      morning,
      afternoon,
      row('2026-01-05', '2026-01-05T13:00:00Z', null),
    ];
    expect(closedRecordOf(rows, '2026-01-05')).toBe(afternoon);
    expect(closedRecordOf(rows, '2026-01-06')).toBeNull();
  });
});

describe('openPunchIn', () => {
  const row = (punchIn: string, punchOut: string | null) =>
    new EngineerHistoryRow({
      punchInTime: new Date(punchIn),
      punchOutTime: punchOut === null ? null : new Date(punchOut),
    });
  // The row of 4 January is taken first, the closed one is skipped, and 13:00 on the 5th replaces
  // it as later. The 1970 row has a time value of 0, which counts as missing.
  it('takes the latest record without a punch-out, skipping closed ones and missing times', () => {
    expect(
      openPunchIn([
        row('2026-01-04T03:00:00Z', null),
        row('2026-01-05T03:00:00Z', '2026-01-05T12:00:00Z'),
        row('2026-01-05T13:00:00Z', null),
        row('1970-01-01T00:00:00Z', null),
      ]),
    ).toEqual(new Date('2026-01-05T13:00:00Z'));
    expect(openPunchIn([row('2026-01-05T03:00:00Z', '2026-01-05T12:00:00Z')])).toBeNull();
  });
});

describe('PunchedInSince', () => {
  let http: FakeHttpClient;
  // Called on each request with the month asked for; a test replaces it to give its own rows.
  let history: (month: string) => unknown;

  beforeEach(() => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    resetApiConfigForTesting();
    setPreferencesForTesting(new MemoryPreferences());
    history = () => ({ items: [] });
    http = new FakeHttpClient((request) => {
      const month = new URL(request.url).searchParams.get('month') ?? '';
      if (request.url.includes('/api/v1/engineer/history'))
        return jsonResponse(200, history(month));
      // The component turns any failure into its "unknown" line, so a stray request shows up as
      // the wrong text, not as this error.
      throw new Error(`unexpected ${request.url}`);
    });
    setHttpClientForTesting(http);
  });

  // Real timers come back here too, because the offline queue test does not restore them itself.
  afterEach(() => {
    jest.useRealTimers();
    setHttpClientForTesting(null);
    setPreferencesForTesting(null);
    jest.restoreAllMocks();
  });

  const show = () => render(<PunchedInSince empCode="QV-1" recordId="att-1" />);

  it("shows the open record's punch-in from the history, looking into last month too, and ticks on", async () => {
    // At 12:17 on 1 February in India, the lookup asks for 2026-02, finds nothing and goes on to
    // 2026-01. From 15:30:00Z to 06:47:30Z is 15h 17m 30s, so the clock can drift some seconds
    // while waiting without changing the minute. `setImmediate` stays real, so work deferred
    // through it runs without the clock being advanced.
    jest.useFakeTimers({ now: new Date('2026-02-01T06:47:30Z'), doNotFake: ['setImmediate'] });
    try {
      // Punched in on the last evening of January, India's clock; still open on 1 February.
      history = (month) =>
        month === '2026-01'
          ? { items: [{ work_date: '2026-01-31', punch_in_time: '2026-01-31T15:30:00Z' }] }
          : { items: [] };
      show();
      await waitFor(() =>
        expect(screen.getByTestId('punched-in-since-text')).toHaveTextContent(
          'Punched in at 21:00 · 15h 17m so far',
        ),
      );
      // One minute covers two of the component's 30-second ticks.
      await act(async () => jest.advanceTimersByTime(60_000));
      expect(screen.getByTestId('punched-in-since-text')).toHaveTextContent(
        'Punched in at 21:00 · 15h 18m so far',
      );
    } finally {
      jest.useRealTimers();
    }
  });

  it('prefers a punch-in still waiting in the offline queue, which the backend does not know', async () => {
    jest.useFakeTimers({ now: new Date('2026-01-05T04:15:00Z'), doNotFake: ['setImmediate'] });
    const made = new Date('2026-01-05T03:35:00Z');
    // Added before rendering, since the component reads the queue on mount through its own queue
    // object. The employee code must match the one in `show`, or the punch is passed over.
    await new OfflinePunchQueue().add(
      new OfflinePunch({
        clientPunchId: 'c1',
        type: OfflinePunchType.inPunch,
        clientPunchTime: made.toISOString(),
        lat: 1,
        lng: 2,
        accuracyM: 5,
        projectId: 'p',
        remarks: null,
        exceptionReason: null,
        empCode: 'QV-1',
      }),
    );
    show();
    await waitFor(() =>
      expect(screen.getByTestId('punched-in-since-text')).toHaveTextContent(
        /· 0h (39|40|41)m so far$/,
      ),
    );
    // A usable queued punch ends the lookup before the history is asked.
    expect(http.requests).toEqual([]);
  });

  it('says plainly when the time cannot be known (no connection)', async () => {
    http.handler = () => {
      throw new Error('Network request failed');
    };
    show();
    await waitFor(() =>
      expect(screen.getByTestId('punched-in-since-text')).toHaveTextContent(msgPunchInTimeUnknown),
    );
  });

  it("shows an open exception punch's approval under the punch-in line", async () => {
    jest.useFakeTimers({ now: new Date('2026-01-05T06:47:30Z'), doNotFake: ['setImmediate'] });
    history = () => ({
      items: [
        {
          work_date: '2026-01-05',
          punch_in_time: '2026-01-05T03:35:00Z',
          is_exception_punch: true,
          exception_status: 'PENDING',
        },
      ],
    });
    show();
    await waitFor(() =>
      expect(screen.getByTestId('day-approval-text')).toHaveTextContent('Awaiting approval'),
    );
  });
});

describe('PunchedOutToday', () => {
  let history: unknown;
  beforeEach(() => {
    resetApiConfigForTesting();
    setPreferencesForTesting(new MemoryPreferences());
    setHttpClientForTesting(
      new FakeHttpClient((request) => {
        if (request.url.includes('/api/v1/engineer/history?month=2026-01'))
          return jsonResponse(200, history);
        throw new Error(`unexpected ${request.url}`);
      }),
    );
  });
  afterEach(() => {
    jest.useRealTimers();
    setHttpClientForTesting(null);
    setPreferencesForTesting(null);
  });

  it("shows the day's punch-in, punch-out and hours, and the approval it waits for", async () => {
    jest.useFakeTimers({ now: new Date('2026-01-05T13:00:00Z'), doNotFake: ['setImmediate'] });
    history = {
      items: [
        {
          work_date: '2026-01-05',
          punch_in_time: '2026-01-05T03:35:00Z',
          punch_out_time: '2026-01-05T12:10:00Z',
          exception_status: 'approved',
        },
        {
          work_date: '2026-01-04',
          punch_in_time: '2026-01-04T03:35:00Z',
          punch_out_time: '2026-01-04T13:10:00Z',
        },
      ],
    };
    render(<PunchedOutToday dayKey="k" />);
    await waitFor(() =>
      expect(screen.getByTestId('punched-out-today-text')).toHaveTextContent(
        'Punched in 09:05 · Punched out 17:40 · 8h 35m',
      ),
    );
    expect(screen.getByTestId('day-approval-text')).toHaveTextContent('Approved');
  });
});
