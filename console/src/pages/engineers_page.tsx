import {
  Alert,
  Badge,
  Button,
  Code,
  CopyButton,
  Group,
  Paper,
  Stack,
  Table,
  Text,
} from '@mantine/core';
import { IconKey, IconLockOpen } from '@tabler/icons-react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { errorText } from '../api/client';
import type { EngineerItem, EngineerState } from '../api/types';
import { ConsoleModal } from '../components/console_modal';
import { PageHeader } from '../components/page_header';
import { ScrollFrame } from '../components/scroll_frame';
import { QueryView } from '../components/query_view';
import { queryKeys } from '../components/query_keys';
import { dateTimeText, dayText, timeText } from '../format';
import { useApi } from '../session';

const STATE: Record<EngineerState, { label: string; color: string }> = {
  NOT_PUNCHED_IN: { label: 'Not punched in', color: 'gray' },
  PUNCHED_IN: { label: 'Punched in', color: 'green' },
  PUNCHED_OUT: { label: 'Punched out', color: 'brand' },
};

export function EngineersPage() {
  const api = useApi();
  const query = useQuery({ queryKey: queryKeys.engineers, queryFn: () => api.engineers() });
  const [resetting, setResetting] = useState<EngineerItem | null>(null);
  return (
    <>
      <PageHeader
        title="Engineers"
        description={
          query.data
            ? `Where each of your engineers is today, ${dayText(query.data.work_date)}. Unlock a locked account or give a temporary password.`
            : 'Where each of your engineers is today.'
        }
      />
      <QueryView
        query={query}
        loadingLabel="Loading engineers"
        isEmpty={(data) => data.items.length === 0}
        empty="No engineers are assigned to you."
      >
        {(data) => (
          <Paper withBorder>
            <ScrollFrame label="All engineers" minWidth={940}>
              <Table verticalSpacing="sm" horizontalSpacing="md">
                <Table.Thead>
                  <Table.Tr>
                    <Table.Th>Engineer</Table.Th>
                    <Table.Th>Today</Table.Th>
                    <Table.Th>Phone</Table.Th>
                    <Table.Th>Waiting for you</Table.Th>
                    <Table.Th>Account</Table.Th>
                  </Table.Tr>
                </Table.Thead>
                <Table.Tbody>
                  {data.items.map((engineer) => (
                    <EngineerRow
                      key={engineer.id}
                      engineer={engineer}
                      workDate={data.work_date}
                      onReset={() => setResetting(engineer)}
                    />
                  ))}
                </Table.Tbody>
              </Table>
            </ScrollFrame>
          </Paper>
        )}
      </QueryView>
      <ConsoleModal
        opened={resetting !== null}
        onClose={() => setResetting(null)}
        title={resetting ? `Reset the password of ${resetting.full_name}` : ''}
      >
        {resetting ? (
          <ResetPassword engineer={resetting} onDone={() => setResetting(null)} />
        ) : null}
      </ConsoleModal>
    </>
  );
}

function EngineerRow({
  engineer,
  workDate,
  onReset,
}: {
  engineer: EngineerItem;
  workDate: string;
  onReset: () => void;
}) {
  const api = useApi();
  const client = useQueryClient();
  const unlock = useMutation({
    mutationFn: () => api.unlock(engineer.id),
    onSettled: () => void client.invalidateQueries({ queryKey: queryKeys.engineers }),
  });
  const open = engineer.open_record;
  // An open record of an earlier day is a punch-out the engineer forgot.
  const forgotten = open !== null && open.work_date < workDate;
  const state = forgotten
    ? { label: 'Punch-out missing', color: 'orange' }
    : (STATE[engineer.state] ?? STATE.NOT_PUNCHED_IN);
  const waiting = [
    engineer.pending_exceptions > 0
      ? `${engineer.pending_exceptions} exception${engineer.pending_exceptions === 1 ? '' : 's'}`
      : null,
    engineer.pending_documents > 0
      ? `${engineer.pending_documents} document${engineer.pending_documents === 1 ? '' : 's'}`
      : null,
  ].filter((line): line is string => line !== null);
  return (
    <Table.Tr>
      <Table.Td>
        <Text size="sm" fw={600} style={{ whiteSpace: 'nowrap' }}>
          {engineer.full_name}
        </Text>
        <Text size="xs" c="dimmed" style={{ whiteSpace: 'nowrap' }}>
          {engineer.emp_code}
          {engineer.mobile_no ? ` · ${engineer.mobile_no}` : ''}
        </Text>
      </Table.Td>
      <Table.Td>
        <Stack gap={4}>
          <Badge color={state.color} variant="light" w="fit-content">
            {state.label}
          </Badge>
          {open ? (
            <Text size="xs">
              {forgotten ? `Punched in on ${dayText(open.work_date)} at ` : 'At '}
              {open.site_name} ({open.project_name}) since {timeText(open.punch_in_time)}
              {open.is_offline ? ' · offline' : ''}
              {forgotten ? ', no punch-out since' : ''}
            </Text>
          ) : engineer.today_assignments.length > 0 ? (
            <Text size="xs" c="dimmed">
              Assigned:{' '}
              {engineer.today_assignments
                .map((a) => `${a.site_name} (${a.project_name})`)
                .join(', ')}
            </Text>
          ) : (
            <Text size="xs" c="dimmed">
              No assignment today
            </Text>
          )}
        </Stack>
      </Table.Td>
      <Table.Td>
        <Text size="xs" c="dimmed" style={{ whiteSpace: 'nowrap' }}>
          Last punch received
        </Text>
        <Text size="sm" style={{ whiteSpace: 'nowrap' }}>
          {engineer.last_punch_received_at
            ? dateTimeText(engineer.last_punch_received_at)
            : 'None yet'}
        </Text>
        <Text size="xs" c="dimmed" mt={4} style={{ whiteSpace: 'nowrap' }}>
          Unsent on the phone
        </Text>
        {engineer.unsent_punches === null ? (
          <Text size="sm">Not reported</Text>
        ) : (
          <Text
            size="sm"
            fw={engineer.unsent_punches > 0 ? 600 : 400}
            c={engineer.unsent_punches > 0 ? 'orange.9' : undefined}
          >
            {engineer.unsent_punches === 0 ? 'None' : `${engineer.unsent_punches} unsent`}
            <Text span size="xs" c="dimmed">
              {' '}
              · {dateTimeText(engineer.unsent_reported_at)}
            </Text>
          </Text>
        )}
      </Table.Td>
      <Table.Td>
        {waiting.length === 0 ? (
          <Text size="sm" c="dimmed">
            Nothing
          </Text>
        ) : (
          waiting.map((line) => (
            <Text size="sm" key={line} style={{ whiteSpace: 'nowrap' }}>
              {line}
            </Text>
          ))
        )}
      </Table.Td>
      <Table.Td>
        <Stack gap={6} align="flex-start">
          {engineer.locked ? (
            <Badge color="red" variant="light">
              Locked
            </Badge>
          ) : null}
          {engineer.must_change_password ? (
            <Badge color="yellow" variant="light">
              Must change password
            </Badge>
          ) : null}
          <Group gap="xs" wrap="nowrap">
            {engineer.locked ? (
              <Button
                size="xs"
                leftSection={<IconLockOpen size={14} aria-hidden />}
                loading={unlock.isPending}
                onClick={() => unlock.mutate()}
                aria-label={`Unlock ${engineer.full_name}`}
              >
                Unlock
              </Button>
            ) : null}
            <Button
              size="xs"
              variant="default"
              leftSection={<IconKey size={14} aria-hidden />}
              onClick={onReset}
              aria-label={`Reset the password of ${engineer.full_name}`}
            >
              Reset password
            </Button>
          </Group>
          {unlock.isError ? (
            <Text size="xs" c="red.9" role="alert">
              {errorText(unlock.error)}
            </Text>
          ) : null}
        </Stack>
      </Table.Td>
    </Table.Tr>
  );
}

function ResetPassword({ engineer, onDone }: { engineer: EngineerItem; onDone: () => void }) {
  const api = useApi();
  const client = useQueryClient();
  // One id for this dialog: a second click of the same button is the same reset.
  const [requestId] = useState(() => crypto.randomUUID());
  const reset = useMutation({
    mutationFn: () => api.resetPassword(engineer.id, requestId),
    onSettled: () => void client.invalidateQueries({ queryKey: queryKeys.engineers }),
  });
  const password = reset.data?.temporary_password;
  if (reset.isSuccess)
    return (
      <Stack gap="md">
        {password ? (
          <>
            <Text size="sm">
              Give this temporary password to {engineer.full_name}. It is shown only now; they must
              choose a new password at their next login.
            </Text>
            <Group gap="sm" wrap="nowrap">
              <Code
                fz="lg"
                p="sm"
                style={{ letterSpacing: '0.05em' }}
                aria-label="Temporary password"
              >
                {password}
              </Code>
              <CopyButton value={password}>
                {({ copied, copy }) => (
                  <Button variant="light" onClick={copy}>
                    {copied ? 'Copied' : 'Copy'}
                  </Button>
                )}
              </CopyButton>
            </Group>
          </>
        ) : (
          <Text size="sm">This reset was already done; its password was shown then.</Text>
        )}
        <Button onClick={onDone}>Done</Button>
      </Stack>
    );
  return (
    <Stack gap="md">
      <Text size="sm">
        {engineer.full_name} is logged out everywhere and gets a temporary password, which you give
        them. Their next login asks for a new password.
      </Text>
      {reset.isError ? (
        <Alert color="red" variant="light" role="alert" className="person-text">
          {errorText(reset.error)}
        </Alert>
      ) : null}
      <Group justify="flex-end">
        <Button variant="default" onClick={onDone}>
          Cancel
        </Button>
        <Button color="red.9" loading={reset.isPending} onClick={() => reset.mutate()}>
          Reset password
        </Button>
      </Group>
    </Stack>
  );
}
