// Run as a plain process with TZ set: prints the day counts and reminder lines for the cases given
// as JSON, [[fromYear, fromMonth, fromDay], [toYear, toMonth, toDay]][], months from 0.
import { _ndtDaysLeft, _ndtReminderText } from '../ndt_expiry';

type Day = [number, number, number];
const cases = JSON.parse(process.argv[2] ?? '[]') as [Day, Day][];
const results = cases.map(([from, to]) => {
  // Shortly after midnight, so the day count cannot come from the clock time.
  const now = new Date(from[0], from[1], from[2], 0, 30);
  const expiry = new Date(to[0], to[1], to[2]);
  return {
    hours: (expiry.getTime() - new Date(from[0], from[1], from[2]).getTime()) / 3_600_000,
    days: _ndtDaysLeft(expiry, now),
    text: _ndtReminderText(expiry, now),
  };
});
process.stdout.write(JSON.stringify(results));
