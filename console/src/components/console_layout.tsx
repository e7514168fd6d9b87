import { AppShell, Badge, Burger, Button, Group, NavLink, Stack, Text } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import {
  IconAlertTriangle,
  IconCalendarStats,
  IconClockEdit,
  IconFileCertificate,
  IconLogout,
  IconMapPin,
  IconUsers,
} from '@tabler/icons-react';
import { useQuery } from '@tanstack/react-query';
import { useEffect, type ComponentType } from 'react';
import { NavLink as RouterLink, Outlet, useLocation } from 'react-router';

import { useApi, useSession } from '../session';
import { BrandMark } from './brand_mark';
import { queryKeys } from './query_keys';

type Page = {
  readonly path: string;
  readonly label: string;
  readonly icon: ComponentType<{ size?: number; stroke?: number; 'aria-hidden'?: boolean }>;
  readonly pending?: 'exceptions' | 'documents';
};

const PAGES: readonly Page[] = [
  { path: '/exceptions', label: 'Exceptions', icon: IconAlertTriangle, pending: 'exceptions' },
  { path: '/documents', label: 'Documents', icon: IconFileCertificate, pending: 'documents' },
  { path: '/engineers', label: 'Engineers', icon: IconUsers },
  { path: '/assignments', label: 'Assignments and sites', icon: IconMapPin },
  { path: '/corrections', label: 'Corrections', icon: IconClockEdit },
  { path: '/payroll', label: 'Payroll export', icon: IconCalendarStats },
];

export function ConsoleLayout() {
  const { session, signOut } = useSession();
  const api = useApi();
  const [opened, { toggle, close }] = useDisclosure(false);
  const location = useLocation();
  useEffect(close, [location.pathname, close]);

  const exceptions = useQuery({
    queryKey: queryKeys.exceptions('PENDING'),
    queryFn: () => api.exceptions('PENDING'),
  });
  const documents = useQuery({
    queryKey: queryKeys.documents('PENDING'),
    queryFn: () => api.documents('PENDING'),
  });
  const pending = {
    exceptions: exceptions.data?.items.length,
    documents: documents.data?.items.length,
  };

  return (
    <AppShell
      header={{ height: 60 }}
      navbar={{ width: 248, breakpoint: 'lg', collapsed: { mobile: !opened } }}
      padding="lg"
    >
      <a className="skip-link" href="#main">
        Skip to content
      </a>
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          <Group gap="sm" wrap="nowrap">
            <Burger
              opened={opened}
              onClick={toggle}
              hiddenFrom="lg"
              size="sm"
              aria-label={opened ? 'Close the menu' : 'Open the menu'}
              aria-expanded={opened}
              aria-controls="console-navigation"
            />
            <BrandMark />
          </Group>
          <Group gap="md" wrap="nowrap">
            <Stack gap={0} align="flex-end" visibleFrom="sm">
              <Text size="sm" fw={600}>
                {session?.supervisor.full_name}
              </Text>
              <Text size="xs" c="dimmed">
                Supervisor · {session?.supervisor.emp_code}
              </Text>
            </Stack>
            <Button
              variant="default"
              leftSection={<IconLogout size={16} aria-hidden />}
              onClick={signOut}
            >
              Log out
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="sm" id="console-navigation" aria-label="Console pages" component="nav">
        <Stack gap={4}>
          {PAGES.map((page) => {
            const count = page.pending ? pending[page.pending] : undefined;
            const Icon = page.icon;
            return (
              <NavLink
                key={page.path}
                component={RouterLink}
                to={page.path}
                onClick={close}
                label={page.label}
                active={location.pathname.startsWith(page.path)}
                leftSection={<Icon size={20} stroke={1.7} aria-hidden />}
                rightSection={
                  count ? (
                    <Badge size="sm" variant="filled" circle aria-label={`${count} pending`}>
                      {count}
                    </Badge>
                  ) : null
                }
                styles={{ root: { borderRadius: 8 }, label: { fontWeight: 550 } }}
              />
            );
          })}
        </Stack>
      </AppShell.Navbar>
      <AppShell.Main id="main" tabIndex={-1}>
        <Outlet />
      </AppShell.Main>
    </AppShell>
  );
}
