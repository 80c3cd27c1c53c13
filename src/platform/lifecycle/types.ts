// The lifecycle capability's values and interfaces, apart from the choice of
// implementation, so each implementation can use them without importing it.

export type LifecycleState = 'resumed' | 'hidden';
export type LifecycleListener = (state: LifecycleState) => void;
