import { Group, Text } from '@mantine/core';

export function BrandMark({ size = 'lg' }: { size?: 'lg' | 'xl' }) {
  const box = size === 'xl' ? 40 : 32;
  return (
    <Group gap={10} wrap="nowrap">
      <svg width={box} height={box} viewBox="0 0 32 32" aria-hidden="true">
        <rect width="32" height="32" rx="8" fill="var(--mantine-color-brand-6)" />
        <circle cx="16" cy="14" r="6.5" fill="none" stroke="#fff" strokeWidth="2.6" />
        <path d="M19.5 19.5 24 24" stroke="#fff" strokeWidth="2.6" strokeLinecap="round" />
      </svg>
      <Text fw={700} size={size === 'xl' ? 'xl' : 'lg'} style={{ letterSpacing: '-0.01em' }}>
        Quorvel{' '}
        <Text span fw={500} c="dimmed" inherit>
          Console
        </Text>
      </Text>
    </Group>
  );
}
