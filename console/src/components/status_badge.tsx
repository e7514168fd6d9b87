import { Badge } from '@mantine/core';

import type { DecisionStatus } from '../api/types';

const LOOK: Record<DecisionStatus, { color: string; label: string }> = {
  PENDING: { color: 'yellow', label: 'Pending' },
  APPROVED: { color: 'green', label: 'Approved' },
  REJECTED: { color: 'red', label: 'Rejected' },
};

export function StatusBadge({ status }: { status: DecisionStatus }) {
  const look = LOOK[status] ?? LOOK.PENDING;
  return (
    <Badge color={look.color} variant="light" size="md">
      {look.label}
    </Badge>
  );
}
