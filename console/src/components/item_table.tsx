import { Button, Paper, Table, Text, VisuallyHidden } from '@mantine/core';
import type { ReactNode } from 'react';

import type { PersonRef } from '../api/types';
import { ScrollFrame } from './scroll_frame';

/**
 * A list of items as a framed table that scrolls sideways on a narrow screen. A column named
 * null holds the row's button and has a heading only screen readers hear.
 */
export function ItemTable({
  frameLabel,
  tableLabel,
  minWidth,
  columns,
  highlightOnHover = true,
  children,
}: {
  frameLabel: string;
  tableLabel?: string;
  minWidth: number;
  columns: readonly (string | null)[];
  highlightOnHover?: boolean;
  children: ReactNode;
}) {
  return (
    <Paper withBorder>
      <ScrollFrame label={frameLabel} minWidth={minWidth}>
        <Table
          verticalSpacing="sm"
          horizontalSpacing="md"
          highlightOnHover={highlightOnHover}
          aria-label={tableLabel}
        >
          <Table.Thead>
            <Table.Tr>
              {columns.map((column, i) => (
                <Table.Th key={column ?? `actions-${i}`}>
                  {column ?? <VisuallyHidden>Actions</VisuallyHidden>}
                </Table.Th>
              ))}
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>{children}</Table.Tbody>
        </Table>
      </ScrollFrame>
    </Paper>
  );
}

/** The engineer a row is about: name first, employee code beneath. */
export function PersonCell({ person }: { person: PersonRef }) {
  return (
    <Table.Td style={{ whiteSpace: 'nowrap' }}>
      <Text size="sm" fw={600}>
        {person.full_name}
      </Text>
      <Text size="xs" c="dimmed">
        {person.emp_code}
      </Text>
    </Table.Td>
  );
}

/** The button at a row's end that opens its item; its label names the item for screen readers. */
export function RowButton({
  icon,
  label,
  onClick,
  children,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Table.Td ta="right">
      <Button size="xs" variant="light" leftSection={icon} onClick={onClick} aria-label={label}>
        {children}
      </Button>
    </Table.Td>
  );
}
