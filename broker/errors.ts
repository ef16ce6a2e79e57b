// Every failure the broker answers has the same JSON shape, because the app reads either the
// top-level members (`code`, `message`, `param`) or the nested `error` record, depending on the
// service. Keeping one builder makes both readings agree.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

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
  badUrl: 'Endereço inválido.',
} as const;

/** The text of an error reply that carries only its status. */
export const STATUS_MESSAGES: Record<number, string> = {
  400: 'Requisição inválida.',
  401: 'Acesso não autorizado.',
  403: 'Acesso negado.',
  404: Messages.notFound,
  405: 'Método não permitido.',
  408: 'Tempo de resposta esgotado. Tente novamente mais tarde.',
  413: 'Os dados enviados são grandes demais.',
  415: Messages.unsupportedMedia,
  429: 'Muitas requisições. Aguarde um instante e tente novamente.',
  500: Messages.internal,
  502: 'Serviço indisponível no momento. Tente novamente mais tarde.',
  503: 'Serviço temporariamente indisponível. Tente novamente mais tarde.',
  504: 'Tempo de resposta esgotado. Tente novamente mais tarde.',
};

export function messageForStatus(status: number): string {
  return (
    STATUS_MESSAGES[status] ?? (status < 500 ? STATUS_MESSAGES[400] : 'Ocorreu um erro. Tente novamente mais tarde.')
  );
}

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

/**
 * The error handler: route errors keep their own body; the framework's own (a body that is not
 * JSON, a file the static server refuses...) get the broker's shape with their status's text.
 */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof BrokerError) return reply.code(error.status).send(error.body);
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status === 415) return sendError(reply, 415, Messages.unsupportedMedia, 'content-type');
  // A body that cannot be read is about the body; a refused or missing file is about the path.
  if (status === 400 || status === 422) return sendError(reply, status, Messages.invalidBody, 'body');
  if (status === 413) return sendError(reply, 413, messageForStatus(413), 'body');
  if (status >= 400 && status < 500) return sendError(reply, status, messageForStatus(status), 'path');
  process.stderr.write(`broker: ${request.method} ${request.url} failed: ${error.stack ?? error.message}\n`);
  return sendError(reply, 500, Messages.internal, 'server');
}

/**
 * A request the HTTP parser refuses (a broken request line, headers too large, too slow) never
 * becomes a request: answer it on the socket, in the broker's shape and with the page headers.
 */
export function handleClientError(error: NodeJS.ErrnoException, socket: Duplex, headers: Record<string, string>): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const message = status === 431 ? 'Os cabeçalhos da requisição são grandes demais.' : messageForStatus(status);
  const body = JSON.stringify(errorBody(status, message, 'request'));
  if (socket.writable) {
    const head = Object.entries({
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
  }
  socket.destroy(error);
}

/** A path that cannot be decoded (such as "/%E0%A4%A") never reaches routing: answer it here. */
export function handleFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code === 'FST_ERR_BAD_URL') {
    sendError(reply, 400, Messages.badUrl, 'url');
    return;
  }
  sendError(reply, 400, STATUS_MESSAGES[400], 'request');
}
