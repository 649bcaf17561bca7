/** Where a list or a load stands: not asked yet, under way, answered, or failed (a retry may follow). */
export type AsyncStatus = 'idle' | 'loading' | 'done' | 'error';
