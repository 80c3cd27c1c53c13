// Each engine marks on its document how far its start sequence has come, so
// the host (and its tests) can tell a page that is still starting from one
// that is running or one that stopped.

export type StartupStep = 'binding' | 'cloud' | 'database' | 'preferences' | 'running' | 'failed';

export function markStartup(engine: 'main' | 'gate', step: StartupStep): void {
  const root = document.documentElement;
  root.dataset.engine = engine;
  root.dataset.startup = step;
}
