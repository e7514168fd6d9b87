import {
  Alert,
  Box,
  Button,
  Center,
  Checkbox,
  Paper,
  PasswordInput,
  Stack,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { IconAlertCircle } from '@tabler/icons-react';
import { useMutation } from '@tanstack/react-query';
import { useEffect, useState, type FormEvent } from 'react';
import { Navigate, useLocation } from 'react-router';

import { errorText } from '../api/client';
import { login } from '../api/supervisor_api';
import { BrandMark } from '../components/brand_mark';
import { useSession } from '../session';

export function LoginPage() {
  const { session, signIn, transport, endedBecause } = useSession();
  const location = useLocation();
  const from = (location.state as { from?: string } | null)?.from;
  const [empCode, setEmpCode] = useState('');
  const [password, setPassword] = useState('');
  const [rememberMe, setRememberMe] = useState(false);
  const [missing, setMissing] = useState<{ code?: string; password?: string }>({});

  useEffect(() => {
    document.title = 'Log in · Quorvel Console';
  }, []);

  const attempt = useMutation({
    mutationFn: () => login(transport, empCode.trim(), password, rememberMe),
    // The session, once set, sends the page on (below).
    onSuccess: (reply) => signIn(reply, rememberMe),
  });

  if (session)
    return (
      <Navigate
        to={session.mustChangePassword ? '/change-password' : (from ?? '/exceptions')}
        replace
      />
    );

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const next = {
      code: empCode.trim() === '' ? 'Enter your employee code' : undefined,
      password: password === '' ? 'Enter your password' : undefined,
    };
    setMissing(next);
    if (!next.code && !next.password) attempt.mutate();
  };

  return (
    <Box
      component="main"
      mih="100vh"
      style={{ background: 'linear-gradient(160deg, #e7f5fd 0%, #f8fafc 55%)' }}
    >
      <Center mih="100vh" p="md">
        <Stack w="100%" maw={420} gap="lg">
          <Center>
            <BrandMark size="xl" />
          </Center>
          <Paper withBorder shadow="sm" p="xl">
            <form onSubmit={submit} noValidate>
              <Stack gap="md">
                <div>
                  <Title order={1} size="h3">
                    Supervisor login
                  </Title>
                  <Text size="sm" c="dimmed" mt={4}>
                    Decide exceptions and documents, help engineers and export payroll.
                  </Text>
                </div>
                {endedBecause && !attempt.isError ? (
                  <Alert color="brand" variant="light" role="status">
                    {endedBecause}
                  </Alert>
                ) : null}
                {attempt.isError ? (
                  <Alert
                    color="red"
                    variant="light"
                    role="alert"
                    icon={<IconAlertCircle aria-hidden />}
                  >
                    {errorText(attempt.error)}
                  </Alert>
                ) : null}
                <TextInput
                  label="Employee code"
                  autoComplete="username"
                  value={empCode}
                  onChange={(event) => setEmpCode(event.currentTarget.value)}
                  error={missing.code}
                  autoFocus
                />
                <PasswordInput
                  label="Password"
                  autoComplete="current-password"
                  value={password}
                  onChange={(event) => setPassword(event.currentTarget.value)}
                  error={missing.password}
                />
                <Checkbox
                  label="Keep me logged in on this computer"
                  checked={rememberMe}
                  onChange={(event) => setRememberMe(event.currentTarget.checked)}
                />
                <Button type="submit" size="md" loading={attempt.isPending} fullWidth>
                  Log in
                </Button>
              </Stack>
            </form>
          </Paper>
        </Stack>
      </Center>
    </Box>
  );
}
