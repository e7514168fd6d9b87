import {
  Badge,
  Box,
  Button,
  Group,
  Paper,
  SegmentedControl,
  SimpleGrid,
  Stack,
  Table,
  Text,
  TextInput,
} from '@mantine/core';
import { IconDownload } from '@tabler/icons-react';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';

import { PageHeader } from '../components/page_header';
import { ScrollFrame } from '../components/scroll_frame';
import { ErrorAlert, QueryView } from '../components/query_view';
import { dayText, istMonth, monthText } from '../format';
import { csvRecords } from '../payroll/csv';
import { useApi } from '../session';

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

function previousMonth(month: string): string {
  const [year, number] = month.split('-').map(Number) as [number, number];
  return number === 1 ? `${year - 1}-12` : `${year}-${String(number - 1).padStart(2, '0')}`;
}

function save(blob: Blob, fileName: string) {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export function PayrollPage() {
  const api = useApi();
  const thisMonth = istMonth(new Date());
  const lastMonth = previousMonth(thisMonth);
  // Payroll is run for the month that has ended.
  const [month, setMonth] = useState(lastMonth);
  const valid = MONTH.test(month);
  const query = useQuery({
    queryKey: ['payroll', month],
    queryFn: async () => {
      const file = await api.payroll(month);
      return { ...file, text: await file.blob.text() };
    },
    enabled: valid,
  });
  // The file saved is fetched when asked for, so it holds every change up to that moment.
  const download = useMutation({
    mutationFn: () => api.payroll(month),
    onSuccess: (file) => {
      save(file.blob, file.fileName ?? `payroll_${month}.csv`);
      void query.refetch();
    },
  });
  const sheet = useMemo(() => (query.data ? csvRecords(query.data.text) : null), [query.data]);
  const totals = useMemo(() => {
    const rows = sheet?.rows ?? [];
    return {
      engineers: new Set(rows.map((r) => r.emp_code)).size,
      records: rows.length,
      hours: rows.reduce((sum, r) => sum + (Number(r.worked_hours) || 0), 0),
      exceptions: rows.filter((r) => r.exception === 'yes').length,
      corrected: rows.filter((r) => r.corrected === 'yes').length,
      autoClosed: rows.filter((r) => r.auto_closed === 'yes').length,
    };
  }, [sheet]);
  return (
    <>
      <PageHeader
        title="Payroll export"
        description="A month's attendance of all your engineers as a spreadsheet file: worked hours, exceptions and their decisions, auto-closed and corrected records."
      />
      <Paper withBorder p="lg" mb="lg">
        <Group align="flex-end" gap="md" wrap="wrap">
          <TextInput
            type="month"
            label="Month"
            value={month}
            onChange={(e) => setMonth(e.currentTarget.value)}
            error={valid ? undefined : 'Choose a month'}
            w={220}
          />
          <SegmentedControl
            aria-label="Quick month"
            value={month === lastMonth ? 'last' : month === thisMonth ? 'this' : ''}
            onChange={(v) => setMonth(v === 'this' ? thisMonth : lastMonth)}
            data={[
              { value: 'last', label: 'Last month' },
              { value: 'this', label: 'This month' },
            ]}
            mb={1}
          />
          <Button
            leftSection={<IconDownload size={16} aria-hidden />}
            disabled={!valid}
            loading={download.isPending}
            onClick={() => download.mutate()}
          >
            Download CSV
          </Button>
          {valid ? (
            <Text size="sm" c="dimmed" mb={8}>
              {monthText(month)}
            </Text>
          ) : null}
        </Group>
      </Paper>
      {download.isError ? (
        <Box mb="lg">
          <ErrorAlert error={download.error} />
        </Box>
      ) : null}
      {valid ? (
        <QueryView query={query} loadingLabel="Loading the export">
          {() => (
            <Stack gap="lg">
              <SimpleGrid cols={{ base: 2, sm: 3, lg: 6 }} spacing="md">
                <Figure label="Engineers" value={String(totals.engineers)} />
                <Figure label="Records" value={String(totals.records)} />
                <Figure label="Worked hours" value={totals.hours.toFixed(2)} />
                <Figure label="Exceptions" value={String(totals.exceptions)} />
                <Figure label="Corrected" value={String(totals.corrected)} />
                <Figure label="Auto-closed" value={String(totals.autoClosed)} />
              </SimpleGrid>
              <Paper withBorder>
                {sheet && sheet.rows.length > 0 ? (
                  <ScrollFrame label="The month, record by record" minWidth={1000} maxHeight={520}>
                    <Table
                      stickyHeader
                      verticalSpacing={6}
                      fz="sm"
                      aria-label={`Payroll preview, ${monthText(month)}`}
                    >
                      <Table.Thead>
                        <Table.Tr>
                          <Table.Th>Engineer</Table.Th>
                          <Table.Th>Day</Table.Th>
                          <Table.Th>Project and site</Table.Th>
                          <Table.Th>In</Table.Th>
                          <Table.Th>Out</Table.Th>
                          <Table.Th ta="right">Hours</Table.Th>
                          <Table.Th>Marks</Table.Th>
                        </Table.Tr>
                      </Table.Thead>
                      <Table.Tbody>
                        {sheet.rows.map((row, index) => (
                          <Table.Tr key={index}>
                            <Table.Td>
                              <Text size="sm" fw={600}>
                                {row.full_name}
                              </Text>
                              <Text size="xs" c="dimmed">
                                {row.emp_code}
                              </Text>
                            </Table.Td>
                            <Table.Td style={{ whiteSpace: 'nowrap' }}>
                              {row.work_date ? dayText(row.work_date) : ''}
                            </Table.Td>
                            <Table.Td>
                              <Text size="sm">{row.site}</Text>
                              <Text size="xs" c="dimmed">
                                {row.project}
                              </Text>
                            </Table.Td>
                            <Table.Td>{row.punch_in_ist}</Table.Td>
                            <Table.Td>{row.punch_out_ist || '—'}</Table.Td>
                            <Table.Td ta="right">{row.worked_hours || '—'}</Table.Td>
                            <Table.Td>
                              <Group gap={4}>
                                {row.exception === 'yes' ? (
                                  <Badge
                                    size="sm"
                                    variant="light"
                                    color={
                                      row.exception_status?.toUpperCase() === 'APPROVED'
                                        ? 'green'
                                        : row.exception_status?.toUpperCase() === 'REJECTED'
                                          ? 'red'
                                          : 'yellow'
                                    }
                                  >
                                    Exception {(row.exception_status || 'pending').toLowerCase()}
                                  </Badge>
                                ) : null}
                                {row.auto_closed === 'yes' ? (
                                  <Badge size="sm" variant="light" color="gray">
                                    Auto-closed
                                  </Badge>
                                ) : null}
                                {row.corrected === 'yes' ? (
                                  <Badge size="sm" variant="light" color="grape">
                                    Corrected
                                  </Badge>
                                ) : null}
                              </Group>
                            </Table.Td>
                          </Table.Tr>
                        ))}
                      </Table.Tbody>
                    </Table>
                  </ScrollFrame>
                ) : (
                  <Text p="xl" c="dimmed" ta="center">
                    No attendance in {monthText(month)}.
                  </Text>
                )}
              </Paper>
            </Stack>
          )}
        </QueryView>
      ) : null}
    </>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <Paper withBorder p="md">
      <Text size="xs" c="dimmed" tt="uppercase" fw={600}>
        {label}
      </Text>
      <Text size="xl" fw={700}>
        {value}
      </Text>
    </Paper>
  );
}
