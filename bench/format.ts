// How the figures are printed.
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
