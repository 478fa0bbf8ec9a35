// Reading loosely typed store values, and the error a console flow refuses with.

export class ConsoleFlowError extends Error {}

export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
export const text = (v: unknown): string => (typeof v === 'string' ? v : '');
