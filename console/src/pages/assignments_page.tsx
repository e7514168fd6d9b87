import {
  Alert,
  Badge,
  Button,
  Grid,
  Group,
  NativeSelect,
  NumberInput,
  Paper,
  Stack,
  Table,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo, useState, type FormEvent } from 'react';

import { errorText } from '../api/client';
import type { Project, Site } from '../api/types';
import { PageHeader } from '../components/page_header';
import { ScrollFrame } from '../components/scroll_frame';
import { ErrorAlert, QueryView } from '../components/query_view';
import { EngineerSelect } from '../components/engineer_select';
import { queryKeys } from '../components/query_keys';
import { dateTimeText, dayText, distanceText, istDate } from '../format';
import { useApi } from '../session';
import { SitePlan } from '../sites/site_plan';

export function AssignmentsPage() {
  const api = useApi();
  const projects = useQuery({ queryKey: queryKeys.projects, queryFn: () => api.projects() });
  return (
    <>
      <PageHeader
        title="Assignments and sites"
        description="Put an engineer on a project and site for a range of days, and set where each site is and how far its radius reaches."
      />
      <QueryView query={projects} loadingLabel="Loading projects">
        {(data) => (
          <Stack gap="xl">
            <Grid gap="lg">
              <Grid.Col span={{ base: 12, lg: 4 }}>
                <AssignForm projects={data.items} />
              </Grid.Col>
              <Grid.Col span={{ base: 12, lg: 8 }}>
                <AssignmentList />
              </Grid.Col>
            </Grid>
            <SiteEditor projects={data.items} />
          </Stack>
        )}
      </QueryView>
    </>
  );
}

function AssignForm({ projects }: { projects: readonly Project[] }) {
  const api = useApi();
  const client = useQueryClient();
  const today = istDate(new Date());
  const [engineerId, setEngineerId] = useState('');
  const [projectId, setProjectId] = useState('');
  const [siteId, setSiteId] = useState('');
  const [start, setStart] = useState(today);
  const [end, setEnd] = useState(today);
  const [problem, setProblem] = useState<string | null>(null);
  const sites = projects.find((p) => p.id === projectId)?.sites ?? [];
  const assign = useMutation({
    mutationFn: () =>
      api.assign({
        engineer_id: engineerId,
        project_id: projectId,
        site_id: siteId,
        start_date: start,
        end_date: end,
      }),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: queryKeys.assignments });
      void client.invalidateQueries({ queryKey: queryKeys.engineers });
    },
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const missing = !engineerId
      ? 'Choose an engineer'
      : !projectId
        ? 'Choose a project'
        : !siteId
          ? 'Choose a site'
          : !start || !end
            ? 'Choose the first and last day'
            : end < start
              ? 'The last day comes before the first'
              : null;
    setProblem(missing);
    if (!missing) assign.mutate();
  };
  return (
    <Paper withBorder p="lg" h="100%">
      <form onSubmit={submit} noValidate aria-labelledby="assign-title">
        <Stack gap="sm">
          <Title order={2} size="h4" id="assign-title">
            Assign an engineer
          </Title>
          <EngineerSelect
            value={engineerId}
            onChange={setEngineerId}
            noneLabel="Choose an engineer"
          />
          <NativeSelect
            label="Project"
            value={projectId}
            onChange={(e) => {
              setProjectId(e.currentTarget.value);
              setSiteId('');
            }}
            data={[
              { value: '', label: 'Choose a project' },
              ...projects.map((p) => ({ value: p.id, label: p.name })),
            ]}
          />
          <NativeSelect
            label="Site"
            value={siteId}
            disabled={!projectId}
            onChange={(e) => setSiteId(e.currentTarget.value)}
            data={[
              { value: '', label: projectId ? 'Choose a site' : 'Choose a project first' },
              ...sites.map((s) => ({ value: s.id, label: s.name })),
            ]}
          />
          <Group grow gap="sm">
            <TextInput
              type="date"
              label="First day"
              value={start}
              onChange={(e) => setStart(e.currentTarget.value)}
            />
            <TextInput
              type="date"
              label="Last day"
              value={end}
              onChange={(e) => setEnd(e.currentTarget.value)}
            />
          </Group>
          {problem ? (
            <Text size="sm" c="red.9" role="alert">
              {problem}
            </Text>
          ) : null}
          {assign.isError ? (
            <Alert color="red" variant="light" role="alert">
              {errorText(assign.error)}
            </Alert>
          ) : null}
          {assign.isSuccess ? (
            <Alert color="green" variant="light" role="status">
              {assign.data.item.engineer.full_name} is assigned to {assign.data.item.site_name} from{' '}
              {dayText(assign.data.item.start_date)} to {dayText(assign.data.item.end_date)}.
            </Alert>
          ) : null}
          <Button type="submit" loading={assign.isPending} mt="xs">
            Assign
          </Button>
        </Stack>
      </form>
    </Paper>
  );
}

function AssignmentList() {
  const api = useApi();
  const query = useQuery({ queryKey: queryKeys.assignments, queryFn: () => api.assignments() });
  const today = istDate(new Date());
  return (
    <Paper withBorder p="lg" h="100%">
      <Title order={2} size="h4" mb="sm">
        Assignments
      </Title>
      <QueryView
        query={query}
        loadingLabel="Loading assignments"
        isEmpty={(d) => d.items.length === 0}
        empty="No assignments yet."
      >
        {(data) => {
          const items = [...data.items].sort((a, b) => b.start_date.localeCompare(a.start_date));
          return (
            <ScrollFrame label="All assignments" minWidth={560} maxHeight={380}>
              <Table verticalSpacing={6} stickyHeader aria-label="Assignments">
                <Table.Thead>
                  <Table.Tr>
                    <Table.Th>Engineer</Table.Th>
                    <Table.Th>Project and site</Table.Th>
                    <Table.Th>Days</Table.Th>
                  </Table.Tr>
                </Table.Thead>
                <Table.Tbody>
                  {items.map((a) => {
                    const current = a.start_date <= today && today <= a.end_date;
                    return (
                      <Table.Tr key={a.id}>
                        <Table.Td>
                          <Text size="sm" fw={600}>
                            {a.engineer.full_name}
                          </Text>
                          <Text size="xs" c="dimmed">
                            {a.engineer.emp_code}
                          </Text>
                        </Table.Td>
                        <Table.Td>
                          <Text size="sm">{a.site_name}</Text>
                          <Text size="xs" c="dimmed">
                            {a.project_name}
                          </Text>
                        </Table.Td>
                        <Table.Td>
                          <Group gap="xs" wrap="nowrap">
                            <Text size="sm">
                              {a.start_date} – {a.end_date}
                            </Text>
                            {current ? (
                              <Badge size="sm" variant="light" color="green">
                                Today
                              </Badge>
                            ) : null}
                          </Group>
                        </Table.Td>
                      </Table.Tr>
                    );
                  })}
                </Table.Tbody>
              </Table>
            </ScrollFrame>
          );
        }}
      </QueryView>
    </Paper>
  );
}

function SiteEditor({ projects }: { projects: readonly Project[] }) {
  const all = useMemo(
    () => projects.flatMap((p) => p.sites.map((s) => ({ site: s, project: p }))),
    [projects],
  );
  const [siteId, setSiteId] = useState(all[0]?.site.id ?? '');
  const [saved, setSaved] = useState<{ siteId: string } | null>(null);
  const chosen = all.find((entry) => entry.site.id === siteId);
  return (
    <Paper withBorder p="lg">
      <Group justify="space-between" align="flex-end" mb="md" wrap="wrap">
        <Title order={2} size="h4">
          Site position and radius
        </Title>
        <NativeSelect
          label="Site"
          w={360}
          value={siteId}
          onChange={(e) => setSiteId(e.currentTarget.value)}
          data={projects.map((p) => ({
            group: p.name,
            items: p.sites.map((s) => ({ value: s.id, label: `${s.name} (${s.code})` })),
          }))}
        />
      </Group>
      {saved && chosen && saved.siteId === chosen.site.id ? (
        <Alert color="green" variant="light" role="status" mb="md">
          Saved. New punches at {chosen.site.name} are checked against this position and radius.
        </Alert>
      ) : null}
      {chosen ? (
        <SiteForm
          // A saved change comes back in the projects list: the form starts again from it.
          key={`${chosen.site.id}:${chosen.site.latitude}:${chosen.site.longitude}:${chosen.site.allowed_radius_m}`}
          site={chosen.site}
          onSaved={() => setSaved({ siteId: chosen.site.id })}
          onEdit={() => setSaved(null)}
        />
      ) : (
        <Text c="dimmed">No sites yet.</Text>
      )}
    </Paper>
  );
}

const FIX_DAYS = 14;

function SiteForm({
  site,
  onSaved,
  onEdit,
}: {
  site: Site;
  onSaved: () => void;
  onEdit: () => void;
}) {
  const api = useApi();
  const client = useQueryClient();
  const fixes = useQuery({
    queryKey: queryKeys.siteFixes(site.id, FIX_DAYS),
    queryFn: () => api.siteFixes(site.id, FIX_DAYS),
  });
  const saved = site;
  const [latitude, setLatitudeValue] = useState<number | string>(saved.latitude);
  const [longitude, setLongitudeValue] = useState<number | string>(saved.longitude);
  const [radius, setRadiusValue] = useState<number | string>(saved.allowed_radius_m);
  const [reason, setReason] = useState('');
  const edited =
    (set: (value: number | string) => void) =>
    (value: number | string): void => {
      set(value);
      onEdit();
    };
  const setLatitude = edited(setLatitudeValue);
  const setLongitude = edited(setLongitudeValue);
  const setRadius = edited(setRadiusValue);
  const update = useMutation({
    mutationFn: () =>
      api.updateSite(site.id, {
        latitude: Number(latitude),
        longitude: Number(longitude),
        allowed_radius_m: Number(radius),
        reason: reason.trim() === '' ? null : reason,
      }),
    onSuccess: () => {
      onSaved();
      void client.invalidateQueries({ queryKey: queryKeys.projects });
      void client.invalidateQueries({ queryKey: ['site-fixes', site.id] });
    },
  });
  const numbers = {
    latitude: Number(latitude),
    longitude: Number(longitude),
    radius: Number(radius),
  };
  const valid =
    latitude !== '' &&
    longitude !== '' &&
    radius !== '' &&
    Math.abs(numbers.latitude) <= 90 &&
    Math.abs(numbers.longitude) <= 180 &&
    Number.isInteger(numbers.radius) &&
    numbers.radius >= 10 &&
    numbers.radius <= 5000;
  const changed =
    numbers.latitude !== saved.latitude ||
    numbers.longitude !== saved.longitude ||
    numbers.radius !== saved.allowed_radius_m;
  const items = fixes.data?.items ?? [];
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  return (
    <Grid gap="xl">
      <Grid.Col span={{ base: 12, md: 7 }}>
        {fixes.isError ? <ErrorAlert error={fixes.error} /> : null}
        <SitePlan
          name={site.name}
          saved={{
            latitude: saved.latitude,
            longitude: saved.longitude,
            radius: saved.allowed_radius_m,
          }}
          draft={
            valid
              ? { latitude: numbers.latitude, longitude: numbers.longitude, radius: numbers.radius }
              : {
                  latitude: saved.latitude,
                  longitude: saved.longitude,
                  radius: saved.allowed_radius_m,
                }
          }
          fixes={items}
          onPick={(p) => {
            setLatitude(round(p.latitude));
            setLongitude(round(p.longitude));
          }}
        />
        <Text size="xs" c="dimmed" mt={6}>
          Fixes of the last {FIX_DAYS} days. Click the plan to move the site there, or type its
          position.
        </Text>
      </Grid.Col>
      <Grid.Col span={{ base: 12, md: 5 }}>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            if (valid) update.mutate();
          }}
          noValidate
          aria-label={`Position and radius of ${site.name}`}
        >
          <Stack gap="sm">
            <Text size="sm" c="dimmed">
              {site.address ?? ''}
            </Text>
            <Group grow gap="sm">
              <NumberInput
                label="Latitude"
                decimalScale={6}
                min={-90}
                max={90}
                step={0.0001}
                value={latitude}
                onChange={setLatitude}
              />
              <NumberInput
                label="Longitude"
                decimalScale={6}
                min={-180}
                max={180}
                step={0.0001}
                value={longitude}
                onChange={setLongitude}
              />
            </Group>
            <NumberInput
              label="Radius (metres)"
              min={10}
              max={5000}
              step={10}
              allowDecimal={false}
              value={radius}
              onChange={setRadius}
              error={
                radius !== '' && !valid
                  ? 'A radius of 10 to 5000 m, a latitude within ±90 and a longitude within ±180'
                  : undefined
              }
            />
            <Textarea
              label="Reason"
              description="Kept in the audit log"
              autosize
              minRows={2}
              maxLength={1000}
              value={reason}
              onChange={(e) => setReason(e.currentTarget.value)}
            />
            {update.isError ? (
              <Alert color="red" variant="light" role="alert">
                {errorText(update.error)}
              </Alert>
            ) : null}
            <Group justify="flex-end" gap="sm">
              <Button
                variant="default"
                disabled={!changed}
                onClick={() => {
                  setLatitude(saved.latitude);
                  setLongitude(saved.longitude);
                  setRadius(saved.allowed_radius_m);
                }}
              >
                Undo changes
              </Button>
              <Button type="submit" disabled={!valid || !changed} loading={update.isPending}>
                Save site
              </Button>
            </Group>
            <Title order={3} size="h5" mt="md">
              Recent fixes
            </Title>
            {items.length === 0 ? (
              <Text size="sm" c="dimmed">
                No punches here in the last {FIX_DAYS} days.
              </Text>
            ) : (
              <Table verticalSpacing={4} fz="sm" aria-label={`Recent fixes at ${site.name}`}>
                <Table.Thead>
                  <Table.Tr>
                    <Table.Th>Engineer</Table.Th>
                    <Table.Th>When</Table.Th>
                    <Table.Th>From the centre</Table.Th>
                  </Table.Tr>
                </Table.Thead>
                <Table.Tbody>
                  {items.slice(0, 8).map((fix, index) => (
                    <Table.Tr key={`${fix.at}-${index}`}>
                      <Table.Td>{fix.engineer.full_name}</Table.Td>
                      <Table.Td>{dateTimeText(fix.at)}</Table.Td>
                      <Table.Td>
                        <Text
                          span
                          size="sm"
                          c={fix.inside ? undefined : 'red.9'}
                          fw={fix.inside ? 400 : 600}
                        >
                          {distanceText(fix.distance_m)} {fix.inside ? '' : '(outside)'}
                        </Text>
                      </Table.Td>
                    </Table.Tr>
                  ))}
                </Table.Tbody>
              </Table>
            )}
          </Stack>
        </form>
      </Grid.Col>
    </Grid>
  );
}
