import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { PickedImage } from '@/platform/image_picker';
import { useServices } from '@/services/app_services';
import { isEmptyDraft, type WorkUpdateDraft } from '@/services/work_update_drafts';
import { _resolveLocation } from '@/services/location_fix';
import {
  _chooseAssignment,
  _stepHours,
  type ActivityType,
  defaultActivity,
  defaultHours,
} from '@/services/work_update_form';
import {
  type WorkUpdateFinished,
  WorkUpdateFlow,
  type WorkUpdateFlowState,
} from '@/services/work_update_flow';

/**
 * The work update flow of this screen, over the app's services: loads today's assignment for
 * `token` and `empCode`, and tells `onFinished` of each submission sent or kept while shown.
 */
export function useWorkUpdateFlow(
  token: string,
  empCode: string,
  onFinished: (finished: WorkUpdateFinished) => void,
): { readonly flow: WorkUpdateFlow; readonly state: WorkUpdateFlowState } {
  const services = useServices();
  const [flow] = useState(
    () =>
      new WorkUpdateFlow({
        place: async (sender) => {
          const reply = await services.assignments().todayAssignment(sender.empCode);
          const chosen = _chooseAssignment(reply);
          return { projectName: chosen?.projectName ?? null, siteName: chosen?.siteName ?? null };
        },
        locate: () => _resolveLocation(services.device.location),
        stamp: (request) => services.sitePhotos().stamp(request),
        send: (empCode, update, live) => services.workUpdateSync().submit(empCode, update, live),
        clearDraft: (empCode) => services.workUpdateDrafts.clear(empCode),
        now: () => new Date(),
      }),
  );
  const subscribe = useCallback((changed: () => void) => flow.subscribe(changed), [flow]);
  const read = useCallback(() => flow.state, [flow]);
  const state = useSyncExternalStore(subscribe, read, read);

  const finished = useRef(onFinished);
  useEffect(() => {
    finished.current = onFinished;
  });
  useEffect(() => flow.onFinished((result) => finished.current(result)), [flow]);
  // A new session (a new token) reads the day again.
  useEffect(() => flow.load({ empCode }), [flow, token, empCode]);
  return { flow, state };
}

/**
 * The form's values. A form left half-filled comes back as it was (the tab left and come back
 * to, a reload); until the stored draft is read nothing is saved over it, and a change by the
 * engineer wins over it.
 */
export function useWorkUpdateForm(empCode: string) {
  const { workUpdateDrafts: drafts } = useServices();
  const [remembered] = useState(() => drafts.inMemory(empCode));
  const [activity, setActivity] = useState<ActivityType>(remembered?.activity ?? defaultActivity);
  const [description, setDescription] = useState(remembered?.description ?? '');
  const [hours, setHours] = useState(remembered?.hours ?? defaultHours);
  const [photo, setPhoto] = useState<PickedImage | null>(remembered?.photo ?? null);
  const [draftReady, setDraftReady] = useState(remembered !== null);
  const touched = useRef(false);

  useEffect(() => {
    if (draftReady) return;
    let live = true;
    drafts
      .load(empCode)
      .catch(() => null)
      .then((draft) => {
        if (!live) return;
        if (draft !== null && !touched.current) {
          setDescription(draft.description);
          setActivity(draft.activity);
          setHours(draft.hours);
          setPhoto(draft.photo);
        }
        setDraftReady(true);
      });
    return () => {
      live = false;
    };
  }, [draftReady, drafts, empCode]);

  useEffect(() => {
    if (!draftReady) return;
    const draft: WorkUpdateDraft = { description, activity, hours, photo };
    // A form as it starts holds nothing worth keeping.
    const kept = isEmptyDraft(draft, defaultHours)
      ? drafts.clear(empCode)
      : drafts.save(empCode, draft);
    kept.catch(() => undefined);
  }, [draftReady, drafts, empCode, description, activity, hours, photo]);

  const edit =
    <T>(set: (value: T) => void) =>
    (value: T) => {
      touched.current = true;
      set(value);
    };

  return {
    form: { description, activity, hours, photo },
    setDescription: edit(setDescription),
    setActivity: edit(setActivity),
    setHours: edit(setHours),
    setPhoto: edit(setPhoto),
    stepHours: (direction: 1 | -1) => {
      touched.current = true;
      setHours((current) => _stepHours(current, direction));
    },
    reset: () => {
      setDescription('');
      setHours(defaultHours);
      setActivity(defaultActivity);
      setPhoto(null);
      touched.current = false;
    },
  };
}
