import { Button, Stack, Text } from '@mantine/core';
import { Link } from 'react-router';

import { PageHeader } from '../components/page_header';

export function NotFoundPage() {
  return (
    <Stack>
      <PageHeader title="Page not found" />
      <Text>There is no page at this address in the console.</Text>
      <Button component={Link} to="/exceptions" w="fit-content">
        Go to Exceptions
      </Button>
    </Stack>
  );
}
