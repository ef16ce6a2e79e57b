// Every failure the broker answers has the same JSON shape, because the app reads either the
// top-level members (`code`, `message`, `param`) or the nested `error` record, depending on the
// service. Keeping one builder makes both readings agree.
import type { FastifyReply } from 'fastify';

export type ErrorBody = {
  code: number;
  message: string;
  error: { statusCode: string; message: string; param: string };
};

export function errorBody(status: number, message: string, param: string): ErrorBody {
  return { code: status, message, error: { statusCode: String(status), message, param } };
}

/** Thrown by route handlers; the error handler turns it into an error body. */
export class BrokerError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly param: string,
  ) {
    super(message);
    this.name = 'BrokerError';
  }

  get body(): ErrorBody {
    return errorBody(this.status, this.message, this.param);
  }
}

export const Messages = {
  notFound: 'Recurso não encontrado.',
  stationNotFound: 'Rádio não encontrada.',
  invalidBody: 'Os dados enviados são inválidos.',
  missingField: (name: string) => `Campo obrigatório ausente: ${name}.`,
  invalidVote: 'Voto inválido. Use "1" (não gostei) ou "2" (gostei).',
  unsupportedMedia: 'Formato de dados não suportado. Envie JSON.',
  internal: 'Ocorreu um erro interno. Tente novamente mais tarde.',
  resentError: 'Requisição recusada: o corpo enviado é uma resposta de erro.',
} as const;

export function sendError(reply: FastifyReply, status: number, message: string, param: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(errorBody(status, message, param));
}

/**
 * After a failed request the app sends the same request once more with the error reply as its
 * body. Such a body must never be taken for a real request (a vote, an enrolment...), so POST
 * handlers recognise it by its shape: a numeric `code` with a `message`, or an `error` record
 * carrying `statusCode`. No real request body of the app has either.
 */
export function isErrorBody(body: unknown): boolean {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  const b = body as Record<string, unknown>;
  const nested = b.error;
  if (nested !== null && typeof nested === 'object' && 'statusCode' in (nested as object)) return true;
  return typeof b.code === 'number' && typeof b.message === 'string';
}

/** The status to answer a re-sent error body with: the one it carries, when it is an error. */
export function statusOfErrorBody(body: Record<string, unknown>): number {
  const nested = body.error as Record<string, unknown> | undefined;
  const candidates = [body.code, nested?.statusCode];
  for (const c of candidates) {
    const n = typeof c === 'number' ? c : typeof c === 'string' ? Number(c) : NaN;
    if (Number.isInteger(n) && n >= 400 && n <= 599) return n;
  }
  return 400;
}
