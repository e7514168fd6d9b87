import { Stack, Text, Timeline } from '@mantine/core';

import type { AuditAction, AuditEntry } from '../api/types';
import { dateTimeText } from '../format';

const ACTION: Record<AuditAction, string> = {
  EXCEPTION_APPROVED: 'Approved the exception',
  EXCEPTION_REJECTED: 'Rejected the exception',
  DOCUMENT_APPROVED: 'Approved the document',
  DOCUMENT_REJECTED: 'Rejected the document',
  ACCOUNT_UNLOCKED: 'Unlocked the account',
  PASSWORD_RESET: 'Reset the password',
  ASSIGNMENT_CREATED: 'Assigned',
  SITE_UPDATED: 'Moved the site or changed its radius',
  PUNCH_TIME_CORRECTED: 'Corrected a time',
};

const FIELD: Record<string, string> = {
  punch_in_time: 'Punch-in',
  punch_out_time: 'Punch-out',
};

/** What changed, in IST where the values are instants. */
function changeText(entry: AuditEntry): string | null {
  if (entry.old_value === null && entry.new_value === null) return null;
  const field = entry.field ? (FIELD[entry.field] ?? entry.field) : 'Value';
  const show = (value: string | null) =>
    value === null ? 'empty' : entry.field && FIELD[entry.field] ? dateTimeText(value) : value;
  return `${field}: ${show(entry.old_value)} → ${show(entry.new_value)}`;
}

/** The audit trail of one item, oldest first: who, when, what and why. */
export function AuditList({ entries, label }: { entries: readonly AuditEntry[]; label: string }) {
  if (entries.length === 0)
    return (
      <Text size="sm" c="dimmed">
        No changes recorded yet.
      </Text>
    );
  const sorted = [...entries].sort((a, b) => a.at.localeCompare(b.at));
  return (
    <Timeline bulletSize={12} lineWidth={2} aria-label={label} active={sorted.length - 1}>
      {sorted.map((entry) => {
        const change = changeText(entry);
        return (
          <Timeline.Item key={entry.id} title={ACTION[entry.action] ?? entry.action}>
            <Stack gap={2}>
              <Text size="xs" c="dimmed">
                {entry.actor.full_name} ({entry.actor.emp_code}) · {dateTimeText(entry.at)} IST
              </Text>
              {change ? <Text size="sm">{change}</Text> : null}
              {entry.reason ? (
                <Text size="sm" className="person-text">
                  Reason: {entry.reason}
                </Text>
              ) : null}
            </Stack>
          </Timeline.Item>
        );
      })}
    </Timeline>
  );
}
