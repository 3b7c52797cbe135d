/*
 * Turns whatever was thrown into the status and French message to answer with, the first matching
 * case winning. Only an HttpProblem has its own message repeated; other errors get a fixed text,
 * so internal details stay out of the answer.
 */
import type { FastifyError } from 'fastify';
import { ZodError } from 'zod';
import { EngineBusyError, ReadAbortedError } from '../db/engine.ts';
import { BUSY_MESSAGE, isHttpProblem } from './errors.ts';

/** The French message and status a thrown error answers with. */
export function describeFailure(error: unknown): { status: number; message: string } {
  if (isHttpProblem(error)) return { status: error.statusCode, message: error.message };
  if (error instanceof EngineBusyError) return { status: 503, message: BUSY_MESSAGE };
  // Nobody is left to read this answer; it only has to end the request quietly.
  if (error instanceof ReadAbortedError) return { status: 503, message: BUSY_MESSAGE };
  if (error instanceof ZodError) return { status: 400, message: 'Requête invalide.' };
  const fastifyError = error as Partial<FastifyError>;
  const status = typeof fastifyError.statusCode === 'number' ? fastifyError.statusCode : 500;
  const code = fastifyError.code ?? '';
  if (fastifyError.validation) return { status: 400, message: 'Requête invalide.' };
  if (status === 413) return { status, message: 'Requête trop volumineuse.' };
  if (status === 415) return { status, message: 'Type de contenu non pris en charge : envoyez du JSON.' };
  // Must come before the general 4xx case, which would swallow it. An empty JSON body, for
  // example, carries the code FST_ERR_CTP_EMPTY_JSON_BODY.
  if (status === 400 && code.includes('JSON')) return { status, message: 'Corps de requête JSON invalide.' };
  if (status >= 400 && status < 500) return { status, message: 'Requête invalide.' };
  // Takes 5xx errors of other kinds too: a plain error with statusCode 502 goes out as 500.
  return { status: 500, message: 'Erreur interne du serveur. Veuillez réessayer plus tard.' };
}
