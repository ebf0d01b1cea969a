/** The marks the picker page sets around a traced step; the trace summary covers what lies between them. */
export const traceMarks = { start: 'picker-step-start', end: 'picker-step-end' } as const;
