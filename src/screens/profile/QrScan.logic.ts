/** Space between the top of the camera view and the frame. */
export const FRAME_TOP = 104;
/** One sweep of the scan line. */
export const SWEEP_MS = 1500;

export interface ScanGeometry {
  /** Side of the frame, of the side bands' height and of the scan line's width. */
  frame: number;
  /** Width of each band beside the frame. */
  side: number;
  /** Side of each corner picture. */
  corner: number;
  /** Where the scan line rests: directly under the frame's bottom edge. */
  lineTop: number;
  /** Where the bottom band starts. */
  bottomTop: number;
}

export function scanGeometry(width: number): ScanGeometry {
  const frame = (82 * width) / 108;
  return {
    frame,
    side: (width - frame) / 2,
    corner: (13 * width) / 108,
    lineTop: FRAME_TOP + frame,
    bottomTop: FRAME_TOP + frame,
  };
}
