import { NativeSelect } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';

import { useApi } from '../session';
import { queryKeys } from './query_keys';

/** One of the supervisor's engineers, by name and code; the empty choice is `noneLabel`. */
export function EngineerSelect({
  value,
  onChange,
  noneLabel,
  width,
}: {
  value: string;
  onChange: (engineerId: string) => void;
  noneLabel: string;
  width?: number;
}) {
  const api = useApi();
  const engineers = useQuery({ queryKey: queryKeys.engineers, queryFn: () => api.engineers() });
  return (
    <NativeSelect
      label="Engineer"
      w={width}
      value={value}
      onChange={(e) => onChange(e.currentTarget.value)}
      data={[
        { value: '', label: noneLabel },
        ...(engineers.data?.items ?? []).map((e) => ({
          value: e.id,
          label: `${e.full_name} (${e.emp_code})`,
        })),
      ]}
    />
  );
}
