/** Seconds of the face capture countdown. */
export const FACE_COUNTDOWN = 10;
export const FACE_STEP_MS = 1000;
/** Counts at which a picture is taken: 6 and 8 seconds after the start. */
const CAPTURE_AT = [4, 2];

/** The count shown at `now` for a countdown started at `startedAt`. */
export function faceCount(startedAt: number, now: number): number {
  const passed = Math.max(0, Math.floor((now - startedAt) / FACE_STEP_MS));
  return Math.max(0, FACE_COUNTDOWN - passed);
}

export interface FaceStep {
  /** Pictures to take: one per capture count passed (a late tick can pass two). */
  captures: number;
  /** The count reached 0 with this step. */
  finished: boolean;
}

/** What happens when the count goes from `previous` down to `next`. */
export function faceStep(previous: number, next: number): FaceStep {
  const passed = (count: number) => count < previous && count >= next;
  return {
    captures: CAPTURE_AT.filter(passed).length,
    finished: previous > 0 && next <= 0,
  };
}

export interface UploadState {
  count: number;
  pictures: number;
  /** Captures asked for whose picture has not come back yet. */
  pending: number;
}

/**
 * Whether the count's end can act: 'upload' the first picture, 'wait' for a capture still
 * under way, 'none' when no picture came (the waiting block goes), or 'running' before the end.
 */
export function uploadDecision(state: UploadState): 'running' | 'upload' | 'wait' | 'none' {
  if (state.count > 0) return 'running';
  if (state.pictures >= 2) return 'upload';
  if (state.pending > 0) return 'wait';
  // One picture and nothing more to come: it is the picture that would be sent anyway.
  return state.pictures === 1 ? 'upload' : 'none';
}
