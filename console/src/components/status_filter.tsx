import { SegmentedControl } from '@mantine/core';

import type { StatusFilter as Filter } from '../api/types';

const OPTIONS = [
  { value: 'PENDING', label: 'Pending' },
  { value: 'APPROVED', label: 'Approved' },
  { value: 'REJECTED', label: 'Rejected' },
  { value: 'ALL', label: 'All' },
];

export function StatusFilter({
  value,
  onChange,
  label,
}: {
  value: Filter;
  onChange: (value: Filter) => void;
  label: string;
}) {
  return (
    <SegmentedControl
      aria-label={label}
      value={value}
      onChange={(next) => onChange(next as Filter)}
      data={OPTIONS}
    />
  );
}
