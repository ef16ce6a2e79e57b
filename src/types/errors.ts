// The record most services fail with; screens show its `message`.
export type ServiceError = { statusCode: string; message: string; params: string };

export function isServiceError(value: unknown): value is ServiceError {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return typeof v.statusCode === 'string' && typeof v.message === 'string' && typeof v.params === 'string';
}
