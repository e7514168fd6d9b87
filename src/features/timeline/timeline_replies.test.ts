import type { EngineerHistoryResponse } from '@/models/engineer_history';

import {
  forgetTimelineReplies,
  keepTimelineReply,
  lastTimelineReply,
  timelineRequestNumber,
} from './timeline_replies';

const reply = (label: string) => ({ items: [], label }) as unknown as EngineerHistoryResponse;

beforeEach(forgetTimelineReplies);

describe('the last timeline replies', () => {
  it('are kept per month for one token, and dropped when another token stores one', () => {
    keepTimelineReply('a', '', timelineRequestNumber(), reply('all'));
    keepTimelineReply('a', '2025-03', timelineRequestNumber(), reply('march'));
    expect(lastTimelineReply('a', '')).toMatchObject({ label: 'all' });
    expect(lastTimelineReply('a', '2025-03')).toMatchObject({ label: 'march' });
    expect(lastTimelineReply('b', '')).toBeNull();

    keepTimelineReply('b', '', timelineRequestNumber(), reply('b-all'));
    expect(lastTimelineReply('b', '')).toMatchObject({ label: 'b-all' });
    expect(lastTimelineReply('a', '')).toBeNull();
    expect(lastTimelineReply('a', '2025-03')).toBeNull();
  });

  it('keep the reply of the later request when answers arrive out of order', () => {
    const first = timelineRequestNumber();
    const second = timelineRequestNumber();
    keepTimelineReply('a', '', second, reply('newer'));
    keepTimelineReply('a', '', first, reply('older'));
    expect(lastTimelineReply('a', '')).toMatchObject({ label: 'newer' });
    keepTimelineReply('a', '', timelineRequestNumber(), reply('newest'));
    expect(lastTimelineReply('a', '')).toMatchObject({ label: 'newest' });
  });
});
