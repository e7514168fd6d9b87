import type { StatusFilter } from '../api/types';

/** Every query the console caches, so a decision can refresh exactly what it changed. */
export const queryKeys = {
  exceptions: (status: StatusFilter) => ['exceptions', status] as const,
  documents: (status: StatusFilter) => ['documents', status] as const,
  engineers: ['engineers'] as const,
  projects: ['projects'] as const,
  assignments: ['assignments'] as const,
  siteFixes: (siteId: string, days: number) => ['site-fixes', siteId, days] as const,
  records: (engineerId: string, openOnly: boolean) => ['records', engineerId, openOnly] as const,
};
