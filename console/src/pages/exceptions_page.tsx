import { Alert, Badge, Divider, Group, Paper, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { IconMapPinExclamation, IconWifiOff } from '@tabler/icons-react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { ApiError } from '../api/client';
import type { Decision } from '../api/supervisor_api';
import type { ExceptionItem, ExceptionPunch, StatusFilter as Filter } from '../api/types';
import { AuditList } from '../components/audit_list';
import { DecisionOutcome, DecisionPanel } from '../components/decision_panel';
import { PageHeader } from '../components/page_header';
import { ErrorAlert, QueryView } from '../components/query_view';
import { queryKeys } from '../components/query_keys';
import { StatusBadge } from '../components/status_badge';
import { StatusFilter } from '../components/status_filter';
import { dateTimeText, dayText, delayText, distanceText } from '../format';
import { useApi } from '../session';

export function ExceptionsPage() {
  const api = useApi();
  const [status, setStatus] = useState<Filter>('PENDING');
  const query = useQuery({
    queryKey: queryKeys.exceptions(status),
    queryFn: () => api.exceptions(status),
  });
  // A decision refused because another supervisor decided first: its card may leave the list.
  const [notice, setNotice] = useState<string | null>(null);
  return (
    <>
      <PageHeader
        title="Exceptions"
        description="Punches made outside a site's radius, with the engineer's reason. Approve them, or reject with a remark the engineer will see."
        actions={<StatusFilter label="Show exceptions" value={status} onChange={setStatus} />}
      />
      {notice ? (
        <Alert
          color="yellow"
          variant="light"
          role="alert"
          mb="md"
          withCloseButton
          closeButtonLabel="Dismiss"
          onClose={() => setNotice(null)}
        >
          {notice}
        </Alert>
      ) : null}
      <QueryView
        query={query}
        loadingLabel="Loading exceptions"
        isEmpty={(data) => data.items.length === 0}
        empty={
          status === 'PENDING'
            ? 'No exception punches are waiting for a decision.'
            : 'No exception punches here.'
        }
      >
        {(data) => (
          <Stack gap="md">
            {data.items.map((item) => (
              <ExceptionCard key={item.attendance_log_id} item={item} onConflict={setNotice} />
            ))}
          </Stack>
        )}
      </QueryView>
    </>
  );
}

const PUNCH_NAME = { IN: 'Punch-in', OUT: 'Punch-out' } as const;

function ExceptionCard({
  item,
  onConflict,
}: {
  item: ExceptionItem;
  onConflict: (text: string) => void;
}) {
  const api = useApi();
  const client = useQueryClient();
  const decision = useMutation({
    mutationFn: ({ decision, remarks }: { decision: Decision; remarks: string | null }) =>
      api.decideException(item.attendance_log_id, decision, remarks),
    onError: (error) => {
      if (error instanceof ApiError && error.code === 'ALREADY_DECIDED')
        onConflict(`${item.engineer.full_name}, ${dayText(item.work_date)}: ${error.detail}`);
    },
    onSettled: () => {
      void client.invalidateQueries({ queryKey: ['exceptions'] });
      void client.invalidateQueries({ queryKey: queryKeys.engineers });
    },
  });
  const subject = `${item.engineer.full_name}, ${dayText(item.work_date)}`;
  const headingId = `exception-${item.attendance_log_id}`;
  return (
    <Paper withBorder p="lg" component="article" aria-labelledby={headingId}>
      <Group justify="space-between" align="flex-start" wrap="nowrap" mb="sm">
        <Stack gap={2}>
          <Title order={2} size="h4" id={headingId}>
            {item.engineer.full_name}{' '}
            <Text span c="dimmed" fw={500} inherit>
              {item.engineer.emp_code}
            </Text>
          </Title>
          <Text size="sm" c="dimmed">
            {dayText(item.work_date)} · {item.project_name} · {item.site_name}
          </Text>
        </Stack>
        <StatusBadge status={item.exception_status} />
      </Group>
      <Stack gap="md">
        {item.punches.map((punch) => (
          <PunchFacts key={punch.type} punch={punch} radius={item.allowed_radius_m} />
        ))}
        {item.exception_status === 'PENDING' ? (
          <DecisionPanel
            layout="row"
            subject={`the exception of ${subject}`}
            pending={decision.isPending ? decision.variables.decision : null}
            error={decision.error}
            onDecide={(d, remarks) => decision.mutate({ decision: d, remarks })}
          />
        ) : (
          <Stack gap={6}>
            <Divider />
            <DecisionOutcome
              status={item.exception_status}
              decidedBy={item.decided_by}
              decidedAt={item.decided_at}
              remarks={item.exception_remarks}
            />
            {decision.error ? <ErrorAlert error={decision.error} /> : null}
            <AuditList entries={item.audit} label={`History of ${subject}`} />
          </Stack>
        )}
      </Stack>
    </Paper>
  );
}

function Fact({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div>
      <Text size="xs" c="dimmed" tt="uppercase" fw={600} style={{ letterSpacing: '0.04em' }}>
        {label}
      </Text>
      <Text size="sm" fw={500}>
        {children}
      </Text>
    </div>
  );
}

function PunchFacts({ punch, radius }: { punch: ExceptionPunch; radius: number }) {
  return (
    <Paper bg="gray.0" p="md" radius="md">
      <Group gap="xs" mb="sm">
        <Badge
          variant="light"
          color="orange"
          leftSection={<IconMapPinExclamation size={14} aria-hidden />}
        >
          {PUNCH_NAME[punch.type]} outside the site
        </Badge>
        {punch.is_offline ? (
          <Badge variant="light" color="gray" leftSection={<IconWifiOff size={14} aria-hidden />}>
            Offline, sent later
          </Badge>
        ) : (
          <Badge variant="light" color="brand">
            Live
          </Badge>
        )}
      </Group>
      <SimpleGrid cols={{ base: 2, sm: 4 }} spacing="md" mb="sm">
        <Fact label="Distance">
          <Text span inherit c={(punch.distance_m ?? 0) > radius ? 'red.9' : undefined} fw={600}>
            {distanceText(punch.distance_m)}
          </Text>{' '}
          <Text span size="xs" c="dimmed">
            (radius {radius} m)
          </Text>
        </Fact>
        <Fact label="Accuracy">
          {punch.accuracy_m === null ? '—' : `±${Math.round(punch.accuracy_m)} m`}
        </Fact>
        <Fact label={punch.client_punch_time ? 'Time on the phone' : 'Punch time'}>
          {dateTimeText(punch.client_punch_time ?? punch.time)}
        </Fact>
        <Fact label="Received">
          {punch.received_at ? dateTimeText(punch.received_at) : 'Not recorded'}
          {punch.received_at ? (
            <Text span size="xs" c="dimmed" display="block">
              {delayText(punch.client_punch_time ?? punch.time, punch.received_at)}
            </Text>
          ) : null}
        </Fact>
      </SimpleGrid>
      <Text size="xs" c="dimmed" tt="uppercase" fw={600} style={{ letterSpacing: '0.04em' }}>
        {'Engineer’s reason'}
      </Text>
      <Text size="sm" className="person-text">
        {punch.reason ?? '—'}
      </Text>
    </Paper>
  );
}
