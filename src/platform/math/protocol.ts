// Messages between the page and the typesetting worker.

export interface TypesetRequest {
  id: number;
  source: string;
  display: boolean;
}

export type TypesetReply = { kind: 'ready' } | { kind: 'done'; id: number; html: string | null };
