import { deviceRefusalText, isDeviceRefusal } from '../../services/deviceToken';
import { CONNECTION_ERROR_TEXT, TIMEOUT_ERROR_TEXT } from '../../services/requestErrors';
import type { Problem } from '../../services/result';
import { UNKNOWN_UPLOAD_ERROR_TEXT } from '../../services/upload';
import { classifyUploadMessage } from './classifyUploadMessage';

/** The submission's two requests, by the stage that runs each. */
export type FailedStage = 'upload' | 'report';

export const UNKNOWN_REPORT_ERROR_TEXT = 'Erro desconhecido ao enviar os dados da vistoria';

const STATUS_PHRASES: Record<number, string> = {
  400: 'Requisição inválida',
  401: 'Acesso não autorizado',
  403: 'Acesso negado',
  404: 'Serviço não encontrado',
  408: 'Tempo de requisição esgotado',
  413: 'Envio muito grande',
  429: 'Muitas tentativas em pouco tempo',
  500: 'Erro interno do servidor',
  502: 'Servidor inacessível',
  503: 'Servidor indisponível',
  504: 'Servidor não respondeu a tempo',
};

/** A status outside 2xx for the user: a phrase of ours and the number, never the server's English. */
export function statusText(status: number): string {
  return `${STATUS_PHRASES[status] ?? 'Erro do servidor'} (${status})`;
}

/**
 * What a stage shows for its failure. A stall and a missing connection have their own texts; a
 * refusal shows the backend's own `erro` for a client error (4xx), else the status phrase; a
 * failure written for the user its message; anything else a general text of the stage. The
 * upload's texts are then classified as they always were.
 */
export function failureText(problem: Problem, stage: FailedStage): string {
  // the phone refused, whichever request met it: what to do is the same
  if (isDeviceRefusal(problem)) return deviceRefusalText(problem);
  const classify = stage === 'upload' ? classifyUploadMessage : (text: string) => text;
  switch (problem.kind) {
    case 'timeout':
      return TIMEOUT_ERROR_TEXT;
    case 'connection':
      return CONNECTION_ERROR_TEXT;
    case 'status': {
      const clientError = problem.status >= 400 && problem.status <= 499;
      return clientError && problem.erro ? classify(problem.erro) : statusText(problem.status);
    }
    case 'told':
      return classify(problem.text);
    case 'failure':
      // a storage refusal, a platform's error: its words stay in the log
      return stage === 'upload' ? UNKNOWN_UPLOAD_ERROR_TEXT : UNKNOWN_REPORT_ERROR_TEXT;
  }
}

const CONNECTION_ADVICE = 'Verifique sua conexão com a internet e tente novamente.';

/**
 * The error panel's title and explanation, naming the stage that failed (0 upload, 1 report).
 * The connection advice is left out where the stage's message already gives it, and the whole
 * explanation where the backend refused what was sent: its own words say what to change.
 */
export function panelTexts(
  failedIndex: number,
  message?: string,
  refused = false,
): { title: string; hint?: string } {
  const [title, problem] =
    failedIndex === 0
      ? ['Erro no Upload', 'Houve um problema ao fazer upload das imagens.']
      : ['Erro no Envio', 'Houve um problema ao enviar os dados da vistoria.'];
  if (refused) return { title };
  const advised = message !== undefined && /verifique/i.test(message);
  return { title, hint: advised ? problem : `${problem} ${CONNECTION_ADVICE}` };
}

/** The photos a batch failed to deliver, in proper Portuguese. */
export function failedPhotosText(count: number): string {
  return count === 1 ? '1 foto não foi enviada' : `${count} fotos não foram enviadas`;
}
