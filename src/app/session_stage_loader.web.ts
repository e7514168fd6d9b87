import type { SessionStageComponent } from './session_stage';

// The first page only loads what it draws (the splash, the login): the navigator, Paper and the
// screens after them are a chunk of their own, fetched when a page outside the first ones opens,
// or ahead once the login is drawn and the page is idle.

// The chunk the stage's lazy parts share; the page names it rather than loading it up front
// (scripts/later_chunks.mjs). A development server names none.
const laterScriptMeta = 'meta[name="quorvel:later-script"]';

// (Templates, not quoted words: the icon font cut reads quoted words as glyph names.)
function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement(`script`);
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`${src} did not load`));
    };
    document.head.appendChild(script);
  });
}

let laterScripts: Promise<void> | null = null;
function loadLaterScripts(): Promise<void> {
  const sources = [...document.querySelectorAll<HTMLMetaElement>(laterScriptMeta)].map(
    (meta) => meta.content,
  );
  laterScripts ??= Promise.all(sources.map(loadScript)).then(
    () => undefined,
    (error: unknown) => {
      laterScripts = null;
      throw error;
    },
  );
  return laterScripts;
}

let loaded: SessionStageComponent | null = null;
let loading: Promise<SessionStageComponent> | null = null;

export function loadedSessionStage(): SessionStageComponent | null {
  return loaded;
}

/** The stage, fetched once; a failed fetch is asked again on the next call. */
export function loadSessionStage(): Promise<SessionStageComponent> {
  loading ??= loadLaterScripts()
    .then(() => import('./session_stage'))
    .then(
      (module) => (loaded = module.SessionStage),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  return loading;
}

/** Fetches the stage once the browser is idle, so a login does not wait for it. */
export function prefetchSessionStage(): void {
  // Or at the first touch or key on the page, if that comes sooner: a login tapped at once
  // would otherwise wait for the stage's script.
  let started = false;
  const fetchIt = () => {
    if (started) return;
    started = true;
    for (const type of _firstInput) removeEventListener(type, fetchIt, true);
    void loadSessionStage().catch(() => undefined);
  };
  for (const type of _firstInput) addEventListener(type, fetchIt, { capture: true, passive: true });
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchIt, { timeout: 3000 });
  else setTimeout(fetchIt, 1000);
}

const _firstInput = ['pointerdown', 'keydown', 'input'] as const;
