import {
  Alert,
  Box,
  Button,
  Center,
  Paper,
  PasswordInput,
  Stack,
  Text,
  Title,
} from '@mantine/core';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useState, type FormEvent } from 'react';
import { Navigate, useNavigate } from 'react-router';

import { errorText } from '../api/client';
import { useSession } from '../session';

/** Shown after a reset: the temporary password opens only this page. */
export function ChangePasswordPage() {
  const { session, api, passwordChanged, signOut } = useSession();
  const navigate = useNavigate();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [mismatch, setMismatch] = useState<string | undefined>();

  useEffect(() => {
    document.title = 'Change your password · Quorvel Console';
  }, []);
  const change = useMutation({
    mutationFn: () => api!.changePassword(current, next),
    onSuccess: () => {
      passwordChanged();
      navigate('/exceptions', { replace: true });
    },
  });
  if (!session) return <Navigate to="/login" replace />;

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const problem = next !== repeat ? 'The two new passwords differ' : undefined;
    setMismatch(problem);
    if (!problem) change.mutate();
  };
  return (
    <Box component="main" mih="100vh">
      <Center mih="100vh" p="md">
        <Paper withBorder shadow="sm" p="xl" w="100%" maw={440}>
          <form onSubmit={submit} noValidate>
            <Stack gap="md">
              <div>
                <Title order={1} size="h3">
                  Change your password
                </Title>
                <Text size="sm" c="dimmed" mt={4}>
                  Your password was reset. Choose a new one to continue.
                </Text>
              </div>
              {change.isError ? (
                <Alert color="red" variant="light" role="alert">
                  {errorText(change.error)}
                </Alert>
              ) : null}
              <PasswordInput
                label="Current password"
                autoComplete="current-password"
                value={current}
                onChange={(e) => setCurrent(e.currentTarget.value)}
              />
              <PasswordInput
                label="New password"
                autoComplete="new-password"
                value={next}
                onChange={(e) => setNext(e.currentTarget.value)}
              />
              <PasswordInput
                label="New password again"
                autoComplete="new-password"
                value={repeat}
                onChange={(e) => setRepeat(e.currentTarget.value)}
                error={mismatch}
              />
              <Button type="submit" loading={change.isPending}>
                Change password
              </Button>
              <Button variant="subtle" onClick={signOut}>
                Log out
              </Button>
            </Stack>
          </form>
        </Paper>
      </Center>
    </Box>
  );
}
