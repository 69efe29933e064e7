export type StageStatus = 'pending' | 'loading' | 'completed' | 'error';

export type SubmissionStage = { title: string; status: StageStatus; message?: string };

export type UploadProgress = { total: number; completed: number; failed: number };

export const INITIAL_STAGES: SubmissionStage[] = [
  { title: 'Fazendo upload das imagens...', status: 'pending' },
  { title: 'Enviando dados da vistoria...', status: 'pending' },
];

export const NO_PROGRESS: UploadProgress = { total: 0, completed: 0, failed: 0 };

/** A new attempt: every stage back to "pending"; a message of an earlier failure stays shown. */
export function resetStages(stages: SubmissionStage[]): SubmissionStage[] {
  return stages.map((stage) => ({ ...stage, status: 'pending' }));
}

/**
 * A stage's new status. A stage that completes drops the message of its earlier failure, so no
 * old error shows under its tick; while it is pending or at work the message stays in view.
 */
export function setStage(
  stages: SubmissionStage[],
  index: number,
  status: StageStatus,
  message?: string,
): SubmissionStage[] {
  return stages.map((stage, i) => {
    if (i !== index) return stage;
    if (status === 'completed') return { title: stage.title, status };
    return { ...stage, status, ...(message !== undefined ? { message } : {}) };
  });
}

/**
 * A failure outside the upload marks the stages at work as failed. When none is at work (the
 * backup write comes before the first stage starts), the first stage takes the failure, so the
 * dialog shows its error panel and its way out.
 */
export function failLoadingStages(stages: SubmissionStage[], message: string): SubmissionStage[] {
  const anyLoading = stages.some((stage) => stage.status === 'loading');
  return stages.map((stage, i) =>
    stage.status === 'loading' || (!anyLoading && i === 0)
      ? { ...stage, status: 'error', message }
      : stage,
  );
}

/** The first failed stage and its index, which names it in the error panel. */
export function firstError(
  stages: SubmissionStage[],
): { stage: SubmissionStage; index: number } | undefined {
  const index = stages.findIndex((stage) => stage.status === 'error');
  return index === -1 ? undefined : { stage: stages[index], index };
}

export function isFinished(stages: SubmissionStage[], stageIndex: number): boolean {
  return stageIndex === 1 && stages.every((stage) => stage.status === 'completed');
}
