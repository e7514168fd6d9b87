import { Alert, Button, Group, Stack, Text, Textarea } from '@mantine/core';
import { IconCheck, IconX } from '@tabler/icons-react';
import { useState } from 'react';

import { errorText } from '../api/client';
import type { Decision } from '../api/supervisor_api';
import type { PersonRef } from '../api/types';
import { dateTimeText } from '../format';
import { APPROVE_COLOR, REJECT_COLOR } from '../theme';

/**
 * Approve or reject with a remark (required to reject). The buttons stay disabled while a
 * decision is on its way, so a double click sends one.
 */
export function DecisionPanel({
  subject,
  pending,
  error,
  onDecide,
  layout = 'column',
}: {
  layout?: 'column' | 'row';
  subject: string;
  pending: Decision | null;
  error: unknown;
  onDecide: (decision: Decision, remarks: string | null) => void;
}) {
  const [remarks, setRemarks] = useState('');
  const [needsRemark, setNeedsRemark] = useState(false);
  const decide = (decision: Decision) => {
    const text = remarks.trim();
    if (decision === 'reject' && text === '') {
      setNeedsRemark(true);
      return;
    }
    setNeedsRemark(false);
    onDecide(decision, text === '' ? null : remarks);
  };
  const buttons = (
    <Group gap="sm" justify="flex-end" wrap="nowrap">
      <Button
        color={REJECT_COLOR}
        variant="outline"
        leftSection={<IconX size={16} aria-hidden />}
        loading={pending === 'reject'}
        disabled={pending !== null}
        onClick={() => decide('reject')}
        aria-label={`Reject ${subject}`}
      >
        Reject
      </Button>
      <Button
        color={APPROVE_COLOR}
        leftSection={<IconCheck size={16} aria-hidden />}
        loading={pending === 'approve'}
        disabled={pending !== null}
        onClick={() => decide('approve')}
        aria-label={`Approve ${subject}`}
      >
        Approve
      </Button>
    </Group>
  );
  const remark = (
    <Textarea
      label="Remark"
      description="Optional to approve; the engineer sees it. Required to reject."
      autosize
      minRows={layout === 'row' ? 1 : 2}
      maxRows={6}
      maxLength={1000}
      value={remarks}
      onChange={(event) => {
        setRemarks(event.currentTarget.value);
        if (event.currentTarget.value.trim() !== '') setNeedsRemark(false);
      }}
      error={needsRemark ? 'A remark is required to reject' : undefined}
      aria-label={`Remark for ${subject}`}
      style={{ flex: 1 }}
    />
  );
  return (
    <Stack gap="sm">
      {error ? (
        <Alert color="red" variant="light" role="alert" className="person-text">
          {errorText(error)}
        </Alert>
      ) : null}
      {layout === 'row' ? (
        <Group align="flex-start" gap="md" wrap="nowrap">
          {remark}
          <div style={{ paddingTop: 46 }}>{buttons}</div>
        </Group>
      ) : (
        <>
          {remark}
          {buttons}
        </>
      )}
    </Stack>
  );
}

/** What was decided, by whom and when, and the remark the engineer was shown. */
export function DecisionOutcome({
  status,
  decidedBy,
  decidedAt,
  remarks,
}: {
  status: string;
  decidedBy: PersonRef | null;
  decidedAt: string | null;
  remarks: string | null;
}) {
  return (
    <>
      <Text size="sm">
        {status === 'APPROVED' ? 'Approved' : 'Rejected'} by{' '}
        {decidedBy?.full_name ?? 'a supervisor'} on {dateTimeText(decidedAt)} IST
      </Text>
      {remarks ? (
        <Text size="sm" className="person-text">
          Remark: {remarks}
        </Text>
      ) : null}
    </>
  );
}
