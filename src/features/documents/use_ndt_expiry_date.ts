import type { SessionStore } from '@/core/session_store';
import { useServices } from '@/services/app_services';
import { useCallback, useEffect, useRef, useState } from 'react';

import { savedData, savedKeys } from '@/core/saved_data';

import { useQuestion } from './document_prompts';
import {
  _localMidnight,
  _ndtPickerSetup,
  _ndtStorageText,
  _parseNdtStoredDate,
  type _NdtPickerSetup,
} from '@/core/ndt_expiry';
import { _ndtScheduleText, ndtExpiryChanged, scheduleNdtReminders } from '@/services/ndt_reminders';

function _currentNdtExpiryEntry(session: SessionStore) {
  return savedKeys.ndtExpiry(session.current?.engineer.id);
}

function _currentEngineerId(session: SessionStore): string {
  return session.current?.engineer.id.trim() ?? '';
}

/**
 * The NDT certificate's expiry date, kept on this device for the engineer of the session, and
 * the device's own reminders that follow it.
 */
export function useNdtExpiryDate() {
  const { device, session } = useServices();
  const { notifications } = device;
  const mounted = useRef(false);
  const [expiry, setExpiry] = useState<Date | null>(null);
  const expiryRef = useRef<Date | null>(null);
  /** Why the device will not remind by itself; null when it will. */
  const [noticeLine, setNoticeLine] = useState<string | null>(null);
  const dateQuestion = useQuestion<_NdtPickerSetup, Date>();

  const _apply = useCallback((date: Date | null) => {
    expiryRef.current = date;
    setExpiry(date);
  }, []);

  /** The device's own reminders follow the stored date; a refusal is said on the NDT card. */
  const _scheduleNotices = useCallback(
    async (date: Date, { onlyIfStale = false }: { onlyIfStale?: boolean } = {}) => {
      const engineerId = _currentEngineerId(session);
      if (engineerId === '') return;
      const outcome = await scheduleNdtReminders(notifications, engineerId, date, { onlyIfStale });
      if (mounted.current) setNoticeLine(_ndtScheduleText(outcome));
    },
    [notifications, session],
  );

  const _load = useCallback(async () => {
    const entry = _currentNdtExpiryEntry(session);
    if (entry === null) return;
    let stored: string | null;
    try {
      stored = await savedData.read(entry);
    } catch {
      // An unreadable entry only leaves the reminder out.
      return;
    }
    if (stored === null || stored.trim() === '') return;
    const date = _parseNdtStoredDate(stored);
    if (mounted.current) _apply(date);
    if (date !== null) void _scheduleNotices(date, { onlyIfStale: true });
  }, [_apply, _scheduleNotices, session]);

  useEffect(() => {
    mounted.current = true;
    void _load();
    return () => {
      mounted.current = false;
    };
  }, [_load]);

  /** Stores `date` for the session's engineer; throws when it could not be stored. */
  const save = useCallback(
    async (date: Date) => {
      const entry = _currentNdtExpiryEntry(session);
      if (entry === null) return;
      await savedData.write(entry, _ndtStorageText(date));
      ndtExpiryChanged.value += 1;
      if (mounted.current) _apply(date);
      void _scheduleNotices(date);
    },
    [_apply, _scheduleNotices, session],
  );

  /** Asks for a date, starting from the stored one; null when the picker is dismissed. */
  const askDate = dateQuestion.ask;
  const pickDate = useCallback(async (): Promise<Date | null> => {
    const chosen = await askDate(_ndtPickerSetup(expiryRef.current, new Date()));
    return chosen === null ? null : _localMidnight(chosen);
  }, [askDate]);

  return { expiry, noticeLine, save, pickDate, dateQuestion };
}
