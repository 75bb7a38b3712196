// Review mode: while the build is under review some features are left out. One setter
// from the version answer and one question every reader asks, so the mode is never
// anything but on or off and no two screens read it differently.

export interface ReviewVersion {
  status: number
}

/** From a version answer's `isAudit`: on for a plain 1, off for anything else (a missing, textual or unknown value). */
export function setReviewMode(version: ReviewVersion, isAudit: unknown): void {
  version.status = isAudit === 1 ? 1 : 0
}

/** The build is under review: the features it hides stay hidden. */
export function inReview(version: { readonly status: number }): boolean {
  return version.status === 1
}
