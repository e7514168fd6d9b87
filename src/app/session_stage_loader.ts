import { SessionStage, type SessionStageComponent } from './session_stage';

// Phones hold the whole bundle: the stage is there from the start.

export function loadedSessionStage(): SessionStageComponent | null {
  return SessionStage;
}

export function loadSessionStage(): Promise<SessionStageComponent> {
  return Promise.resolve(SessionStage);
}

/** Fetches the stage ahead of its first use; nothing to fetch here. */
export function prefetchSessionStage(): void {}
