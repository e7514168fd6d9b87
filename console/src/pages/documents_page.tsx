import { Anchor, Center, Grid, Loader, Stack, Table, Text } from '@mantine/core';
import { IconEye } from '@tabler/icons-react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { ApiError } from '../api/client';
import type { Decision } from '../api/supervisor_api';
import type { DocumentItem, StatusFilter as Filter } from '../api/types';
import { AuditList } from '../components/audit_list';
import { DecisionOutcome, DecisionPanel } from '../components/decision_panel';
import { ItemDialog } from '../components/console_modal';
import { ItemTable, PersonCell, RowButton } from '../components/item_table';
import { PageHeader } from '../components/page_header';
import { ErrorAlert, QueryView } from '../components/query_view';
import { queryKeys } from '../components/query_keys';
import { StatusBadge } from '../components/status_badge';
import { StatusFilter } from '../components/status_filter';
import { dateTimeText } from '../format';
import { useApi } from '../session';

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

export function DocumentsPage() {
  const api = useApi();
  const [status, setStatus] = useState<Filter>('PENDING');
  const [open, setOpen] = useState<DocumentItem | null>(null);
  const query = useQuery({
    queryKey: queryKeys.documents(status),
    queryFn: () => api.documents(status),
  });
  // The open document as the list now has it, so a decision shows at once.
  const current = open ? (query.data?.items.find((d) => d.id === open.id) ?? open) : null;
  return (
    <>
      <PageHeader
        title="Documents"
        description="Certificates and cards engineers uploaded. Open one to view it, then approve it or reject it with a remark."
        actions={<StatusFilter label="Show documents" value={status} onChange={setStatus} />}
      />
      <QueryView
        query={query}
        loadingLabel="Loading documents"
        isEmpty={(data) => data.items.length === 0}
        empty={status === 'PENDING' ? 'No documents are waiting for review.' : 'No documents here.'}
      >
        {(data) => (
          <ItemTable
            frameLabel="All documents"
            minWidth={760}
            columns={['Engineer', 'Document', 'Uploaded', 'Status', null]}
          >
            {data.items.map((doc) => (
              <Table.Tr key={doc.id}>
                <PersonCell person={doc.engineer} />
                <Table.Td>
                  <Text size="sm" fw={500}>
                    {doc.document_name}
                  </Text>
                  <Text size="xs" c="dimmed">
                    {doc.original_filename ?? doc.document_name} · {sizeText(doc.size_bytes)}
                  </Text>
                </Table.Td>
                <Table.Td>
                  <Text size="sm">{dateTimeText(doc.uploaded_at)}</Text>
                </Table.Td>
                <Table.Td>
                  <StatusBadge status={doc.verification_status} />
                </Table.Td>
                <RowButton
                  icon={<IconEye size={14} aria-hidden />}
                  onClick={() => setOpen(doc)}
                  label={`Review ${doc.document_name} of ${doc.engineer.full_name}`}
                >
                  Review
                </RowButton>
              </Table.Tr>
            ))}
          </ItemTable>
        )}
      </QueryView>
      <ItemDialog
        item={current}
        onClose={() => setOpen(null)}
        size="80rem"
        title={(doc) => `${doc.document_name} · ${doc.engineer.full_name}`}
      >
        {(doc) => <DocumentReview doc={doc} onChanged={setOpen} />}
      </ItemDialog>
    </>
  );
}

function DocumentReview({
  doc,
  onChanged,
}: {
  doc: DocumentItem;
  onChanged: (doc: DocumentItem) => void;
}) {
  const api = useApi();
  const client = useQueryClient();
  const decision = useMutation({
    mutationFn: ({ decision, remarks }: { decision: Decision; remarks: string | null }) =>
      api.decideDocument(doc.id, decision, remarks),
    onSuccess: (reply) => onChanged(reply.item),
    onError: async (error) => {
      // Decided elsewhere first: show the decision that stands.
      if (error instanceof ApiError && error.code === 'ALREADY_DECIDED') {
        const all = await api.documents('ALL');
        const now = all.items.find((d) => d.id === doc.id);
        if (now) onChanged(now);
      }
    },
    onSettled: () => {
      void client.invalidateQueries({ queryKey: ['documents'] });
      void client.invalidateQueries({ queryKey: queryKeys.engineers });
    },
  });
  return (
    <Grid gap="lg">
      <Grid.Col span={{ base: 12, md: 8 }}>
        <DocumentViewer doc={doc} />
      </Grid.Col>
      <Grid.Col span={{ base: 12, md: 4 }}>
        <Stack gap="md">
          <Stack gap={4}>
            <StatusBadge status={doc.verification_status} />
            <Text size="sm">
              {doc.original_filename ?? doc.document_name} · {sizeText(doc.size_bytes)}
            </Text>
            <Text size="sm" c="dimmed">
              Uploaded {dateTimeText(doc.uploaded_at)} IST
            </Text>
          </Stack>
          {doc.verification_status === 'PENDING' ? (
            <DecisionPanel
              subject={`${doc.document_name} of ${doc.engineer.full_name}`}
              pending={decision.isPending ? decision.variables.decision : null}
              error={decision.error}
              onDecide={(d, remarks) => decision.mutate({ decision: d, remarks })}
            />
          ) : (
            <Stack gap="xs">
              {decision.error ? <ErrorAlert error={decision.error} /> : null}
              <DecisionOutcome
                status={doc.verification_status}
                decidedBy={doc.decided_by}
                decidedAt={doc.decided_at}
                remarks={doc.admin_remarks}
              />
            </Stack>
          )}
          <Stack gap="xs">
            <Text size="sm" fw={600}>
              History
            </Text>
            <AuditList entries={doc.audit} label={`History of ${doc.document_name}`} />
          </Stack>
        </Stack>
      </Grid.Col>
    </Grid>
  );
}

/** The file fetched with the supervisor's token and shown from memory. */
function DocumentViewer({ doc }: { doc: DocumentItem }) {
  const api = useApi();
  // The file is kept as an object URL for as long as the viewer shows it.
  const file = useQuery({
    queryKey: ['document-file', doc.id, doc.updated_at],
    queryFn: async () => URL.createObjectURL((await api.documentFile(doc.id)).blob),
    staleTime: Infinity,
    gcTime: 0,
  });
  const url = file.data ?? null;
  useEffect(() => (url ? () => URL.revokeObjectURL(url) : undefined), [url]);

  if (file.isError) return <ErrorAlert error={file.error} onRetry={() => void file.refetch()} />;
  if (!url)
    return (
      <Center h={480} bg="gray.1" style={{ borderRadius: 12 }}>
        <Loader aria-label="Loading the document" />
      </Center>
    );
  const type = doc.content_type.toLowerCase();
  if (type.startsWith('image/'))
    return (
      <Center bg="gray.1" p="sm" style={{ borderRadius: 12 }}>
        <img
          src={url}
          alt={`${doc.document_name} uploaded by ${doc.engineer.full_name}`}
          style={{ maxWidth: '100%', maxHeight: '70vh' }}
        />
      </Center>
    );
  if (type === 'application/pdf')
    return (
      <iframe
        src={url}
        title={`${doc.document_name} (PDF)`}
        style={{
          width: '100%',
          height: '70vh',
          border: 0,
          borderRadius: 12,
          background: '#e9ecef',
        }}
      />
    );
  return (
    <Center h={240} bg="gray.1" style={{ borderRadius: 12 }}>
      <Anchor href={url} download={doc.original_filename ?? doc.document_name}>
        Download {doc.original_filename ?? doc.document_name}
      </Anchor>
    </Center>
  );
}
