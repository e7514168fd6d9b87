import {
  Alert,
  Badge,
  Button,
  Group,
  Paper,
  SegmentedControl,
  SimpleGrid,
  Stack,
  Switch,
  Table,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { IconPencil } from '@tabler/icons-react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { errorText } from '../api/client';
import type { AttendanceRecord, CorrectionField } from '../api/types';
import { AuditList } from '../components/audit_list';
import { ItemDialog } from '../components/console_modal';
import { ItemTable, PersonCell, RowButton } from '../components/item_table';
import { PageHeader } from '../components/page_header';
import { QueryView } from '../components/query_view';
import { EngineerSelect } from '../components/engineer_select';
import { queryKeys } from '../components/query_keys';
import {
  dateTimeText,
  dayText,
  hoursText,
  istClock,
  istInstant,
  timeText,
  typedClock,
} from '../format';
import { useApi } from '../session';

export function CorrectionsPage() {
  const api = useApi();
  const [engineerId, setEngineerId] = useState('');
  const [openOnly, setOpenOnly] = useState(false);
  const [editing, setEditing] = useState<AttendanceRecord | null>(null);
  const records = useQuery({
    queryKey: queryKeys.records(engineerId, openOnly),
    queryFn: () => api.records({ engineer_id: engineerId || undefined, open: openOnly }),
  });
  // The record as the list now has it; one the list no longer holds (closed, with "only
  // forgotten punch-outs" on) stays as its correction returned it.
  const current = editing
    ? (records.data?.items.find((r) => r.attendance_log_id === editing.attendance_log_id) ??
      editing)
    : null;
  return (
    <>
      <PageHeader
        title="Corrections"
        description="Correct a punch time or close a forgotten punch-out. The original time stays on the record and every change is kept with its reason."
      />
      <Group gap="lg" mb="md" align="flex-end" wrap="wrap">
        <EngineerSelect
          value={engineerId}
          onChange={setEngineerId}
          noneLabel="All engineers"
          width={300}
        />
        <Switch
          label="Only forgotten punch-outs"
          checked={openOnly}
          onChange={(e) => setOpenOnly(e.currentTarget.checked)}
          mb={8}
        />
      </Group>
      <QueryView
        query={records}
        loadingLabel="Loading records"
        isEmpty={(d) => d.items.length === 0}
        empty={openOnly ? 'No records are waiting for a punch-out.' : 'No records.'}
      >
        {(data) => (
          <ItemTable
            frameLabel="All records"
            tableLabel="Attendance records"
            minWidth={1000}
            columns={[
              'Day',
              'Engineer',
              'Project and site',
              'Punch-in',
              'Punch-out',
              'Worked',
              null,
            ]}
          >
            {data.items.map((record) => (
              <Table.Tr key={record.attendance_log_id}>
                <Table.Td style={{ whiteSpace: 'nowrap' }}>
                  <Text size="sm" fw={500}>
                    {dayText(record.work_date)}
                  </Text>
                </Table.Td>
                <PersonCell person={record.engineer} />
                <Table.Td>
                  <Text size="sm">{record.site_name}</Text>
                  <Text size="xs" c="dimmed">
                    {record.project_name}
                  </Text>
                </Table.Td>
                <Table.Td>
                  <TimeCell time={record.punch_in_time} corrected={record.punch_in_corrected} />
                </Table.Td>
                <Table.Td style={{ whiteSpace: 'nowrap' }}>
                  {record.punch_out_time ? (
                    <TimeCell time={record.punch_out_time} corrected={record.punch_out_corrected} />
                  ) : (
                    <Badge color="orange" variant="light">
                      No punch-out
                    </Badge>
                  )}
                  {record.auto_closed && !record.punch_out_corrected ? (
                    <Badge color="gray" variant="light" ml={6}>
                      Auto-closed
                    </Badge>
                  ) : null}
                </Table.Td>
                <Table.Td>
                  <Text size="sm">{hoursText(record.worked_hours)}</Text>
                </Table.Td>
                <RowButton
                  icon={<IconPencil size={14} aria-hidden />}
                  onClick={() => setEditing(record)}
                  label={`Correct ${record.engineer.full_name}, ${dayText(record.work_date)}`}
                >
                  Correct
                </RowButton>
              </Table.Tr>
            ))}
          </ItemTable>
        )}
      </QueryView>
      <ItemDialog
        item={current}
        onClose={() => setEditing(null)}
        size="lg"
        title={(record) => `${record.engineer.full_name} · ${dayText(record.work_date)}`}
      >
        {(record) => (
          <CorrectionForm key={record.attendance_log_id} record={record} onChanged={setEditing} />
        )}
      </ItemDialog>
    </>
  );
}

function TimeCell({ time, corrected }: { time: string; corrected: boolean }) {
  return (
    <Group gap={6} wrap="nowrap">
      <Text size="sm">{timeText(time)}</Text>
      {corrected ? (
        <Badge size="sm" color="grape" variant="light">
          Corrected
        </Badge>
      ) : null}
    </Group>
  );
}

function CorrectionForm({
  record,
  onChanged,
}: {
  record: AttendanceRecord;
  onChanged: (record: AttendanceRecord) => void;
}) {
  const api = useApi();
  const client = useQueryClient();
  const [field, setField] = useState<CorrectionField>(
    record.punch_out_time ? 'punch_in_time' : 'punch_out_time',
  );
  const current = field === 'punch_in_time' ? record.punch_in_time : record.punch_out_time;
  const [clock, setClock] = useState(current ? istClock(current) : '');
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<{ time?: string; reason?: string }>({});
  const correct = useMutation({
    mutationFn: (time: string) =>
      api.correct(record.attendance_log_id, { field, time, reason, previous_time: current }),
    onSuccess: (reply) => {
      setReason('');
      onChanged(reply.item);
    },
    onSettled: () => {
      void client.invalidateQueries({ queryKey: ['records'] });
      void client.invalidateQueries({ queryKey: queryKeys.engineers });
    },
  });
  const chooseField = (next: CorrectionField) => {
    setField(next);
    const value = next === 'punch_in_time' ? record.punch_in_time : record.punch_out_time;
    setClock(value ? istClock(value) : '');
    correct.reset();
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const typed = typedClock(clock);
    const time = typed ? istInstant(record.work_date, typed) : null;
    const next = {
      time: time ? undefined : 'Enter a 24-hour time, as HH:MM (for example 18:30)',
      reason: reason.trim() === '' ? 'A reason is required' : undefined,
    };
    setProblem(next);
    if (time && !next.reason) correct.mutate(time);
  };
  return (
    <Stack gap="lg">
      <SimpleGrid cols={2} spacing="md">
        <Original
          label="Punch-in"
          now={record.punch_in_time}
          original={record.original_punch_in_time}
          corrected={record.punch_in_corrected}
        />
        <Original
          label="Punch-out"
          now={record.punch_out_time}
          original={record.original_punch_out_time}
          corrected={record.punch_out_corrected}
        />
      </SimpleGrid>
      <Text size="sm" c="dimmed">
        {record.project_name} · {record.site_name} · worked {hoursText(record.worked_hours)}
        {record.auto_closed ? ' · closed by the system at the end of the day' : ''}
      </Text>
      {record.remarks ? (
        <Text size="sm" className="person-text">
          Remarks: {record.remarks}
        </Text>
      ) : null}
      <form onSubmit={submit} noValidate aria-label="Correct a time">
        <Stack gap="sm">
          <SegmentedControl
            aria-label="Time to correct"
            value={field}
            onChange={(v) => chooseField(v as CorrectionField)}
            data={[
              { value: 'punch_in_time', label: 'Punch-in' },
              {
                value: 'punch_out_time',
                label: record.punch_out_time ? 'Punch-out' : 'Close with a punch-out',
              },
            ]}
          />
          {/* Typed as text, not a time input: that one shows am/pm in some browsers' locales. */}
          <TextInput
            label={`${field === 'punch_in_time' ? 'Punch-in' : 'Punch-out'} time (IST)`}
            description={`24-hour HH:MM, on ${dayText(record.work_date)}`}
            placeholder="HH:MM"
            inputMode="numeric"
            autoComplete="off"
            value={clock}
            onChange={(e) => setClock(e.currentTarget.value)}
            error={problem.time}
            styles={{ input: { width: 120, fontVariantNumeric: 'tabular-nums' } }}
          />
          <Textarea
            label="Reason"
            description="Required. Kept with the change and shown on the record."
            autosize
            minRows={2}
            maxLength={1000}
            value={reason}
            onChange={(e) => setReason(e.currentTarget.value)}
            error={problem.reason}
          />
          {correct.isError ? (
            <Alert color="red" variant="light" role="alert" className="person-text">
              {errorText(correct.error)}
            </Alert>
          ) : null}
          {correct.isSuccess ? (
            <Alert color="green" variant="light" role="status">
              {'Saved. The engineer’s timeline marks this time “Corrected”.'}
            </Alert>
          ) : null}
          <Group justify="flex-end">
            <Button type="submit" loading={correct.isPending}>
              Save correction
            </Button>
          </Group>
        </Stack>
      </form>
      <Stack gap="xs">
        <Title order={3} size="h5">
          Changes to this record
        </Title>
        <AuditList entries={record.audit} label="Changes to this record" />
      </Stack>
    </Stack>
  );
}

function Original({
  label,
  now,
  original,
  corrected,
}: {
  label: string;
  now: string | null;
  original: string | null;
  corrected: boolean;
}) {
  return (
    <Paper bg="gray.0" p="md" radius="md">
      <Text size="xs" c="dimmed" tt="uppercase" fw={600}>
        {label}
      </Text>
      <Group gap={6}>
        <Text fw={600}>{now ? dateTimeText(now) : 'None'}</Text>
        {corrected ? (
          <Badge size="sm" color="grape" variant="light">
            Corrected
          </Badge>
        ) : null}
      </Group>
      {corrected ? (
        <Text size="xs" c="dimmed">
          Recorded by the phone: {original ? dateTimeText(original) : 'none'}
        </Text>
      ) : null}
    </Paper>
  );
}
