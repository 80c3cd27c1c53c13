// The keyboard capability's values and interfaces, apart from the choice of
// implementation, so each implementation can use them without importing it.

export type KeyboardListener = (height: number) => void;
