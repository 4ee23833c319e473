export interface UpdatePackage {
  name: string;
  description: string;
  hash: string;
  url: string;
}

export type UpdateCheckResult =
  | { kind: 'expired'; downloadUrl?: string }
  | { kind: 'upToDate' }
  | { kind: 'update'; package: UpdatePackage };

/** A downloaded package whose hash has been verified. */
export interface DownloadedPackage {
  hash: string;
  name: string;
}

export interface UpdateClient {
  check(appKey: string): Promise<UpdateCheckResult>;
  download(pkg: UpdatePackage): Promise<DownloadedPackage>;
  /** Restarts the application on the downloaded package. */
  switchNow(pkg: DownloadedPackage): Promise<void>;
  /** The next start uses the downloaded package. */
  switchLater(pkg: DownloadedPackage): Promise<void>;
  /** First start of a newly switched package. */
  isFirstRun(): boolean;
  /** The previous switch was rolled back. */
  wasRolledBack(): boolean;
  /** The newly switched package started successfully. */
  confirm(): void;
}
