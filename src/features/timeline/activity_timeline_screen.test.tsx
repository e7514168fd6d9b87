import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { bytesResponse, FakeHttpClient, jsonResponse } from '@/platform/fakes/fake_http_client';
import { MemoryFiles } from '@/platform/fakes/memory_files';
import type { HttpResponse } from '@/platform/http';
import { AppNavigator } from '@/routes/app_navigator';
import { AppTheme } from '@/theme/app_theme';
import { installApiTestEnvironment, pointApiAt, sampleSession } from '@/test_support/api_test_env';
import type { AppServices } from '@/services/app_services';
import { servicesWithFakes, withServices } from '@/test_support/app_container';
import { waitUntilGone } from '@/test_support/screen_waits';

import { ActivityTimelineScreen } from './activity_timeline_screen';
import { forgetTimelineReplies } from './timeline_replies';
import { _monthOptions } from './timeline_state';
import { allowForBusyMachine } from '@/test_support/busy_machine';
import { noAnswerText } from '@/services/failure_text';

// Each case draws the whole timeline screen.
allowForBusyMachine();

jest.mock(
  '@expo/vector-icons/MaterialIcons',
  () => jest.requireActual('@/test_support/material_icons_mock').MaterialIconsMock,
);

installApiTestEnvironment();

const BASE = 'http://10.0.0.5:8011';
const HISTORY_PATH = `${BASE}/api/v1/engineer/history`;
/** The first page of all months, as the timeline asks for it. */
const HISTORY = `${HISTORY_PATH}?limit=30`;
/** The month before the current one, as the drop-down offers it. */
const MONTH = _monthOptions()[2]!;

type Json = Record<string, unknown>;

/**
 * Times are given in UTC and shown in IST, five and a half hours ahead: 03:40 reads 09:10 and
 * 12:35 reads 18:05. The padded remarks, the time part of the date and the twelve progress photos
 * each back an assertion on the card.
 */
const completed: Json = {
  work_date: '2025-03-04T00:00:00',
  project_name: 'Metro Line 3',
  site_name: 'Pier 7',
  punch_in_time: '2025-03-04T03:40:00Z',
  punch_out_time: '2025-03-04T12:35:00Z',
  remarks: '  Bearing alignment checked ',
  status: 'COMPLETED',
  punch_in_photo_urls: ['https://cdn.test/in.png'],
  progress_photo_urls: Array.from({ length: 12 }, (_, i) => `https://cdn.test/p${i}.png`),
};
/**
 * Here the remarks begin with the marker itself, which gives both the AUTO CLOSED chip and the
 * text "Closed by system".
 */
const autoClosed: Json = {
  work_date: '2025-03-03',
  project_name: 'Metro Line 3',
  site_name: 'Pier 7',
  punch_in_time: '2025-03-03T03:30:00Z',
  punch_out_time: '2025-03-03T18:29:00Z',
  remarks: 'SYSTEM_AUTO_CLOSED: no punch-out recorded',
  status: 'COMPLETED',
};
/**
 * A deliberately untidy row: no punch times, a lower-case status with a trailing space, a space
 * before the marker, and a photo list in which only the last of four entries is usable.
 */
const openToday: Json = {
  work_date: '2025-03-05',
  project_name: 'Solar Park',
  site_name: 'Inverter yard',
  status: 'punched_in ',
  remarks: ' SYSTEM_AUTO_CLOSED',
  punch_out_photo_urls: ['', '  ', 5, 'https://cdn.test/out.png'],
};

let http: FakeHttpClient;
/** Answers of the history requests, in order; the last one repeats. */
let answers: (HttpResponse | Promise<HttpResponse>)[];

beforeEach(async () => {
  forgetTimelineReplies();
  await pointApiAt(BASE);
  answers = [jsonResponse(200, { items: [openToday, completed, autoClosed] })];
  http = new FakeHttpClient(() => (answers.length > 1 ? answers.shift()! : answers[0]!));
});

let services: AppServices;

async function showScreen(given = servicesWithFakes({ http })) {
  services = given;
  await services.session.set(sampleSession('tok'));
  render(<ActivityTimelineScreen token="tok" />, { wrapper: withServices(services) });
  await waitUntilGone('timeline-progress');
}

const urls = () => http.requests.map((request) => request.url);

/**
 * Indexes follow the reply order; with the default answer 0 is openToday, 1 is completed and 2 is
 * autoClosed.
 */
function card(index: number) {
  return within(screen.getByTestId(`history-card-${index}`));
}

/**
 * Leaves the sheet open with the choices still pending. The caller decides what becomes of them by
 * pressing Apply or by dismissing the sheet.
 */
async function chooseFilters(choices: { month?: string; status?: string }) {
  fireEvent.press(screen.getByTestId('timeline-filters'));
  if (choices.month !== undefined) {
    fireEvent.press(screen.getByTestId('filter-month'));
    fireEvent.press(screen.getByTestId(`filter-month-option-${choices.month}`));
  }
  if (choices.status !== undefined) {
    fireEvent.press(screen.getByTestId('filter-status'));
    fireEvent.press(screen.getByTestId(`filter-status-option-${choices.status}`));
  }
}

/** Dismisses the sheet as a tap outside it does, and lets its animation end. */
async function dismissSheet() {
  fireEvent.press(screen.getByTestId('timeline-filters-modal-backdrop'));
  await waitUntilGone('timeline-filters-sheet');
  // The modal stays drawn until its closing animation has run.
  await waitUntilGone('timeline-filters-modal-backdrop');
}

describe('loading', () => {
  it('asks for the first page of the history with the token and shows the rows in reply order', async () => {
    await showScreen();
    expect(http.requests.map((r) => [r.method, r.url, r.headers])).toEqual([
      ['GET', HISTORY, { authorization: 'Bearer tok' }],
    ]);
    expect(screen.getAllByTestId('history-project').map((t) => t.props.children)).toEqual([
      'Solar Park',
      'Metro Line 3',
      'Metro Line 3',
    ]);
    expect(screen.queryByTestId('timeline-month-chip')).toBeNull();
  });

  it('disables the filters and refresh while a load runs', async () => {
    let release: (response: HttpResponse) => void = () => undefined;
    answers = [new Promise<HttpResponse>((resolve) => (release = resolve))];
    render(<ActivityTimelineScreen token="tok" />, {
      wrapper: withServices(servicesWithFakes({ http })),
    });
    expect(screen.getByTestId('timeline-progress')).toBeTruthy();
    for (const id of ['timeline-filters', 'timeline-refresh']) {
      expect(screen.getByTestId(id)).toBeDisabled();
      fireEvent.press(screen.getByTestId(id));
    }
    expect(screen.queryByTestId('timeline-filters-sheet')).toBeNull();
    expect(screen.queryByTestId('timeline-empty')).toBeNull();
    expect(screen.getByTestId('timeline-loading')).toBeTruthy();
    await act(async () => release(jsonResponse(200, { items: [] })));
    expect(screen.queryByTestId('timeline-loading')).toBeNull();
    expect(http.requests).toHaveLength(1);
    expect(screen.getByTestId('timeline-refresh')).not.toBeDisabled();
    expect(screen.getByText('No activity yet')).toBeTruthy();
  });

  it('reloads when pulled down, with the month in force', async () => {
    await showScreen();
    await chooseFilters({ month: MONTH });
    fireEvent.press(screen.getByTestId('filters-apply'));
    await waitUntilGone('timeline-progress');
    const { refreshControl } = screen.getByTestId('timeline-list').props as {
      refreshControl: { props: { onRefresh: () => void } };
    };
    await act(async () => refreshControl.props.onRefresh());
    await waitUntilGone('timeline-progress');
    expect(urls()).toEqual([
      HISTORY,
      `${HISTORY_PATH}?month=${MONTH}&limit=30`,
      `${HISTORY_PATH}?month=${MONTH}&limit=30`,
    ]);
  });

  it('draws only a window of a long month, not every card', async () => {
    // Dates cycle through 1 to 28, so index 27 gives 2025-03-28 and index 28 starts again at
    // 2025-03-01. Punch-in times are an hour apart, which keeps rows with the same date distinct.
    const many = Array.from({ length: 400 }, (_, day) => ({
      ...completed,
      work_date: `2025-03-${String((day % 28) + 1).padStart(2, '0')}`,
      punch_in_time: new Date(Date.UTC(2025, 2, 1, 3, 40) + day * 3_600_000).toISOString(),
    }));
    answers = [jsonResponse(200, { items: many })];
    await showScreen();
    // Bounds are used instead of an exact count, so the case holds for any window size that draws
    // something but fewer than 40 of the 400 cards.
    const drawn = screen.queryAllByTestId(/^history-card-/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(40);
  });

  it('changes nothing when the answer comes after the screen has gone', async () => {
    let release: (response: HttpResponse) => void = () => undefined;
    answers = [new Promise<HttpResponse>((resolve) => (release = resolve))];
    // Anything React or the screen logs as an error because of the late reply is caught here and
    // fails the case.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = render(
      <PaperProvider theme={AppTheme.light()}>
        <ActivityTimelineScreen token="tok" />
      </PaperProvider>,
    );
    unmount();
    await act(async () => release(jsonResponse(200, { items: [completed] })));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('returning to the tab', () => {
  function mountScreen(token: string) {
    // The session changes in memory at once; the screen's services send as it.
    void services.session.set(sampleSession(token));
    return render(<ActivityTimelineScreen token={token} />, { wrapper: withServices(services) });
  }
  const projects = () =>
    screen.queryAllByTestId('history-project').map((t) => t.props.children as string);

  it('shows the last reply at once while it asks again, then the new reply', async () => {
    // The first visit runs to its end so that there is a reply to remember; unmounting then plays
    // the part of leaving the tab.
    await showScreen();
    screen.unmount();
    let release: (response: HttpResponse) => void = () => undefined;
    answers = [new Promise<HttpResponse>((resolve) => (release = resolve))];

    mountScreen('tok');
    expect(projects()).toEqual(['Solar Park', 'Metro Line 3', 'Metro Line 3']);
    // Remembered rows take the place of the loading view, while the progress bar and the disabled
    // refresh still tell that a request is running.
    expect(screen.queryByTestId('timeline-loading')).toBeNull();
    expect(screen.getByTestId('timeline-progress')).toBeTruthy();
    expect(screen.getByTestId('timeline-refresh')).toBeDisabled();
    await waitFor(() => expect(urls()).toEqual([HISTORY, HISTORY]));
    expect(projects()).toEqual(['Solar Park', 'Metro Line 3', 'Metro Line 3']);

    await act(async () =>
      release(jsonResponse(200, { items: [{ ...completed, project_name: 'Dam' }] })),
    );
    expect(projects()).toEqual(['Dam']);
    expect(screen.queryByTestId('timeline-progress')).toBeNull();
  });

  it("never shows a reply fetched with another session's token", async () => {
    await showScreen();
    screen.unmount();
    // This reply never comes, so any row on the screen could only have come from the visit with
    // the other token.
    answers = [new Promise<HttpResponse>(() => undefined)];

    mountScreen('other');
    expect(projects()).toEqual([]);
    expect(screen.getByTestId('timeline-loading')).toBeTruthy();
    await waitFor(() => expect(http.requests).toHaveLength(2));
    expect(http.requests[1]?.headers).toEqual({ authorization: 'Bearer other' });
    // Checked again once the request is out, since the old rows must not turn up later either.
    expect(projects()).toEqual([]);
  });

  it('shows the failure as before when the new request fails', async () => {
    await showScreen();
    screen.unmount();
    answers = [jsonResponse(500, { detail: 'Database unavailable' })];
    mountScreen('tok');
    // Until the failure arrives the remembered rows may still be drawn, so the case waits for the
    // error before it expects them gone.
    await waitFor(() => expect(screen.getByTestId('timeline-error')).toBeTruthy());
    expect(projects()).toEqual([]);
  });
});

describe('a row card', () => {
  it('shows date, chips, project, times in IST, remarks and strips by the rules', async () => {
    await showScreen();
    const first = card(1);
    expect(first.getByTestId('history-date')).toHaveTextContent('2025-03-04');
    expect(first.getByTestId('history-status')).toHaveTextContent('Completed');
    expect(first.queryByTestId('history-auto-closed')).toBeNull();
    expect(first.getByTestId('history-site')).toHaveTextContent('Pier 7');
    expect(first.getByTestId('history-punch-in')).toHaveTextContent('09:10');
    expect(first.getByTestId('history-punch-out')).toHaveTextContent('18:05');
    expect(first.getByTestId('history-remarks-text')).toHaveTextContent(
      'Bearing alignment checked',
    );
    expect(first.getByTestId('strip-punch-in-count')).toHaveTextContent('1');
    expect(first.queryByTestId('strip-punch-out')).toBeNull();
    expect(first.getByTestId('strip-progress-count')).toHaveTextContent('12');
    expect(within(first.getByTestId('strip-progress')).getAllByTestId('thumbnail')).toHaveLength(8);
  });

  it('marks a record the system closed', async () => {
    await showScreen();
    expect(card(2).getByTestId('history-auto-closed')).toHaveTextContent('AUTO CLOSED');
    expect(card(2).getByTestId('history-remarks-text')).toHaveTextContent('Closed by system');
  });

  it('shows the defaults of a sparse row and keeps only usable photo URLs', async () => {
    await showScreen();
    const open = card(0);
    expect(open.getByTestId('history-status')).toHaveTextContent('Punched in');
    // A space before the marker still reads as closed by the system, without the chip.
    expect(open.getByTestId('history-remarks-text')).toHaveTextContent('Closed by system');
    expect(open.queryByTestId('history-auto-closed')).toBeNull();
    expect(open.getByTestId('history-punch-in')).toHaveTextContent('05:30');
    expect(open.getByTestId('history-punch-out')).toHaveTextContent('-');
    expect(open.getByTestId('strip-punch-out-count')).toHaveTextContent('1');
  });

  it('hides the status chip and remarks when there are none', async () => {
    // A status made up of spaces counts as no status.
    answers = [jsonResponse(200, { items: [{ project_name: 'Bare', status: '  ' }] })];
    await showScreen();
    expect(card(0).queryByTestId('history-status')).toBeNull();
    expect(card(0).queryByTestId('history-remarks')).toBeNull();
  });

  // Replies without usable rows are treated as an empty history, not as a failure. A row that is
  // an object but has a wrongly typed field is an error instead, as the failure cases show.
  it.each<[string, Json]>([
    ['no items', {}],
    ['items that are not a list', { items: { a: 1 } }],
    ['only non-object items', { items: [1, 'x', null] }],
  ])('shows "No activity yet" for %s', async (_name, reply) => {
    answers = [jsonResponse(200, reply)];
    await showScreen();
    const empty = within(screen.getByTestId('timeline-empty'));
    expect(empty.getByText('No activity yet')).toBeTruthy();
    expect(
      empty.getByText('Punch in/out and submit work updates to build your timeline.'),
    ).toBeTruthy();
  });
});

describe('approvals, corrections and work updates on a card', () => {
  const exception: Json = {
    ...completed,
    progress_photo_urls: ['https://cdn.test/w1.png'],
    is_exception_punch: true,
    exception_status: 'rejected',
    exception_remarks: 'Punched in at the casting yard',
    punch_in_corrected: true,
    work_updates: [
      {
        time: '2025-03-04T05:05:00Z',
        description: 'Pier cap shuttering checked',
        activity_type: 'Inspection',
        hours: 2.5,
        photo_url: 'https://cdn.test/w1.png',
      },
    ],
  };
  const updatesOnly: Json = {
    work_date: '2025-03-06',
    status: '',
    punch_in_time: null,
    progress_photo_urls: ['https://cdn.test/w2.png'],
    work_updates: [{ time: '2025-03-06T11:00:00Z', description: 'Drawings reviewed', hours: 1 }],
  };

  it('shows the approval, the corrected time and what each update said', async () => {
    answers = [jsonResponse(200, { items: [exception, { ...completed, exception_status: 7 }] })];
    await showScreen();
    expect(card(0).getByTestId('history-approval-text')).toHaveTextContent(
      'Rejected: Punched in at the casting yard',
    );
    expect(card(0).getByTestId('history-punch-in-corrected')).toHaveTextContent(/Corrected$/);
    expect(card(0).queryByTestId('history-punch-out-corrected')).toBeNull();
    const notes = within(card(0).getByTestId('strip-progress')).getByTestId('history-work-update');
    expect(notes).toHaveTextContent('10:35 · Inspection · 2.5hPier cap shuttering checked');
    // A mistyped approval state is dropped: the row shows as an ordinary one.
    expect(card(1).getByTestId('history-project')).toHaveTextContent('Metro Line 3');
    expect(card(1).queryByTestId('history-approval')).toBeNull();
  });

  it('shows a day of work updates without punches as such, not as a 05:30 punch-in', async () => {
    answers = [jsonResponse(200, { items: [updatesOnly] })];
    await showScreen();
    expect(card(0).getByTestId('history-no-punch')).toBeTruthy();
    expect(card(0).queryByTestId('history-punch-in')).toBeNull();
    expect(card(0).getByTestId('history-work-update')).toHaveTextContent(/Drawings reviewed$/);
  });

  it('opens an update photo with its text as the caption', async () => {
    const push = jest.spyOn(AppNavigator, 'pushPage').mockImplementation(() => undefined);
    answers = [jsonResponse(200, { items: [exception] })];
    await showScreen();
    fireEvent.press(within(card(0).getByTestId('strip-progress')).getByTestId('thumbnail'));
    await waitFor(() =>
      expect(push).toHaveBeenCalledWith('ImageViewer', {
        imageUrl: 'https://cdn.test/w1.png',
        heroTag: 'https://cdn.test/w1.png',
        caption: '10:35 · Inspection · 2.5h\nPier cap shuttering checked',
      }),
    );
  });
});

describe('photos', () => {
  it('shows a spinner until a thumbnail loads and a broken image when it cannot', async () => {
    await showScreen();
    // Load and error events are fired by hand, so each thumbnail can be brought to its end state
    // separately.
    const [good, bad] = card(1).getAllByTestId('thumbnail');
    expect(within(good!).getByTestId('thumbnail-loading')).toBeTruthy();
    fireEvent(within(good!).getByTestId('thumbnail-image'), 'load');
    expect(within(good!).queryByTestId('thumbnail-loading')).toBeNull();
    fireEvent(within(bad!).getByTestId('thumbnail-image'), 'error');
    expect(within(bad!).getByTestId('thumbnail-failed')).toHaveTextContent('icon:broken-image');
    expect(within(bad!).queryByTestId('thumbnail-image')).toBeNull();
  });

  it('opens the viewer for the tapped photo, keyed by its URL', async () => {
    const push = jest.spyOn(AppNavigator, 'pushPage').mockImplementation(() => undefined);
    await showScreen();
    // The search is limited to the progress strip because the card's punch-in photo is a thumbnail
    // too. Numbering starts at 0, so index 3 is p3.png.
    const thumbnails = within(card(1).getByTestId('strip-progress')).getAllByTestId('thumbnail');
    fireEvent.press(thumbnails[3]!);
    // The thumbnail is measured first, so the viewer can grow out of it.
    await waitFor(() =>
      expect(push).toHaveBeenCalledWith('ImageViewer', {
        imageUrl: 'https://cdn.test/p3.png',
        heroTag: 'https://cdn.test/p3.png',
      }),
    );
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('filters', () => {
  it('requests the chosen month from the backend and shows it as a chip', async () => {
    await showScreen();
    await chooseFilters({ month: MONTH });
    fireEvent.press(screen.getByTestId('filters-apply'));
    await waitFor(() => expect(urls()).toHaveLength(2));
    await waitUntilGone('timeline-progress');
    expect(urls()[1]).toBe(`${HISTORY_PATH}?month=${MONTH}&limit=30`);
    expect(screen.getByTestId('timeline-month-chip')).toHaveTextContent(MONTH);
  });

  it('filters the status on the device and still reloads', async () => {
    await showScreen();
    await chooseFilters({ status: 'PUNCHED_IN' });
    fireEvent.press(screen.getByTestId('filters-apply'));
    await waitUntilGone('timeline-progress');
    // Both URLs are the same, so the status never reaches the backend. The row kept has the status
    // "punched_in ", which shows that case and the trailing space don't matter to the filter.
    expect(urls()).toEqual([HISTORY, HISTORY]);
    expect(screen.getAllByTestId('history-project').map((t) => t.props.children)).toEqual([
      'Solar Park',
    ]);
  });

  it('fetches older pages by itself while the status filter keeps few rows, then says none', async () => {
    const page = (items: Json[], next?: unknown) =>
      jsonResponse(200, next === undefined ? { items } : { items, next_cursor: next });
    answers = [page([completed], 'm1'), page([completed], 'm1'), page([autoClosed], 'm2')];
    await showScreen();
    await chooseFilters({ status: 'PUNCHED_IN' });
    // The last page's marker is no text: it ends the paging.
    answers.push(page([autoClosed], 7));
    fireEvent.press(screen.getByTestId('filters-apply'));
    await waitFor(() => expect(urls()).toHaveLength(4));
    expect(urls().slice(1)).toEqual([HISTORY, `${HISTORY}&cursor=m1`, `${HISTORY}&cursor=m2`]);
    await waitFor(() => expect(screen.getByTestId('timeline-empty')).toBeTruthy());
    expect(screen.queryAllByTestId(/^history-card-/)).toHaveLength(0);
    expect(urls()).toHaveLength(4);
  });

  it('tells a failed older page under the cards, and Retry fetches it again', async () => {
    answers = [
      jsonResponse(200, { items: [completed], next_cursor: 'm1' }),
      jsonResponse(200, { items: [completed], next_cursor: 'm1' }),
      jsonResponse(503, { detail: 'Server busy' }),
      jsonResponse(200, { items: [openToday] }),
    ];
    await showScreen();
    await chooseFilters({ status: 'PUNCHED_IN' });
    fireEvent.press(screen.getByTestId('filters-apply'));
    await waitFor(() => expect(screen.getByTestId('timeline-more-error')).toBeTruthy());
    expect(screen.getByTestId('timeline-more-error')).toHaveTextContent(
      /^Older records could not be loaded: Server busy/,
    );
    fireEvent.press(screen.getByTestId('timeline-more-retry'));
    await waitFor(() =>
      expect(screen.getAllByTestId('history-project').map((t) => t.props.children)).toEqual([
        'Solar Park',
      ]),
    );
    expect(urls().slice(2)).toEqual([`${HISTORY}&cursor=m1`, `${HISTORY}&cursor=m1`]);
    expect(screen.queryByTestId('timeline-more-error')).toBeNull();
  });

  it('shows "No activity yet" when the status filter keeps no row', async () => {
    answers = [jsonResponse(200, { items: [completed] })];
    await showScreen();
    await chooseFilters({ status: 'PUNCHED_OUT' });
    fireEvent.press(screen.getByTestId('filters-apply'));
    await waitFor(() => expect(screen.getByTestId('timeline-empty')).toBeTruthy());
    expect(screen.queryByTestId('history-card-0')).toBeNull();
  });

  it('reopens with the kept values; Clear resets both and reloads without a month', async () => {
    await showScreen();
    await chooseFilters({ month: MONTH, status: 'COMPLETED' });
    fireEvent.press(screen.getByTestId('filters-apply'));
    await waitUntilGone('timeline-progress');
    fireEvent.press(screen.getByTestId('timeline-filters'));
    expect(screen.getByTestId('filter-month-value')).toHaveTextContent(MONTH);
    expect(screen.getByTestId('filter-status-value')).toHaveTextContent('Completed');
    // Clear takes effect by itself, without Apply: it sends the third request, without a month,
    // and all three rows return because the status is reset as well.
    fireEvent.press(screen.getByTestId('filters-clear'));
    await waitFor(() => expect(urls()).toHaveLength(3));
    await waitUntilGone('timeline-progress');
    expect(urls()[2]).toBe(HISTORY);
    expect(screen.queryByTestId('timeline-month-chip')).toBeNull();
    expect(screen.getAllByTestId('history-project')).toHaveLength(3);
  });

  it('changes nothing when the sheet is dismissed', async () => {
    await showScreen();
    await chooseFilters({ month: MONTH });
    await dismissSheet();
    expect(urls()).toEqual([HISTORY]);
    fireEvent.press(screen.getByTestId('timeline-filters'));
    // The sheet opens with the values in force, not with those picked before it was dismissed.
    expect(screen.getByTestId('filter-month-value')).toHaveTextContent('All months');
    await dismissSheet();
  });

  it('offers all months and the twelve latest, and the four statuses', async () => {
    await showScreen();
    fireEvent.press(screen.getByTestId('timeline-filters'));
    fireEvent.press(screen.getByTestId('filter-month'));
    const months = within(screen.getByTestId('filter-month-options')).getAllByRole('radio');
    // One entry for all months plus twelve months makes 13, with the current month directly after
    // the first entry.
    expect(months).toHaveLength(13);
    expect(months[0]).toHaveProp('accessibilityLabel', 'All months');
    expect(months[1]).toHaveProp('accessibilityLabel', _monthOptions()[1]);
    fireEvent.press(screen.getByTestId('filter-status'));
    const statuses = within(screen.getByTestId('filter-status-options')).getAllByRole('radio');
    expect(statuses.map((s) => s.props.accessibilityLabel)).toEqual([
      'All status',
      'Punched In',
      'Punched Out',
      'Completed',
    ]);
    await dismissSheet();
  });
});

describe('the timesheet PDF', () => {
  it('is asked for the month the timeline shows, whatever the status filter', async () => {
    const saved = new MemoryFiles();
    http.handler = (request) =>
      request.url.includes('/timesheets.pdf')
        ? bytesResponse(200, '%PDF-1.4', {
            'content-disposition': `attachment; filename="timesheet_${MONTH}.pdf"`,
          })
        : jsonResponse(200, { items: [completed] });
    await showScreen(servicesWithFakes({ files: saved, http }));
    await chooseFilters({ month: MONTH, status: 'PUNCHED_IN' });
    fireEvent.press(screen.getByTestId('filters-apply'));
    await waitUntilGone('timeline-progress');
    fireEvent.press(screen.getByTestId('timeline-pdf'));
    await waitFor(() => expect(screen.getByTestId('timeline-pdf-sheet')).toBeTruthy());
    expect(urls().filter((url) => url.includes('/timesheets.pdf'))).toEqual([
      `${BASE}/api/v1/engineer/timesheets.pdf?month=${MONTH}`,
    ]);
    expect(screen.getByTestId('timeline-pdf-file-name')).toHaveTextContent(
      `timesheet_${MONTH}.pdf`,
    );
    expect([...saved.stored.keys()]).toEqual([`file:///app/documents/timesheet_${MONTH}.pdf`]);
    // Dismissed: the download ends without opening or sharing anything.
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await waitFor(() => expect(screen.getByTestId('timeline-pdf')).not.toBeDisabled());
    await waitUntilGone('modal-backdrop');
  });
});

describe('failures', () => {
  it.each<[string, HttpResponse | 'offline', string]>([
    [
      'a backend error unchanged',
      jsonResponse(500, { detail: 'Database is down' }),
      'Database is down',
    ],
    ['an empty reply', bytesResponse(200, ''), 'Invalid response from server'],
    [
      'a wrongly typed row',
      jsonResponse(200, { items: [{ status: 7 }] }),
      '"status": expected a string, got number',
    ],
    ['no answer, in plain words', 'offline', noAnswerText],
  ])('shows %s, and Retry loads again', async (_name, failure, text) => {
    http.handler = () => {
      if (http.requests.length > 1) return jsonResponse(200, { items: [completed] });
      if (failure === 'offline') throw new TypeError('Network request failed');
      return failure;
    };
    await showScreen();
    expect(screen.getByTestId('timeline-error')).toHaveTextContent(
      `Failed to load timeline${text}`,
      { exact: false },
    );
    expect(screen.queryByTestId('timeline-empty')).toBeNull();
    expect(screen.getByTestId('timeline-filters')).not.toBeDisabled();
    fireEvent.press(screen.getByTestId('timeline-retry'));
    expect(screen.queryByTestId('timeline-error')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('history-card-0')).toBeTruthy());
  });

  it('drops the rows it showed when a reload fails', async () => {
    await showScreen();
    // The first load has used the default answer, so only the reload meets the 503. Old rows must
    // not stay beside the error, where they could pass for current ones.
    answers = [jsonResponse(503, { detail: 'Maintenance' })];
    fireEvent.press(screen.getByTestId('timeline-refresh'));
    await waitFor(() => expect(screen.getByTestId('timeline-error')).toBeTruthy());
    expect(screen.queryByTestId('history-card-0')).toBeNull();
  });
});
